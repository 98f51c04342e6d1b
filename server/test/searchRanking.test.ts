// Both backends find and rank the same verses of the real text, word for word and in the same order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DefaultBibleFile } from '../src/app.ts';
import { ensureScripture } from '../src/scripture/loadScripture.ts';
import { searchTerms } from '../src/scripture/searchTerms.ts';
import { openPostgresStorage } from '../src/storage/postgres.ts';
import { openSqliteStorage } from '../src/storage/sqlite.ts';
import type { Storage, VerseRow } from '../src/storage/types.ts';
import { createTestDatabase, dropTestDatabase, onPostgres } from './helpers/database.ts';

describe.runIf(onPostgres)('search on PostgreSQL and on SQLite', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-ranking-'));
  let url: string;
  let postgres: Storage;
  let sqlite: Storage;
  let version: string;

  beforeAll(async () => {
    url = await createTestDatabase();
    postgres = await openPostgresStorage(url);
    sqlite = openSqliteStorage(path.join(dir, 'ranking.db'));
    [version] = await Promise.all([
      ensureScripture(postgres, DefaultBibleFile),
      ensureScripture(sqlite, DefaultBibleFile),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([postgres?.close(), sqlite?.close()]);
    if (url !== undefined) await dropTestDatabase(url);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const places = (rows: VerseRow[]) => rows.map((row) => `${row.bookId} ${row.chapter}:${row.number}`);

  it.each([
    'amor',
    'Jesús lloró',
    'CORAZÓN contrito',
    'de',
    'el que cree',
    'señor pastor',
    'Dios amó al mundo',
    'ningún verso dice xyzzy',
  ])('"%s": every word in the verse', async (text) => {
    const terms = searchTerms(text);
    const expected = await sqlite.searchVerses(version, terms, 60);
    expect(places(await postgres.searchVerses(version, terms, 60))).toEqual(places(expected));
  });

  it.each([
    [['pastor', 'ovejas', 'rebano'], undefined],
    [['fe', 'esperanza', 'caridad'], undefined],
    [['luz', 'tinieblas'], 'juan'],
  ])('%j: any of the words, rarer and more of them first (book %s)', async (terms, book) => {
    const expected = await sqlite.searchAnyTerm(version, terms, 40, book);
    expect(places(await postgres.searchAnyTerm(version, terms, 40, book))).toEqual(places(expected));
  });
});
