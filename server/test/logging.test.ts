/*
 * Runs the app in process with its log captured in memory, and checks what the log holds and what
 * it must not. Each test builds its own app on its own database file, drives it through injected
 * requests, closes it and only then examines the captured output. The first searches the raw text
 * at the most detailed level for secrets; the second parses every line as JSON and compares the
 * security events with the calls that caused them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, LogRedaction } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { SampleBible, SampleDailyVerses } from './helpers/testApp.ts';

/**
 * Shared by both tests, which use different file names in it so that their accounts and failure
 * counts stay apart.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-log-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('keeps passwords, tokens and the Authorization header out of the log', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      // Without this call the stream would hold back every later chunk, and the log would end
      // after the first.
      done();
    },
  });
  // A small scrypt cost keeps the password hashing quick.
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

  // These two come first for a reason: an empty log would pass the checks for secrets below.
  expect(log).toContain('/api/v1/auth/register');
  expect(log).toContain('detalle');
  expect(log).not.toContain(password);
  expect(log).not.toContain(token);
});

describe('security events', () => {
  it('are one info line each, with the account and the address, and never a secret', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may carry several lines, and the newline at its end leaves an empty string that
        // filter drops. Each chunk must end on a whole line, or JSON.parse would throw.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const settings = readSettings({ QUILLMERE_DB: path.join(dir, 'events.db'), QUILLMERE_SCRYPT_N: '1024' });
    const app = await buildApp({
      settings,
      bibleFile: SampleBible,
      dailyVersesFile: SampleDailyVerses,
      logger: { level: 'info', redact: LogRedaction, stream },
      logRequests: false,
    });
    const ip = '198.51.100.23';
    const email = 'eventos@example.com';
    const password = 'Jardín-de-olivos-1909';
    // Every call made through this helper comes from the same address, so its failures add up; it
    // sends no cookie, hence knownDevice is false below.
    const call = (method: 'POST' | 'DELETE', url: string, payload?: object, token?: string) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        payload,
        remoteAddress: ip,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const registered = await call('POST', '/auth/register', { name: 'Eva', email, password });
    const { token, user } = registered.json() as { token: string; user: { id: string } };
    await call('POST', '/auth/login', { email, password: 'no-es-esta' });
    await call('POST', '/auth/login', { email: 'nadie@example.com', password: 'tampoco-esta' });
    // Together with the two failures above this makes 1 + 1 + 18 = 20, the one for an unknown
    // email included. The last is against the real account, so the lock event carries its id.
    for (let n = 0; n < 18; n++) await call('POST', '/auth/login', { email, password: `mala-${n}` });
    // The token still works although the address is now closed to sign-ins.
    await call('POST', '/auth/logout', undefined, token);
    // Goes past the helper to leave out remoteAddress: from the closed address even the right
    // password would be refused, and there would be no second token.
    const second = (
      await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } })
    ).json().token as string;
    await call('DELETE', '/auth/account', undefined, second);
    await app.close();

    // Entries without an event are left out here, but the search for secrets at the end covers
    // them as well.
    const events = lines.filter((line) => 'event' in line);
    for (const line of events) expect(line.level).toBe(30);
    const of = (event: string) => events.filter((line) => line.event === event);
    // Comparing with an array of one also proves that the event was logged just once.
    expect(of('account_registered')).toEqual([expect.objectContaining({ userId: user.id, ip })]);
    expect(of('login_failed')).toHaveLength(20);
    expect(of('login_failed')[0]).toMatchObject({ userId: user.id, ip, knownDevice: false });
    expect(of('login_failed')[1]).toMatchObject({ userId: null, ip });
    // The 20th failure from one address in 15 minutes closes that address.
    expect(of('login_locked')).toEqual([expect.objectContaining({ userId: user.id, ip, scope: 'address' })]);
    // Only the sign-out counts here; deleting the account ends the second session without another
    // such event.
    expect(of('token_revoked')).toEqual([expect.objectContaining({ userId: user.id, ip })]);
    expect(of('account_deleted')).toEqual([expect.objectContaining({ userId: user.id, ip })]);
    const log = JSON.stringify(lines);
    for (const secret of [password, email, token, second]) expect(log).not.toContain(secret);
  });
});
