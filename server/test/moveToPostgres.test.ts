// An SQLite database's readers moved into PostgreSQL: every account, token and record, served as before.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHighlight, testNote } from '../../src/state/testRecords.ts';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { MoveRefusedError, moveToPostgres } from '../src/storage/moveToPostgres.ts';
import { createTestDatabase, dropTestDatabase, onPostgres, queryPostgres } from './helpers/database.ts';
import { registerUser, SampleBible, SampleDailyVerses } from './helpers/testApp.ts';

// A real 2 × 2 pixel JPEG.
const TinyJpeg =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALACyL//2Q==';

// The tests below depend on their order. The first creates the target database and puts its
// address in `urls`; the other two read `urls[0]`, so neither can run alone or ahead of it.
describe.runIf(onPostgres)('moving an SQLite database into PostgreSQL', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-move-'));
  const file = path.join(dir, 'readers.db');
  const urls: string[] = [];
  const apps: FastifyInstance[] = [];
  // Builds an app and notes it in `apps`, so that `afterAll` closes it even when a test fails half
  // way. `env` is spread last, so a caller chooses the backend and may override the two defaults
  // above it.
  const start = async (env: Record<string, string>) => {
    const app = await buildApp({
      settings: readSettings({
        QUILLMERE_SCRYPT_N: '1024',
        QUILLMERE_STATIC_DIR: path.join(dir, 'none'),
        ...env,
      }),
      bibleFile: SampleBible,
      dailyVersesFile: SampleDailyVerses,
    });
    apps.push(app);
    return app;
  };
  // Four entries after the set-up: three accounts at 0 to 2, and at 3 a second session of account
  // 0. `pulled[i]` is what `readers[i]` received, so both arrays must keep the same order.
  let readers: Awaited<ReturnType<typeof registerUser>>[] = [];
  let pulled: string[] = [];

  beforeAll(async () => {
    const app = await start({ QUILLMERE_DB: file });
    readers = [await registerUser(app), await registerUser(app), await registerUser(app)];
    // A second device of the first reader, and a picture.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: readers[0]!.user.email, password: readers[0]!.password },
    });
    // The spread of `readers[0]` brings the password along. `auth` has to be built anew, because
    // the copied one still carries the token of the registration.
    readers.push({
      ...readers[0]!,
      ...login.json(),
      auth: { authorization: `Bearer ${login.json().token}` },
    });
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/avatar',
      headers: readers[1]!.auth,
      payload: { avatar: TinyJpeg },
    });
    // The slice leaves out the fourth entry, which is account 0 again. The loop pushes 1, 4 and 7
    // notes and one highlight per account: 12 + 3 = 15 records, the number the move must report.
    for (const [index, reader] of readers.slice(0, 3).entries()) {
      const notes = Array.from({ length: 3 * index + 1 }, (_, n) => ({
        ...testNote(`n${n}`, `Nota ${n}`),
        updatedAt: n,
      }));
      const highlights = [testHighlight('juan', 3, 16 + index)];
      await app.inject({
        method: 'POST',
        url: '/api/v1/sync',
        headers: reader.auth,
        payload: { notes, highlights },
      });
    }
    // Raw bodies are kept, not parsed objects, so the later comparison also notices a change in
    // order or formatting. The pulls wait for the last push.
    pulled = await Promise.all(
      readers.map(
        async (reader) =>
          (await app.inject({ method: 'GET', url: '/api/v1/sync', headers: reader.auth })).body,
      ),
    );
    // Closed before any test runs, so the move reads a file that this app no longer has open.
    await app.close();
  });
  // The apps go first because they hold connections, and PostgreSQL by default refuses to drop a
  // database that is still in use.
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const url of urls) await dropTestDatabase(url);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // In one order whatever either database's collation.
  const sorted = (rows: unknown[]) =>
    rows
      .map((row) => [JSON.stringify(row), row] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, row]) => row);
  // Reads the expected rows straight from the SQLite file, opened read-only so that the comparison
  // cannot alter its source.
  const tableRows = (table: string, columns: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return sorted(db.prepare(`SELECT ${columns} FROM ${table}`).all());
    } finally {
      db.close();
    }
  };

  it('keeps every account, picture, token, record and server key, row for row', async () => {
    const url = await createTestDatabase();
    urls.push(url);
    // Three accounts with one picture between them. The four tokens come from three registrations
    // and one further sign-in.
    expect(await moveToPostgres(file, url)).toEqual({
      users: 3,
      avatars: 1,
      tokens: 4,
      records: 15,
      keys: 1,
    });
    // One column list serves both databases. `sorted` orders rows by their JSON text, which
    // follows the column order, so two different lists would break the pairing of rows.
    for (const [table, columns] of [
      ['users', 'id, name, email, password_hash, plan, avatar_id, created_at'],
      ['avatars', 'id, user_id, jpeg'],
      ['tokens', 'hash, user_id, issued_at, expires_at'],
      ['sync_records', 'user_id, kind, record_key, updated_at, seq, digest, size, body'],
      ['server_keys', 'name, value'],
    ] as const) {
      const moved = sorted(await queryPostgres(url, `SELECT ${columns} FROM ${table}`));
      expect(moved, table).toEqual(tableRows(table, columns));
    }
  });

  it('serves the moved readers as before: same tokens, same pulls, same passwords and picture', async () => {
    const app = await start({ DATABASE_URL: urls[0]! });
    // The requests use the tokens the SQLite app issued. Entry 3 shows that the second session of
    // account 0 was moved as well as the first.
    for (const [index, reader] of readers.entries()) {
      const pull = await app.inject({ method: 'GET', url: '/api/v1/sync', headers: reader.auth });
      expect(pull.body, `reader ${index}`).toBe(pulled[index]);
    }
    // Reader 1 is the one who uploaded the picture, so this answer carries an `avatar_url` to
    // fetch.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: readers[1]!.user.email, password: readers[1]!.password },
    });
    expect(login.statusCode).toBe(200);
    const avatar = await app.inject({ method: 'GET', url: login.json().user.avatar_url });
    expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('refuses to move into a database that already holds accounts, and changes nothing', async () => {
    // The count is read here, not written as 4, because the sign-in of the test above also works
    // on this database.
    const before = await queryPostgres(urls[0]!, 'SELECT count(*) AS n FROM tokens');
    await expect(moveToPostgres(file, urls[0]!)).rejects.toBeInstanceOf(MoveRefusedError);
    expect(await queryPostgres(urls[0]!, 'SELECT count(*) AS n FROM tokens')).toEqual(before);
  });
});
