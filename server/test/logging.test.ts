import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, expect, it } from 'vitest';
import { buildApp, LogRedaction } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { SampleBible, SampleDailyVerses } from './helpers/testApp.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-log-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('keeps passwords, tokens and the Authorization header out of the log', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const settings = readSettings({ QUILLMERE_DB: path.join(dir, 'q.db'), QUILLMERE_SCRYPT_N: '1024' });
  const app = await buildApp({
    settings,
    bibleFile: SampleBible,
    dailyVersesFile: SampleDailyVerses,
    logger: { level: 'trace', redact: LogRedaction, stream },
  });
  const password = 'secreto-de-prueba-1';
  const registered = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Ana', email: 'ana@example.com', password },
  });
  const token = registered.json().token as string;
  await app.inject({ method: 'GET', url: '/api/v1/sync', headers: { authorization: `Bearer ${token}` } });
  // Whatever a handler might log about a request is masked as well.
  app.log.info({ req: { headers: { authorization: `Bearer ${token}` } }, password, token }, 'detalle');
  await app.close();

  expect(log).toContain('/api/v1/auth/register');
  expect(log).toContain('detalle');
  expect(log).not.toContain(password);
  expect(log).not.toContain(token);
});
