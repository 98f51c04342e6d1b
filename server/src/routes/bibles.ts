// Calls 1 to 4: versions, chapters, search and the verse of the day.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DefaultBibleVersion } from '../../../src/catalog/content.ts';
import { findBook } from '../../../src/catalog/references.ts';
import type { Book } from '../../../src/catalog/types.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';
import { dailyIndex } from '../scripture/dailyVerses.ts';
import { genreOf, themeOf } from '../scripture/genres.ts';
import { commonWords } from '../scripture/commonWords.ts';
import { parseReference, type ParsedReference } from '../scripture/references.ts';
import { searchTerms } from '../scripture/searchTerms.ts';
import { StorageBusyError, type VerseRow } from '../storage/types.ts';
import { createLruCache } from '../lruCache.ts';

/** Where a chapter's text came from: this server, and the edition. */
export function providerOf(versionId: string, abbr: string): string {
  return versionId === DefaultBibleVersion ? 'quillmere-rv1909' : `quillmere-${abbr.toLowerCase()}`;
}
const MaxHits = 50;
const MaxQueryLength = 200;
const CachedSearches = 500;
const CachedChapters = 300;

const VersionSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    abbr: { type: 'string' },
    language: { type: 'string' },
    description: { type: 'string' },
  },
} as const;

const VerseSchema = {
  type: 'object',
  properties: { number: { type: 'integer' }, text: { type: 'string' } },
} as const;

// Every answer of these calls carries its content under `data`.
const inData = <const T>(schema: T) => ({ type: 'object', properties: { data: schema } }) as const;

const ChapterSchema = inData({
  type: 'object',
  properties: {
    verses: { type: 'array', items: VerseSchema },
    bookName: { type: 'string' },
    chapter: { type: 'integer' },
    totalChapters: { type: 'integer' },
    provider: { type: 'string' },
  },
});

const HitSchema = {
  type: 'object',
  properties: {
    reference: { type: 'string' },
    bookId: { type: 'string' },
    chapter: { type: 'integer' },
    text: { type: 'string' },
    testament: { type: 'string' },
    genre: { type: 'string' },
    theme: { type: 'string' },
  },
} as const;

const DailySchema = inData({
  type: 'object',
  properties: {
    reference: { type: 'string' },
    bookId: { type: 'string' },
    chapter: { type: 'integer' },
    text: { type: 'string' },
    version: { type: 'string' },
    theme: { type: 'string' },
  },
});

const segment = { type: 'string', maxLength: 100 } as const;

function reference(book: Book, chapter: number, verse: number): string {
  return `${book.name} ${chapter}:${verse}`;
}

type BodyCache = ReturnType<typeof createLruCache<string>>;

/** Sends the body kept under `key`, serialising and keeping `answer()` the first time. */
async function sendCached(
  reply: FastifyReply,
  cache: BodyCache,
  key: string,
  answer: () => Promise<unknown>,
) {
  let body = cache.get(key);
  if (body === undefined) {
    body = JSON.stringify(await answer());
    cache.set(key, body);
  }
  return reply.type('application/json; charset=utf-8').send(body);
}

interface SearchKey {
  parsed: ParsedReference | undefined;
  terms: string[];
  key: string;
}

const tooManySearches = (retryAfterSeconds: number) =>
  new HttpError(429, Messages.tooManySearches, undefined, { 'Retry-After': String(retryAfterSeconds) });

function toHit(row: VerseRow) {
  const book = findBook(row.bookId)!;
  return {
    reference: reference(book, row.chapter, row.number),
    bookId: row.bookId,
    chapter: row.chapter,
    text: row.text,
    testament: book.testament,
    genre: genreOf(book),
    theme: themeOf(book),
  };
}

export function bibleRoutes(context: AppContext) {
  const { storage } = context;

  function requireVersion(version: string) {
    if (!context.versionIds.has(version)) throw new HttpError(404, Messages.versionNotFound);
  }

  // The versions loaded at start, in their order; the database may hold others from earlier runs.
  const served = storage
    .listVersions()
    .then((all) => [...context.versionIds].flatMap((id) => all.filter((version) => version.id === id)));
  // Not waited for until asked; a failure is the first request's to report, not an unhandled one.
  served.catch(() => {});
  const providers = served.then(
    (versions) => new Map(versions.map((version) => [version.id, providerOf(version.id, version.abbr)])),
  );

  // The text only changes at start, so an answer stays right for the life of the process.
  const searches = createLruCache<string>(CachedSearches);
  // Many readers ask for the same chapters (every new reader starts at Génesis 1); kept serialised.
  const chapters = createLruCache<string>(CachedChapters);
  // A text typed again skips recognising its reference and words; the common case of a repeated search.
  const understood = createLruCache<SearchKey>(CachedSearches * 4);

  // Answers for the most common words, made at start in the background and kept for the life of the process:
  // they rank the most rows, so they cost the most to answer anew. Keyed like the search cache, version included.
  const warmed = new Map<string, string>();
  let closing = false;

  /** What the answer to a search text depends on, and nothing else. */
  function searchKey(version: string, query: string): SearchKey {
    const parsed = parseReference(query);
    const terms = searchTerms(query);
    const range = parsed?.verses ? `:${parsed.verses.from}-${parsed.verses.to}` : '';
    const reference = parsed ? `${parsed.bookId} ${parsed.chapter}${range}` : '';
    return { parsed, terms, key: `${version}\n${reference}\n${terms.join(' ')}` };
  }

  function understand(version: string, query: string): SearchKey {
    const typed = `${version}\n${query}`;
    let known = understood.get(typed);
    if (known === undefined) {
      known = searchKey(version, query);
      understood.set(typed, known);
    }
    return known;
  }

  /** One search at a time, each through the same path as a reader's, so the answers are the same. */
  async function warmCommonSearches(count: number) {
    for (const version of context.versionIds) {
      for (const word of await commonWords(storage, version, count, () => closing)) {
        if (closing) return;
        const { parsed, terms, key } = searchKey(version, word);
        if (parsed !== undefined || terms.length === 0 || warmed.has(key)) continue;
        try {
          warmed.set(key, JSON.stringify({ data: await search(version, parsed, terms) }));
        } catch {
          // A busy or closing index: the word is answered anew when asked.
          if (closing) return;
        }
      }
    }
  }

  async function search(version: string, parsed: ParsedReference | undefined, terms: readonly string[]) {
    const rows = await referenceRows(version, parsed);
    const seen = new Set(rows.map((row) => `${row.bookId}:${row.chapter}:${row.number}`));
    let found: VerseRow[];
    try {
      found = await storage.searchVerses(version, terms, MaxHits);
    } catch (error) {
      if (error instanceof StorageBusyError) throw tooManySearches(5);
      throw error;
    }
    for (const row of found) {
      if (!seen.has(`${row.bookId}:${row.chapter}:${row.number}`)) rows.push(row);
    }
    return rows.slice(0, MaxHits).map(toHit);
  }

  async function referenceRows(version: string, parsed: ParsedReference | undefined): Promise<VerseRow[]> {
    if (parsed === undefined) return [];
    const verses = await storage.chapterVerses(version, parsed.bookId, parsed.chapter);
    const { verses: range } = parsed;
    return verses
      .filter((verse) => range === undefined || (verse.number >= range.from && verse.number <= range.to))
      .map((verse) => ({ bookId: parsed.bookId, chapter: parsed.chapter, ...verse }));
  }

  let settleWarming: () => void = () => {};
  const warming = new Promise<void>((resolve) => (settleWarming = resolve));

  async function register(app: FastifyInstance) {
    const warmWords = context.settings.searchWarmWords;
    if (warmWords > 0) {
      // Not waited for: the server answers from the start, and each warmed word helps from then on.
      app.addHook('onReady', async () => {
        void warmCommonSearches(warmWords)
          .catch(() => {})
          .finally(settleWarming);
      });
      app.addHook('onClose', async () => {
        closing = true;
      });
    } else {
      settleWarming();
    }
    app.get(
      '/bibles',
      {
        schema: {
          response: { 200: inData({ type: 'array', items: VersionSchema }) },
        },
      },
      async () => ({ data: await served }),
    );

    app.get<{ Params: { version: string; bookId: string; chapter: string } }>(
      '/bibles/:version/books/:bookId/chapters/:chapter',
      {
        schema: {
          params: { type: 'object', properties: { version: segment, bookId: segment, chapter: segment } },
          response: { 200: ChapterSchema },
        },
      },
      async (request, reply) => {
        const { version, bookId, chapter: chapterText } = request.params;
        requireVersion(version);
        const book = findBook(bookId);
        if (book === undefined) throw new HttpError(404, Messages.bookNotFound);
        const chapter = /^[1-9]\d{0,2}$/.test(chapterText) ? Number(chapterText) : 0;
        return sendCached(reply, chapters, `${version}\n${book.id}\n${chapter}`, async () => {
          const verses =
            chapter > book.chaptersCount ? [] : await storage.chapterVerses(version, book.id, chapter);
          if (verses.length === 0) throw new HttpError(404, Messages.chapterNotFound);
          const data = {
            verses,
            bookName: book.name,
            chapter,
            totalChapters: book.chaptersCount,
            provider: (await providers).get(version),
          };
          return { data };
        });
      },
    );

    app.get<{ Params: { version: string }; Querystring: { q: string } }>(
      '/bibles/:version/search',
      {
        schema: {
          params: { type: 'object', properties: { version: segment } },
          querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string' } } },
          response: { 200: inData({ type: 'array', items: HitSchema }) },
        },
      },
      async (request, reply) => {
        const { version } = request.params;
        requireVersion(version);
        const query = request.query.q.trim();
        if (query.length > MaxQueryLength) throw new HttpError(400, Messages.queryTooLong);
        const { parsed, terms, key } = understand(version, query);
        if (parsed === undefined && terms.length === 0) return reply.send({ data: [] });
        const ready = warmed.get(key);
        if (ready !== undefined) return reply.type('application/json; charset=utf-8').send(ready);
        // Keyed by exactly what the answer depends on, so no variant of a text that gives the same answer misses.
        return sendCached(reply, searches, key, async () => {
          // Only what reaches the index is counted: answers held in memory cost next to nothing.
          if (!context.searches.tryAcquire(request.ip)) {
            throw tooManySearches(context.searches.retryAfterSeconds(request.ip));
          }
          return { data: await search(version, parsed, terms) };
        });
      },
    );

    app.get('/daily-verse', { schema: { response: { 200: DailySchema } } }, async () => {
      const { dailyVerses } = context;
      const [version] = context.versionIds;
      const start = dailyIndex(context.clock(), dailyVerses.length);
      // A listed verse missing from the text passes the day to the next entry rather than failing.
      for (let step = 0; version !== undefined && step < dailyVerses.length; step++) {
        const entry = dailyVerses[(start + step) % dailyVerses.length]!;
        const verses = await storage.chapterVerses(version, entry.bookId, entry.chapter);
        const verse = verses.find((candidate) => candidate.number === entry.verse);
        if (verse === undefined) continue;
        const book = findBook(entry.bookId)!;
        return {
          data: {
            reference: reference(book, entry.chapter, entry.verse),
            bookId: entry.bookId,
            chapter: entry.chapter,
            text: verse.text,
            version: 'RVR1909',
            theme: entry.theme,
          },
        };
      }
      throw new HttpError(404, Messages.notFound);
    });
  }
  /** Settles once the common words are warmed, or warming gave up. */
  register.warmed = warming;
  return register;
}
