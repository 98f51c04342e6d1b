// The committed Reina-Valera 1909 text, loaded once into a temporary database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookCatalog } from '../../src/catalog/books.ts';
import { DefaultBibleFile, DefaultDailyVersesFile } from '../src/app.ts';
import { readDailyVerses } from '../src/scripture/dailyVerses.ts';
import { startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ bibleFile: DefaultBibleFile, dailyVersesFile: DefaultDailyVersesFile });
});
afterAll(() => server.close());

const chapter = async (bookId: string, number: number) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/v1/bibles/${VersionId}/books/${bookId}/chapters/${number}`,
  });
  // A refusal carries no `data`, so `verses` falls back to an empty list and callers can look at
  // the status without an exception.
  return {
    status: response.statusCode,
    verses: (response.json().data?.verses ?? []) as { number: number; text: string }[],
  };
};

const search = async (q: string) =>
  (
    await server.app.inject({
      method: 'GET',
      url: `/api/v1/bibles/${VersionId}/search?q=${encodeURIComponent(q)}`,
    })
  ).json().data as { reference: string; text: string }[];

describe('the imported text', () => {
  it('serves every one of the 1099 catalog chapters and nothing past a book’s end', async () => {
    // Counts a chapter only when it answers 200 and has at least one verse. Comparing with a fixed
    // 1099 also catches a catalog that lost chapters, which a total taken from the catalog would
    // not.
    let served = 0;
    for (const book of BookCatalog) {
      for (let number = 1; number <= book.chaptersCount; number++) {
        const { status, verses } = await chapter(book.id, number);
        if (status === 200 && verses.length > 0) served++;
      }
      // The first number past the end must be a 404, not an empty chapter.
      expect((await chapter(book.id, book.chaptersCount + 1)).status).toBe(404);
    }
    expect(served).toBe(1099);
  });

  it.each([
    ['genesis', 1, 31],
    ['salmos', 119, 176],
    ['juan', 3, 36],
    ['salmos', 23, 6],
    ['1juan', 4, 21],
  ])('%s %i has %i verses', async (bookId, number, count) => {
    const { verses } = await chapter(bookId, number);
    expect(verses).toHaveLength(count);
    // The length alone would accept a repeated verse beside a missing one; this requires 1 to
    // `count` in order, without gaps.
    expect(verses.map((verse) => verse.number)).toEqual(
      Array.from({ length: count }, (_, index) => index + 1),
    );
  });

  it('keeps the words apart where the markup joined them', async () => {
    const psalm = await chapter('salmos', 136);
    // The refrain closes every verse of this psalm, so words run together there would show up 26
    // times over.
    for (const verse of psalm.verses) expect(verse.text).toMatch(/para siempre es su misericordia/i);
    const sample = [
      ...psalm.verses,
      ...(await chapter('genesis', 1)).verses,
      ...(await chapter('juan', 3)).verses,
    ];
    for (const verse of sample) {
      // A lower-case letter followed by two or more capitals betrays joined words, as in
      // "delSEÑOR". The other branches catch doubled spaces, spaces at either end and leftover
      // tags.
      expect(verse.text).not.toMatch(/siempreess|[a-záéíóúñ][A-ZÁÉÍÓÚÑ]{2,}|\s{2,}|^\s|\s$|<|>/);
    }
  });

  // The queries vary in case, in a shortened book name and in a missing verse: "salmo 23" has to
  // lead with verse 1.
  it.each([
    ['Juan 3:16', 'San Juan 3:16', /^Porque de tal manera amó Dios al mundo/],
    ['1 juan 4:8', '1 Juan 4:8', /Dios es amor/],
    ['salmo 23', 'Salmos 23:1', /pastor/],
    ['Ro 8:28', 'Romanos 8:28', /bien/],
  ])('finds the reference %s first', async (query, reference, text) => {
    const [first] = await search(query);
    expect(first?.reference).toBe(reference);
    expect(first?.text).toMatch(text);
  });

  it('ranks at most 50 hits for a common word, accents ignored', async () => {
    const hits = await search('misericordia');
    expect(hits).toHaveLength(50);
    // The same list in the same order is required, so neither capitals nor an accent may influence
    // the ranking.
    expect(await search('MISERICÓRDIA')).toEqual(hits);
  });
});

describe('the verse of the day list', () => {
  // Read while the tests are being collected, before `beforeAll` starts the server, so an
  // unreadable list fails the file at once.
  const list = readDailyVerses(DefaultDailyVersesFile);

  it('holds at least 365 different verses with short themes', () => {
    expect(list.length).toBeGreaterThanOrEqual(365);
    // Equal sizes mean that no verse appears twice, even under two different themes.
    expect(new Set(list.map((entry) => `${entry.bookId}:${entry.chapter}:${entry.verse}`)).size).toBe(
      list.length,
    );
    for (const entry of list) expect(entry.theme.trim().length).toBeGreaterThan(0);
    for (const entry of list) expect(entry.theme.length).toBeLessThanOrEqual(60);
  });

  it('names only verses the text has', async () => {
    // Misses are gathered instead of failing at the first, so one run names them all. A chapter
    // the text lacks returns no verses and is listed as well.
    const missing: string[] = [];
    for (const entry of list) {
      const { verses } = await chapter(entry.bookId, entry.chapter);
      if (!verses.some((verse) => verse.number === entry.verse))
        missing.push(`${entry.bookId} ${entry.chapter}:${entry.verse}`);
    }
    expect(missing).toEqual([]);
  });

  it('is served by the server', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/daily-verse' });
    // Only the kind of text and theme is checked, so the test holds whichever entry is served.
    expect(response.json().data).toMatchObject({
      version: 'RVR1909',
      text: expect.any(String),
      theme: expect.any(String),
    });
  });
});
