// The three served translations, loaded from the committed data files into one temporary database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KnownVersions } from '../../src/catalog/content.ts';
import { DefaultBibleFiles, DefaultDailyVersesFile } from '../src/app.ts';
import { readBibleFile } from '../src/scripture/bibleFile.ts';
import { startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
// Loaded once for the whole file, which works because the tests only read.
beforeAll(async () => {
  server = await startTestApp({ bibleFiles: DefaultBibleFiles, dailyVersesFile: DefaultDailyVersesFile });
});
afterAll(() => server.close());

/**
 * Unwraps the data key of the answer. For an error only the status is of use to the caller.
 */
const get = async (url: string) => {
  const response = await server.app.inject({ method: 'GET', url: `/api/v1${url}` });
  return { status: response.statusCode, data: response.json().data };
};
/**
 * The query is encoded because the tests search with spaces, accents and the colon of a reference.
 */
const search = async (version: string, q: string) =>
  (await get(`/bibles/${version}/search?q=${encodeURIComponent(q)}`)).data as {
    reference: string;
    bookId: string;
    text: string;
  }[];

/**
 * Reads the same data files a second time, past the database, so that served text can be compared
 * with its source.
 */
const fileText = new Map(
  DefaultBibleFiles.map((file) => {
    const text = readBibleFile(file);
    return [text.version.id, text] as const;
  }),
);
/**
 * Chapters are numbered from 1 and the array from 0, so chapter 3 is read at index 2. An unknown
 * version or book throws here and fails the test.
 */
const fileChapter = (version: string, bookId: string, chapter: number) =>
  fileText.get(version)!.books.find((book) => book.id === bookId)!.chapters[chapter - 1];

describe('the version list', () => {
  it('offers the three translations, the 1909 text first, each with its own names', async () => {
    const { data } = await get('/bibles');
    // The order of the list is part of the check, not only its contents.
    expect(
      data.map(({ id, name, abbr, language }: Record<string, string>) => [id, name, abbr, language]),
    ).toEqual([
      [VersionId, 'Reina Valera 1909', 'RVR1909', 'es'],
      ['web', 'World English Bible', 'WEB', 'en'],
      ['kjv', 'King James Version', 'KJV', 'en'],
    ]);
    // Compares with the app's own catalog, in order, so the descriptions cannot drift apart
    // between app and server.
    expect(data.map((version: { description: string }) => version.description)).toEqual(
      KnownVersions.map((version) => version.description),
    );
  });
});

describe('chapters of each translation', () => {
  it.each([
    [
      'kjv',
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
      'quillmere-kjv',
    ],
    [
      'web',
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
      'quillmere-web',
    ],
    [
      VersionId,
      'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
      'quillmere-rv1909',
    ],
  ])(
    '%s serves San Juan 3 as its file holds it, verse 16 word for word',
    async (version, verse16, provider) => {
      const { status, data } = await get(`/bibles/${version}/books/juan/chapters/3`);
      expect(status).toBe(200);
      // The book is called San Juan in the English versions too, as the names come from the
      // Spanish catalog and not from the translation.
      expect(data).toMatchObject({ bookName: 'San Juan', chapter: 3, totalChapters: 21, provider });
      expect(data.verses).toEqual(fileChapter(version, 'juan', 3));
      expect(data.verses).toHaveLength(36);
      // Index 15 holds verse 16. The literal wording catches a wrong data file, which the
      // comparison with that same file above cannot do.
      expect(data.verses[15]).toEqual({ number: 16, text: verse16 });
    },
  );

  it('serves Salmos 23 of the WEB with its title opening the first verse', async () => {
    const { data } = await get('/bibles/web/books/salmos/chapters/23');
    // The psalm's title is part of the text of verse 1, not a verse of its own, so the numbering
    // is not shifted.
    expect(data.verses[0].text).toBe('A Psalm by David. Yahweh is my shepherd; I shall lack nothing.');
    expect(data.verses).toEqual(fileChapter('web', 'salmos', 23));
  });

  it('answers 404 for a version it does not serve', async () => {
    expect((await get('/bibles/asv/books/juan/chapters/3')).status).toBe(404);
  });
});

describe('search within one translation', () => {
  // Case and accents do not matter to the search: BELIEVES finds "believes", and "amo" finds
  // "amó". The last column is matched against the verse as it is written, so the answer must keep
  // the original spelling.
  it.each([
    ['kjv', 'believeth everlasting', /believeth/],
    ['web', 'BELIEVES eternal', /believes/],
    [VersionId, 'amo mundo unigenito', /amó Dios al mundo/],
  ])('%s finds %j in its own text', async (version, q, wording) => {
    const hits = await search(version, q);
    // If the verse is not among the hits the value is undefined, and toMatch fails on that as
    // well.
    expect(hits.find((hit) => hit.reference === 'San Juan 3:16')?.text).toMatch(wording);
  });

  // The words do occur in another loaded translation, so a search that ran across all versions
  // would return hits here.
  it.each([
    ['web', 'believeth'],
    [VersionId, 'believeth'],
    ['kjv', 'unigénito'],
    ['kjv', 'Jehová'],
  ])('in %s finds nothing for %j, a word of another translation', async (version, q) => {
    expect(await search(version, q)).toEqual([]);
  });

  it('answers only verses of the translation searched', async () => {
    const kjv = new Set(
      fileText.get('kjv')!.books.flatMap((book) => book.chapters.flat().map((v) => v.text)),
    );
    const hits = await search('kjv', 'believeth');
    // Keeps the next check from passing on an empty or nearly empty result.
    expect(hits.length).toBeGreaterThan(10);
    expect(hits.filter((hit) => !kjv.has(hit.text))).toEqual([]);
  });

  it('reads a reference with the catalog’s Spanish book names in an English text', async () => {
    // The query is taken as a reference, since the words "Juan 3:16" do not stand in the English
    // verse that has to come first.
    const [hit] = await search('kjv', 'Juan 3:16');
    expect(hit).toMatchObject({ reference: 'San Juan 3:16', bookId: 'juan' });
    expect(hit!.text).toMatch(/^For God so loved the world/);
  });
});
