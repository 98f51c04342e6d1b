import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { Clock } from '../../src/clock.ts';
import { readSettings, type Settings } from '../../src/settings.ts';
import { createTestDatabase, dropTestDatabase, onPostgres, queryPostgres } from './database.ts';

export const SampleBible = fileURLToPath(new URL('../fixtures/bibleSample.json', import.meta.url));
export const SampleDailyVerses = fileURLToPath(
  new URL('../fixtures/dailyVersesSample.json', import.meta.url),
);
export const VersionId = '592420522e16049f-01';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** The SQLite file, or in the PostgreSQL run the name under which its database is found again. */
  dbPath: string;
  /** One statement on the server's database, whichever the backend; `?` marks each value. */
  query<R>(sql: string, ...values: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

/** PostgreSQL databases by the file name that stands for them, so that a test can start on one again. */
const databases = new Map<string, { url: string; users: number }>();

async function databaseFor(dbPath: string): Promise<string> {
  let entry = databases.get(dbPath);
  if (entry === undefined) {
    entry = { url: await createTestDatabase(), users: 0 };
    databases.set(dbPath, entry);
  }
  entry.users++;
  return entry.url;
}

async function leaveDatabase(dbPath: string): Promise<void> {
  const entry = databases.get(dbPath);
  if (entry === undefined || --entry.users > 0) return;
  databases.delete(dbPath);
  await dropTestDatabase(entry.url);
}

function querySqlite<R>(dbPath: string, sql: string, values: unknown[]): R[] {
  const db = new Database(dbPath);
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...values) as R[];
    statement.run(...values);
    return [];
  } finally {
    db.close();
  }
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
  const env = { QUILLMERE_DB: path.join(dir, 'test.db'), ...options.env };
  const dbPath = path.resolve(env.QUILLMERE_DB);
  const url = onPostgres ? await databaseFor(dbPath) : undefined;
  const settings = {
    ...readSettings({
      QUILLMERE_SCRYPT_N: '1024',
      QUILLMERE_STATIC_DIR: options.staticDir ?? path.join(dir, 'no-build'),
      // Off unless a test asks: warming searches in the background would race each test's own.
      QUILLMERE_SEARCH_WARM_WORDS: '0',
      ...env,
      ...(url === undefined ? {} : { DATABASE_URL: url }),
    }),
    ...options.settings,
  };
  let app;
  try {
    app = await buildApp({
      settings,
      ...(options.bibleFiles
        ? { bibleFiles: options.bibleFiles }
        : { bibleFile: options.bibleFile ?? SampleBible }),
      dailyVersesFile: options.dailyVersesFile ?? SampleDailyVerses,
      clock: options.clock,
    });
  } catch (error) {
    if (url !== undefined) await leaveDatabase(dbPath);
    throw error;
  }
  let closed = false;
  return {
    app,
    dir,
    dbPath,
    async query<R>(sql: string, ...values: unknown[]) {
      return url === undefined
        ? querySqlite<R>(dbPath, sql, values)
        : queryPostgres<R & object>(url, sql, values);
    },
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      if (url !== undefined && !closed) await leaveDatabase(dbPath);
      closed = true;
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
