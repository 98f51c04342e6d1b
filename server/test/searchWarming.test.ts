// The searches of the most common words are answered at start, in the background, exactly as a reader's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DefaultBibleFile } from '../src/app.ts';
import { commonWords } from '../src/scripture/commonWords.ts';
import { createSearchThread } from '../src/storage/searchThread.ts';
import { onPostgres } from './helpers/database.ts';
import { startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

const Top = ['y', 'de', 'que', 'el', 'a', 'la'];

describe('the most common words', () => {
  const verses: Record<string, string[]> = {
    'genesis 1': ['Y dijo Dios', 'y vió Dios la luz', 'Jehová Dios'],
    'genesis 2': ['JEHOVÁ es mi pastor', 'jehova, y Dios'],
  };
  const storage = {
    chapterVerses: async (_version: string, bookId: string, chapter: number) =>
      (verses[`${bookId} ${chapter}`] ?? []).map((text, index) => ({ number: index + 1, text })),
  };

  it('are counted once per verse, folded as the index folds them, most verses first', async () => {
    expect(await commonWords(storage, VersionId, 4, () => false)).toEqual(['dios', 'jehova', 'y', 'dijo']);
  });

  it('are none once the server is closing', async () => {
    expect(await commonWords(storage, VersionId, 4, () => true)).toEqual([]);
  });
});

describe('a server that warms its searches', () => {
  let warm: TestApp;
  let cold: TestApp;
  const now = Date.UTC(2025, 4, 5, 12);
  beforeAll(async () => {
    const env = { QUILLMERE_SEARCH_WARM_WORDS: String(Top.length), QUILLMERE_SEARCHES_PER_MINUTE: '1' };
    warm = await startTestApp({ bibleFile: DefaultBibleFile, env, clock: () => now });
    cold = await startTestApp({
      bibleFile: DefaultBibleFile,
      env: { QUILLMERE_SEARCHES_PER_MINUTE: '1000' },
    });
  });
  afterAll(async () => {
    await warm.close();
    await cold.close();
  });

  const search = (server: TestApp, q: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1/bibles/${VersionId}/search?q=${encodeURIComponent(q)}`,
    });

  it('answers the common words from memory, uncounted, with the very answers of a server that does not', async () => {
    await warm.app.ready();
    await warm.app.searchesWarmed();
    for (const word of Top) {
      const answer = await search(warm, word.toUpperCase());
      expect(answer.statusCode, word).toBe(200);
      expect(answer.body, word).toBe((await search(cold, word)).body);
    }
    expect((await search(warm, 'principio')).statusCode).toBe(200);
    expect((await search(warm, 'firmamento')).statusCode).toBe(429);
  });
});

// The threads read the SQLite file; PostgreSQL answers searches itself.
describe.skipIf(onPostgres)('the search threads', () => {
  it('share the searches waiting among them, and refuse one past the limit of all', async () => {
    const server = await startTestApp();
    const threads = createSearchThread(server.dbPath, 2, 2);
    try {
      const both = [threads.search(VersionId, ['amor'], 5), threads.search(VersionId, ['fe'], 5)] as const;
      await expect(threads.search(VersionId, ['luz'], 5)).rejects.toThrow();
      const [amor, fe] = await Promise.all(both);
      expect(amor.length).toBeGreaterThan(0);
      expect(fe).toEqual(expect.any(Array));
    } finally {
      await threads.close();
      await server.close();
    }
  });
});
