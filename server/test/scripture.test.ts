import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { openSqliteStorage } from '../src/storage/sqlite.ts';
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

function settingsFor(dbPath: string) {
  return readSettings({
    QUILLMERE_DB: dbPath,
    QUILLMERE_SCRYPT_N: '1024',
    QUILLMERE_STATIC_DIR: path.join(path.dirname(dbPath), 'none'),
  });
}

async function start(dbPath: string, bibleFile: string) {
  return buildApp({ settings: settingsFor(dbPath), bibleFile, dailyVersesFile: SampleDailyVerses });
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

describe('loading several translations', () => {
  /** The sample under another version id, with its first verse changed. */
  function otherVersion(dir: string, id: string, firstVerse: string) {
    const file = path.join(dir, `${id}.json`);
    const sample = JSON.parse(fs.readFileSync(SampleBible, 'utf8'));
    sample.books[0].chapters[0][0][1] = firstVerse;
    fs.writeFileSync(file, JSON.stringify({ ...sample, id, name: `Versión ${id}`, abbr: id.toUpperCase() }));
    return file;
  }

  /** Starts on the files, telling which versions were loaded again; answers the list and Génesis 1:1 of each. */
  async function run(dbPath: string, files: string[]) {
    const storage = openSqliteStorage(dbPath);
    const replaced: string[] = [];
    const replaceVersion = storage.replaceVersion.bind(storage);
    storage.replaceVersion = async (text) => {
      replaced.push(text.version.id);
      await replaceVersion(text);
    };
    const app = await buildApp({
      settings: settingsFor(dbPath),
      storage,
      bibleFiles: files,
      dailyVersesFile: SampleDailyVerses,
    });
    const list = (await app.inject({ method: 'GET', url: '/api/v1/bibles' })).json().data as { id: string }[];
    const first: Record<string, string> = {};
    const found: Record<string, string[]> = {};
    for (const { id } of list) {
      const url = `/api/v1/bibles/${id}/books/genesis/chapters/1`;
      first[id] = (await app.inject({ method: 'GET', url })).json().data.verses[0].text;
      const hits = (
        await app.inject({ method: 'GET', url: `/api/v1/bibles/${id}/search?q=${first[id]}` })
      ).json();
      found[id] = hits.data.map((hit: { text: string }) => hit.text);
    }
    await app.close();
    return { replaced, ids: list.map((version) => version.id), first, found };
  }

  it('lists them in the order of their files and loads again only the one whose file changed', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'q.db');
    const files = [SampleBible, otherVersion(dir, 'zz', 'uno'), otherVersion(dir, 'aa', 'one')];
    expect(await run(dbPath, files)).toMatchObject({
      replaced: [VersionId, 'zz', 'aa'],
      ids: [VersionId, 'zz', 'aa'],
      first: { [VersionId]: expect.stringMatching(/^En el principio/), zz: 'uno', aa: 'one' },
    });
    expect((await run(dbPath, files)).replaced).toEqual([]);

    otherVersion(dir, 'aa', 'one, again');
    const again = await run(dbPath, files);
    expect(again.replaced).toEqual(['aa']);
    expect(again.first.aa).toBe('one, again');
    // Each version's search finds its own first verse, the one not loaded again too.
    expect(again.found).toEqual({ [VersionId]: [again.first[VersionId]], zz: ['uno'], aa: ['one, again'] });
  });

  it('lists only the versions of this start, not those an earlier start loaded', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'q.db');
    await run(dbPath, [SampleBible, otherVersion(dir, 'zz', 'uno')]);
    expect((await run(dbPath, [SampleBible])).ids).toEqual([VersionId]);
  });

  it('refuses two files of one version', async () => {
    const dir = tempDir();
    const twin = otherVersion(dir, VersionId, 'otra');
    await expect(run(path.join(dir, 'q.db'), [SampleBible, twin])).rejects.toThrow(twin);
  });
});
