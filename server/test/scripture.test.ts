import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { SampleBible, SampleDailyVerses, VersionId } from './helpers/testApp.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-load-'));
  dirs.push(dir);
  return dir;
}

/** A version file with these books and placeholder names. */
const bibleWith = (books: unknown[]) =>
  JSON.stringify({ id: 'v', name: 'n', abbr: 'a', language: 'es', books });

async function start(dbPath: string, bibleFile: string) {
  const settings = readSettings({
    QUILLMERE_DB: dbPath,
    QUILLMERE_SCRYPT_N: '1024',
    QUILLMERE_STATIC_DIR: path.join(path.dirname(dbPath), 'none'),
  });
  return buildApp({ settings, bibleFile, dailyVersesFile: SampleDailyVerses });
}

async function firstVerse(dbPath: string, bibleFile: string) {
  const app = await start(dbPath, bibleFile);
  const response = await app.inject({
    method: 'GET',
    url: `/api/v1/bibles/${VersionId}/books/genesis/chapters/1`,
  });
  await app.close();
  return response.json().data.verses[0].text as string;
}

describe('loading the scripture file', () => {
  it('creates the database and its folder on first start, and reloads only a changed file', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'nested', 'quillmere.db');
    const bibleFile = path.join(dir, 'bible.json');
    fs.copyFileSync(SampleBible, bibleFile);
    expect(await firstVerse(dbPath, bibleFile)).toMatch(/^En el principio/);
    expect(fs.existsSync(dbPath)).toBe(true);

    const changed = fs.readFileSync(bibleFile, 'utf8').replace('En el principio crió', 'Al principio creó');
    fs.writeFileSync(bibleFile, changed);
    expect(await firstVerse(dbPath, bibleFile)).toMatch(/^Al principio creó/);
    // The search index follows the new text.
    const app = await start(dbPath, bibleFile);
    const search = await app.inject({ method: 'GET', url: `/api/v1/bibles/${VersionId}/search?q=creo` });
    await app.close();
    expect(search.json().data.map((hit: { reference: string }) => hit.reference)).toEqual(['Génesis 1:1']);
  });

  it('reads a gzip file', async () => {
    const dir = tempDir();
    const { gzipSync } = await import('node:zlib');
    const gz = path.join(dir, 'bible.json.gz');
    fs.writeFileSync(gz, gzipSync(fs.readFileSync(SampleBible)));
    expect(await firstVerse(path.join(dir, 'q.db'), gz)).toMatch(/^En el principio/);
  });

  it.each([
    ['not JSON', 'esto no es JSON'],
    ['a book outside the catalog', bibleWith([{ id: 'tobias', chapters: [] }])],
    ['too many chapters', bibleWith([{ id: 'rut', chapters: [[], [], [], [], []] }])],
    [
      'verses out of order',
      bibleWith([
        {
          id: 'rut',
          chapters: [
            [
              [2, 'b'],
              [1, 'a'],
            ],
          ],
        },
      ]),
    ],
  ])('refuses to start on a file with %s', async (_case, content) => {
    const dir = tempDir();
    const bibleFile = path.join(dir, 'bible.json');
    fs.writeFileSync(bibleFile, content);
    await expect(start(path.join(dir, 'q.db'), bibleFile)).rejects.toThrow(bibleFile);
  });
});
