import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { Clock } from '../../src/clock.ts';
import { readSettings, type Settings } from '../../src/settings.ts';

export const SampleBible = fileURLToPath(new URL('../fixtures/bibleSample.json', import.meta.url));
export const SampleDailyVerses = fileURLToPath(
  new URL('../fixtures/dailyVersesSample.json', import.meta.url),
);
export const VersionId = '592420522e16049f-01';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  clock?: Clock;
  bibleFile?: string;
  /** In place of the sample's one version. */
  bibleFiles?: readonly string[];
  dailyVersesFile?: string;
  /** A folder under the temporary folder; the default one does not exist. */
  staticDir?: string;
  /** Put over the settings read from `env`, for values finer than a setting can be written (ms). */
  settings?: Partial<Settings>;
}

/** A server on a fresh temporary database, with the sample scripture and a low hashing cost. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-test-'));
  const dbPath = path.join(dir, 'test.db');
  const settings = {
    ...readSettings({
      QUILLMERE_DB: dbPath,
      QUILLMERE_SCRYPT_N: '1024',
      QUILLMERE_STATIC_DIR: options.staticDir ?? path.join(dir, 'no-build'),
      ...options.env,
    }),
    ...options.settings,
  };
  const app = await buildApp({
    settings,
    ...(options.bibleFiles
      ? { bibleFiles: options.bibleFiles }
      : { bibleFile: options.bibleFile ?? SampleBible }),
    dailyVersesFile: options.dailyVersesFile ?? SampleDailyVerses,
    clock: options.clock,
  });
  return {
    app,
    dir,
    dbPath,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

export async function registerUser(
  app: FastifyInstance,
  fields: { name?: string; email?: string; password?: string } = {},
) {
  counter += 1;
  const payload = {
    name: 'Ana Ruiz',
    email: `lector${counter}@example.com`,
    password: 'clave-segura-1',
    ...fields,
  };
  const response = await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
  if (response.statusCode !== 201) throw new Error(`registration failed: ${response.body}`);
  const body = response.json<{
    token: string;
    user: { id: string; email: string; avatar_url: string | null };
  }>();
  return { ...body, password: payload.password, auth: { authorization: `Bearer ${body.token}` } };
}
