/*
 * Exercises the Bible API service from the outside: chapters, version list, search, daily verse,
 * prefetching and note sync, plus the chapter database under it. Tests go through `service`, which
 * joins a fresh API object to a stubbed fetch and records its requests and the tokens it reports
 * as refused. A chapter request is expected to try memory, then the database, then the server, and
 * to end in the offline record when none has it; the request count shows which source answered.
 * Two services over one IndexedDB factory play the app before and after a restart. Database writes
 * run behind the answer, so tests poll for them with `vi.waitFor`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { builtinPassage } from '../catalog/builtinPassages.ts';
import { FallbackVersions } from '../catalog/content.ts';
import type { Highlight, Note } from '../state/types.ts';
import { createBibleApiService, offlineChapter } from './bibleApi.ts';
import { openChapterDatabase, type ChapterDatabase } from './chapterDatabase.ts';
import { json, stubFetch, text, type RecordedRequest, type StubAnswer } from './stubFetch.ts';
import type { ChapterContent } from './types.ts';

/**
 * Handed to the service as its base URL and repeated in the expected URLs, so a request is
 * compared whole and not by its path alone.
 */
const Base = 'https://api.test/api/v1';
const Version = '592420522e16049f-01';

/**
 * Each call builds its own API object, so memory starts empty and request counts don't leak
 * between tests. Without a database only memory and server are in play. A handler answers with a
 * response, a promise of one, or an error object that stands for a failed connection.
 */
function service(
  handler: (request: RecordedRequest) => StubAnswer,
  database: Promise<ChapterDatabase | null> | ChapterDatabase | null = null,
) {
  const stub = stubFetch(handler);
  const rejected: string[] = [];
  // `void` drops the new length that `push` returns, so the callback gives back nothing. The list
  // keeps duplicates, so a token reported twice would show.
  const onSessionRejected = (token: string) => void rejected.push(token);
  return {
    api: createBibleApiService({ fetch: stub.fetch, database, baseUrl: () => Base, onSessionRejected }),
    calls: stub.calls,
    rejected,
  };
}

/**
 * Also used as the answer for other chapters, such as Génesis 2. That works because the record's
 * key is built from what was asked, not from the names and numbers in the answer.
 */
const goodChapter = {
  data: {
    bookName: 'Salmos',
    chapter: 23,
    totalChapters: 150,
    provider: 'local-rv1909',
    verses: [
      { number: 1, text: 'Jehová es mi pastor; nada me faltará.' },
      { number: 2, text: 'En lugares de delicados pastos me hará yacer.' },
    ],
  },
};

describe('fetchChapter answers', () => {
  it('builds the record from a good answer, with the built-in heading of a built-in chapter', async () => {
    const { api, calls } = service(() => json(goodChapter));
    const record = await api.fetchChapter(Version, 'salmos', 23);
    expect(calls.map((call) => call.url)).toEqual([`${Base}/bibles/${Version}/books/salmos/chapters/23`]);
    // Heading and epigraph are not in the answer: they come from the built-in passage for Salmos
    // 23. The testament isn't sent either and follows from the book. `toEqual` on the whole record
    // also catches a stray extra field.
    expect(record).toEqual({
      key: `${Version}:salmos:23`,
      version: Version,
      bookId: 'salmos',
      bookName: 'Salmos',
      chapter: 23,
      totalChapters: 150,
      testament: 'OT',
      subheading: 'Jehová es mi pastor',
      epigraph: 'Salmo de David',
      provider: 'local-rv1909',
      verses: goodChapter.data.verses,
    });
  });

  // A zero counts as lacking, just like an absent field: chapter 0 becomes the 4 that was asked
  // for, and a total of 0 becomes the catalog's 21. Juan 4 has no heading of its own, so the
  // book's heading stands in and the epigraph is null.
  it('takes book name, chapter and chapter count from the catalog when the answer lacks them', async () => {
    const { api } = service(() =>
      json({ data: { chapter: 0, totalChapters: 0, verses: [{ number: 1, text: 'En el principio' }] } }),
    );
    const record = await api.fetchChapter(Version, 'juan', 4);
    expect(record).toMatchObject({
      bookName: 'San Juan',
      chapter: 4,
      totalChapters: 21,
      testament: 'NT',
      subheading: 'El Verbo hecho carne y dador de vida eterna',
      epigraph: null,
      provider: null,
    });
  });

  // Only 1 and 5 survive. '1' converts to a whole number; 'dos' is no number, 3 has no text,
  // 'cuatro' is not an object and 2.5 is not whole. The numbers left may have gaps and are not
  // renumbered.
  it('reads verse numbers written as text and drops verses it cannot read', async () => {
    const { api } = service(() =>
      json({
        data: {
          verses: [
            { number: '1', text: 'uno' },
            { number: 'dos', text: 'x' },
            { number: 3 },
            'cuatro',
            { number: 2.5, text: 'y' },
            { number: 5, text: 'cinco' },
          ],
        },
      }),
    );
    const record = await api.fetchChapter(Version, 'genesis', 2);
    expect(record.verses).toEqual([
      { number: 1, text: 'uno' },
      { number: 5, text: 'cinco' },
    ]);
    // Some readable verses are enough for the answer to count as the server's; dropped ones must
    // not turn it into an offline record.
    expect(record.provider).not.toBe('offline-fallback');
  });

  // The first row carries a perfectly good body under status 500, so the status alone must rule it
  // out. The rows with status 200 test the opposite: a success status is not enough without at
  // least one readable verse.
  it.each<[string, () => StubAnswer]>([
    ['an error status', () => json(goodChapter, 500)],
    ['an HTML error page', () => text('<html>502 Bad Gateway</html>', 502)],
    ['a success status with an HTML body', () => text('<html>hola</html>')],
    ['a data that is not an object', () => json({ data: 'capítulo' })],
    ['no data', () => json({})],
    ['verses that are not a list', () => json({ data: { verses: { 1: 'uno' } } })],
    ['an empty verse list', () => json({ data: { verses: [] } })],
    ['only unreadable verses', () => json({ data: { verses: [{ n: 1 }] } })],
    ['a JSON array body', () => json([goodChapter])],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])('falls back to the offline record on %s', async (_name, answer) => {
    const { api } = service(answer);
    // The call resolves even without a connection, so a caller gets a record to draw and needs no
    // error path of its own.
    expect(await api.fetchChapter(Version, 'genesis', 2)).toEqual(offlineChapter(Version, 'genesis', 2));
  });

  // The slash has to become %2F, or 'libro/raro' would add a path segment and name another
  // resource. The 404 is enough here because only the URL is checked.
  it('percent-encodes the version and book id in the path', async () => {
    const { api, calls } = service(() => json({}, 404));
    await api.fetchChapter('mi versión', 'libro/raro', 7);
    expect(calls[0]?.url).toBe(`${Base}/bibles/mi%20versi%C3%B3n/books/libro%2Fraro/chapters/7`);
  });

  // The record is drawn as Génesis, yet its key says tobias. Were the key built from the replaced
  // book id, this text would be cached as Génesis 3 and shown to whoever opens that chapter.
  it('answers a book outside the catalog with the first book under a key that keeps the asked id', async () => {
    const { api } = service(() => json({ data: { verses: [{ number: 1, text: 'x' }] } }));
    const record = await api.fetchChapter(Version, 'tobias', 3);
    expect(record).toMatchObject({
      key: `${Version}:tobias:3`,
      bookId: 'genesis',
      bookName: 'Génesis',
      testament: 'OT',
      totalChapters: 50,
    });
  });
});

// These reads need no session. A GET without custom headers also stays a simple request for the
// browser, which sends it across origins without a CORS preflight. Comparing the whole call list
// shows that one call makes exactly one request.
describe('content requests', () => {
  it.each<[string, (api: ReturnType<typeof service>['api']) => Promise<unknown>, string]>([
    ['versions', (api) => api.fetchVersions(), '/bibles'],
    ['a chapter', (api) => api.fetchChapter(Version, 'juan', 3), `/bibles/${Version}/books/juan/chapters/3`],
    ['a search', (api) => api.searchVerses(Version, 'fe'), `/bibles/${Version}/search?q=fe`],
    ['the verse of the day', (api) => api.fetchDailyVerse(), '/daily-verse'],
  ])('asks for %s with a plain GET and no headers', async (_name, call, path) => {
    const { api, calls } = service(() => json({}, 404));
    await call(api);
    expect(calls).toEqual([{ url: `${Base}${path}`, method: 'GET', headers: {}, body: undefined }]);
  });
});

// The first two rows have a built-in passage with its own heading and epigraph. The other two have
// none, so they take the heading of the book and a null epigraph.
describe('offlineChapter', () => {
  it.each([
    ['genesis', 1, 'La creación del cielo y de la tierra', 'El primer libro de Moisés, llamado'],
    ['juan', 3, 'Jesús y Nicodemo: El nuevo nacimiento', 'El Evangelio según San Juan'],
    ['genesis', 2, 'Creación, los Patriarcas y el Pacto', null],
    ['juan', 4, 'El Verbo hecho carne y dador de vida eterna', null],
  ])('%s %i has heading %j and epigraph %j', (bookId, chapter, subheading, epigraph) => {
    const record = offlineChapter(Version, bookId, chapter);
    expect(record).toMatchObject({ subheading, epigraph, provider: 'offline-fallback', chapter });
    // A chapter without a built-in passage has an empty verse list, not a missing one, so callers
    // can map over it in either case.
    expect(record.verses).toEqual(builtinPassage(bookId, chapter)?.verses ?? []);
  });

  it('takes the catalog book name, not the built-in one', () => {
    expect(offlineChapter(Version, 'juan', 3).bookName).toBe('San Juan');
  });
});

describe('memory cache and shared requests', () => {
  it('makes one request for two simultaneous calls and gives both the same record', async () => {
    const { api, calls } = service(() => json(goodChapter));
    const [first, second] = await Promise.all([
      api.fetchChapter(Version, 'salmos', 23),
      api.fetchChapter(Version, 'salmos', 23),
    ]);
    expect(calls).toHaveLength(1);
    // `toBe` compares identity: the second caller joins the request under way instead of getting
    // an equal copy, and the later call gets the same object from memory.
    expect(second).toBe(first);
    expect(await api.fetchChapter(Version, 'salmos', 23)).toBe(first);
    expect(calls).toHaveLength(1);
  });

  it('keeps different versions of one chapter apart', async () => {
    const { api, calls } = service(() => json(goodChapter));
    await api.fetchChapter(Version, 'salmos', 23);
    await api.fetchChapter('otra', 'salmos', 23);
    expect(calls).toHaveLength(2);
  });

  // An offline answer must not be remembered, or the reader would be stuck with it once the
  // connection returns. Of the three calls the first fails, the second reaches the server and the
  // third is answered from memory, which makes two requests.
  it('asks the server again after an offline answer, then keeps and stores the full chapter', async () => {
    let online = false;
    const database = await openChapterDatabase(new IDBFactory());
    const { api, calls } = service(
      () => (online ? json(goodChapter) : new TypeError('Failed to fetch')),
      database,
    );
    expect((await api.fetchChapter(Version, 'salmos', 23)).provider).toBe('offline-fallback');
    online = true;
    const full = await api.fetchChapter(Version, 'salmos', 23);
    expect(full.provider).toBe('local-rv1909');
    await api.fetchChapter(Version, 'salmos', 23);
    expect(calls).toHaveLength(2);
    // The answer comes back before the write has finished, so a single read here could run too
    // early; polling waits for the record to arrive.
    await vi.waitFor(async () => expect(await database!.get(full.key)).toEqual(full));
  });
});

describe('chapter database', () => {
  // By default a record for Génesis 2 that the service would accept: the offline record with a
  // server provider and one verse put in. Overrides are spread last, so a test spoils one field
  // and knows that field is the reason for the refusal.
  const stored = (overrides: Partial<ChapterContent>): ChapterContent => ({
    ...offlineChapter(Version, 'genesis', 2),
    provider: 'local-rv1909',
    verses: [{ number: 1, text: 'Así fueron acabados los cielos y la tierra' }],
    ...overrides,
  });

  it('answers a stored chapter without a request, also after a restart', async () => {
    const factory = new IDBFactory();
    const first = service(() => json(goodChapter), await openChapterDatabase(factory));
    const fetched = await first.api.fetchChapter(Version, 'salmos', 23);
    await vi.waitFor(async () => {
      expect(await (await openChapterDatabase(factory))?.get(fetched.key)).toEqual(fetched);
    });

    // The new service has an empty memory and a server that cannot be reached, so the chapter can
    // only come from the database. Zero requests also shows that the database is asked before the
    // server, not after it fails.
    const restarted = service(() => new TypeError('Failed to fetch'), await openChapterDatabase(factory));
    expect(await restarted.api.fetchChapter(Version, 'salmos', 23)).toEqual(fetched);
    expect(restarted.calls).toHaveLength(0);
  });

  it('keeps one chapter of each version under its own key, each answered after a restart with its own text', async () => {
    const factory = new IDBFactory();
    const wording: Record<string, string> = {
      [Version]: 'Porque de tal manera amó Dios al mundo',
      kjv: 'For God so loved the world',
    };
    // Reads the version back out of the requested path, undoing the percent-encoding:
    // '/bibles/kjv/books/juan/chapters/3' gives 'kjv'. The stub can then answer each version with
    // its own wording.
    const versionOf = (url: string) => decodeURIComponent(/\/bibles\/([^/]+)\//.exec(url)![1]!);
    const first = service(
      (request) =>
        json({ data: { provider: 'p', verses: [{ number: 16, text: wording[versionOf(request.url)] }] } }),
      await openChapterDatabase(factory),
    );
    // Both versions are fetched at the same time, so a shared request or key would hand one of
    // them the other's text.
    const [spanish, english] = await Promise.all([
      first.api.fetchChapter(Version, 'juan', 3),
      first.api.fetchChapter('kjv', 'juan', 3),
    ]);
    expect([spanish.key, english.key]).toEqual([`${Version}:juan:3`, 'kjv:juan:3']);
    await vi.waitFor(async () => {
      const database = await openChapterDatabase(factory);
      expect(await database?.get('kjv:juan:3')).toEqual(english);
      expect(await database?.get(`${Version}:juan:3`)).toEqual(spanish);
    });

    const restarted = service(() => new TypeError('Failed to fetch'), await openChapterDatabase(factory));
    const texts = async (version: string) =>
      (await restarted.api.fetchChapter(version, 'juan', 3)).verses.map((verse) => verse.text);
    expect(await texts('kjv')).toEqual([wording.kjv]);
    expect(await texts(Version)).toEqual([wording[Version]]);
    // Not stored, it is the offline record; the built-in verses are the 1909 text's, not the WEB's.
    expect(await restarted.api.fetchChapter('web', 'juan', 3)).toMatchObject({
      provider: 'offline-fallback',
      verses: [],
    });
    // Salmos 23 was not stored either, but for this version the offline record may use the
    // built-in verses, and there are six. The 'web' record above stays empty, since showing
    // another translation's words under its name would be wrong.
    expect((await restarted.api.fetchChapter(Version, 'salmos', 23)).verses).toHaveLength(6);
    // Only the two chapters that were not stored reached the server; both versions of Juan 3 were
    // answered from the database.
    expect(restarted.calls.map((call) => call.url)).toEqual([
      `${Base}/bibles/web/books/juan/chapters/3`,
      `${Base}/bibles/${Version}/books/salmos/chapters/23`,
    ]);
  });

  it.each([
    ['an offline record', { provider: 'offline-fallback' }],
    ['a record without verses', { verses: [] }],
  ])('passes over %s and asks the server', async (_name, overrides) => {
    const database = await openChapterDatabase(new IDBFactory());
    // Put in directly, past the service, to show that records are judged when they are read and
    // not only before they are written.
    await database!.put(stored(overrides));
    const { api, calls } = service(
      () => json({ data: { verses: [{ number: 1, text: 'del servidor' }], provider: 'local-rv1909' } }),
      database,
    );
    const record = await api.fetchChapter(Version, 'genesis', 2);
    expect(calls).toHaveLength(1);
    expect(record.verses).toEqual([{ number: 1, text: 'del servidor' }]);
  });

  it('never stores the offline record', async () => {
    const database = await openChapterDatabase(new IDBFactory());
    const { api } = service(() => json({}, 503), database);
    await api.fetchChapter(Version, 'genesis', 1);
    expect(await database!.get(`${Version}:genesis:1`)).toBeUndefined();
  });

  it('opens the database again, empty, after it was wiped, and stores the next chapters there', async () => {
    const factory = new IDBFactory();
    const database = await openChapterDatabase(factory);
    await database!.put(stored({}));
    // IndexedDB completes a deletion only after open connections to that database are closed. If
    // `database` held on to its connection, neither handler would fire and the test would hang
    // here until its time limit.
    await new Promise((done, fail) => {
      const request = factory.deleteDatabase('quillmere_bible_cache_v1');
      request.onsuccess = done;
      request.onerror = fail;
    });
    // The same `database` object goes on being used after the deletion, so it has to open a new
    // connection by itself. The single request shows that the stored Génesis 2 is really gone.
    const { api, calls } = service(() => json(goodChapter), database);
    const fetched = await api.fetchChapter(Version, 'genesis', 2);
    expect(calls).toHaveLength(1);
    await vi.waitFor(async () => expect(await database!.get(fetched.key)).toEqual(fetched));
    // Read through a separate opening of the same factory, so the chapter is known to be in the
    // recreated database and not merely remembered by the old object.
    expect(await (await openChapterDatabase(factory))!.get(fetched.key)).toEqual(fetched);
  });

  // What is stored may not have the shape the types promise, so it is checked again on reading.
  // `as never` lets the malformed values past the compiler.
  it.each([
    ['verses that are a text', { verses: 'En el principio' as never }],
    ['verses without numbers', { verses: [{ text: 'x' }] as never }],
    ['no book name', { bookName: 7 as never }],
  ])('passes over a stored record with %s and asks the server', async (_name, overrides) => {
    const database = await openChapterDatabase(new IDBFactory());
    await database!.put(stored(overrides));
    const { api, calls } = service(() => json(goodChapter), database);
    expect((await api.fetchChapter(Version, 'genesis', 2)).provider).toBe('local-rv1909');
    // The spoiled record has the same provider as the server's answer, so the request count is
    // what proves that it was passed over.
    expect(calls).toHaveLength(1);
  });

  // Here `open` throws at once instead of reporting through an event. That must become null, not a
  // rejection, since the service is given the still pending promise and awaits it later.
  it('works on memory and server alone when the database cannot be opened', async () => {
    const refusing = {
      open() {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    expect(await openChapterDatabase(refusing)).toBeNull();
    const { api, calls } = service(() => json(goodChapter), openChapterDatabase(refusing));
    expect((await api.fetchChapter(Version, 'salmos', 23)).provider).toBe('local-rv1909');
    await api.fetchChapter(Version, 'salmos', 23);
    expect(calls).toHaveLength(1);
  });

  // The cache is a convenience: a rejected read counts as a miss and a rejected write changes
  // nothing for the reader. The rejection of `put` must still be caught, because nobody awaits it
  // and it would surface as an unhandled rejection.
  it('counts a failing read as no record and ignores a failing write', async () => {
    const broken: ChapterDatabase = {
      get: () => Promise.reject(new Error('read failed')),
      put: () => Promise.reject(new Error('quota')),
    };
    const { api } = service(() => json(goodChapter), broken);
    expect((await api.fetchChapter(Version, 'salmos', 23)).provider).toBe('local-rv1909');
  });

  it('does not wait for the database write before answering', async () => {
    // This `put` never settles, so a service that awaited it would never answer and the test would
    // time out.
    const slow: ChapterDatabase = { get: async () => undefined, put: () => new Promise(() => {}) };
    const { api } = service(() => json(goodChapter), slow);
    expect((await api.fetchChapter(Version, 'salmos', 23)).provider).toBe('local-rv1909');
  });

  it('reports null when opening is blocked or fails', async () => {
    const failing = {
      open() {
        const request = {} as IDBOpenDBRequest & { onerror: (() => void) | null };
        // Put off to a microtask because the caller can attach `onerror` only after `open` has
        // returned the request; fired inside `open`, it would find no handler.
        queueMicrotask(() => request.onerror?.());
        return request;
      },
    } as unknown as IDBFactory;
    expect(await openChapterDatabase(failing)).toBeNull();
    // An undefined factory is what an environment without IndexedDB offers.
    expect(await openChapterDatabase(undefined)).toBeNull();
  });

  it('gives up on an open that never answers, so the start cannot hang', async () => {
    // The clock has to be replaced before the open starts, or its time limit would run on the real
    // one. The async form of advancing also lets promise callbacks run, so the limit has to take
    // effect within 4000 simulated milliseconds.
    vi.useFakeTimers();
    try {
      const silent = { open: () => ({}) } as unknown as IDBFactory;
      const opening = openChapterDatabase(silent);
      await vi.advanceTimersByTimeAsync(4000);
      expect(await opening).toBeNull();
    } finally {
      // Restored even when the assertion fails, since later tests wait on real timers and would
      // hang on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('prefetchAhead', () => {
  // Returns a function rather than a list, because prefetching starts its requests in the
  // background and the recorded calls go on growing after this returns.
  function prefetched(bookId: string, chapter: number, count?: number) {
    const { api, calls } = service(() => json({}, 404));
    api.prefetchAhead(Version, bookId, chapter, count);
    return () => calls.map((call) => call.url.replace(`${Base}/bibles/${Version}/books/`, ''));
  }

  // Without a count two chapters are fetched. The step crosses book ends, so Génesis 50 leads to
  // Éxodo 1, and wraps from the last chapter of Apocalipsis to Génesis 1. A book outside the
  // catalog has no known successor, so nothing starts.
  it.each<[string, number, number | undefined, string[]]>([
    ['genesis', 1, undefined, ['genesis/chapters/2', 'genesis/chapters/3']],
    ['apocalipsis', 22, undefined, ['genesis/chapters/1', 'genesis/chapters/2']],
    ['genesis', 50, 1, ['exodo/chapters/1']],
    ['genesis', 1, 0, []],
    ['tobias', 1, 2, []],
  ])('from %s %i with count %j starts %j', async (bookId, chapter, count, expected) => {
    const urls = prefetched(bookId, chapter, count);
    await vi.waitFor(() => expect(urls()).toHaveLength(expected.length));
    // `waitFor` passes as soon as the length fits, which for an empty expectation is at once. One
    // more turn of the event loop gives a surplus request the chance to show before the exact
    // comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(urls()).toEqual(expected);
  });
});

// Unlike `prefetchAhead`, this includes the opening chapter itself, followed by one successor. For
// 'tobias' the chapter is still asked for, but there is no successor to add.
describe('prefetchOpening', () => {
  it.each<[string, number, string[]]>([
    ['salmos', 23, ['salmos/chapters/23', 'salmos/chapters/24']],
    ['apocalipsis', 22, ['apocalipsis/chapters/22', 'genesis/chapters/1']],
    ['tobias', 3, ['tobias/chapters/3']],
  ])(
    'from %s %i asks for %j side by side, and the reader asking in turn makes no more requests',
    async (bookId, chapter, expected) => {
      // The server holds every answer until told, so the second request can only start beside the first.
      let release: () => void = () => {};
      // A promise executor runs synchronously, so `release` is already the real resolver when the
      // first request comes in. Requests made one after another would stop at the first, and the
      // wait for two would fail.
      const held = new Promise<void>((resolve) => (release = resolve));
      const { api, calls } = service(() => held.then(() => json(goodChapter)));
      const urls = () => calls.map((call) => call.url.replace(`${Base}/bibles/${Version}/books/`, ''));
      api.prefetchOpening(Version, bookId, chapter);
      await vi.waitFor(() => expect(urls()).toHaveLength(expected.length));
      expect(urls()).toEqual(expected);
      release();
      const first = await api.fetchChapter(Version, bookId, chapter);
      expect(first.verses).toHaveLength(2);
      if (expected.length > 1) {
        // Turns the expected path back into arguments: 'salmos/chapters/24' gives 'salmos' and 24.
        const [nextBook, nextChapter] = expected[1]!.split('/chapters/');
        await api.fetchChapter(Version, nextBook!, Number(nextChapter));
      }
      // The list is still the same after the reader's own calls, so they joined or reused the
      // prefetched chapters.
      expect(urls()).toEqual(expected);
    },
  );
});

describe('fetchVersions', () => {
  const version = { id: 'v1', name: 'Versión Uno', abbr: 'V1', language: 'es', description: 'Una' };

  // An empty list also gives the fallback, so there is always a version to choose. Entries without
  // an id are dropped first, which leaves that row with an empty list too.
  it.each<[string, () => StubAnswer, unknown]>([
    ['a good list', () => json({ data: [version] }), [version]],
    ['an empty list', () => json({ data: [] }), FallbackVersions],
    ['an error status', () => json({ data: [version] }, 500), FallbackVersions],
    ['an HTML page', () => text('<html></html>'), FallbackVersions],
    ['data that is not a list', () => json({ data: version }), FallbackVersions],
    ['entries without an id', () => json({ data: [{ name: 'x' }, 7] }), FallbackVersions],
    ['no connection', () => new TypeError('Failed to fetch'), FallbackVersions],
  ])('gives %s → %j', async (_name, answer, expected) => {
    const { api, calls } = service(answer);
    expect(await api.fetchVersions()).toEqual(expected);
    expect(calls[0]?.url).toBe(`${Base}/bibles`);
  });

  it('asks the server once for every screen that shows the list, and again after a failed answer', async () => {
    let up = false;
    const { api, calls } = service(() => (up ? json({ data: [version] }) : new TypeError('Failed to fetch')));
    expect(await api.fetchVersions()).toEqual(FallbackVersions);
    up = true;
    const [first, second] = await Promise.all([api.fetchVersions(), api.fetchVersions()]);
    expect([first, second, await api.fetchVersions()]).toEqual([[version], [version], [version]]);
    // One failed request, which is not remembered, and one shared by the two simultaneous calls;
    // the last call is answered from memory.
    expect(calls).toHaveLength(2);
  });
});

describe('searchVerses', () => {
  const hit = {
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    text: 'Porque de tal manera amó Dios al mundo',
    testament: 'NT',
    genre: 'Evangelios',
    theme: 'La Redención Divina',
  };

  it('sends the query percent-encoded under q', async () => {
    const { api, calls } = service(() => json({ data: [] }));
    await api.searchVerses('mi versión', 'amor y fe');
    expect(calls[0]?.url).toBe(`${Base}/bibles/mi%20versi%C3%B3n/search?q=amor%20y%20fe`);
  });

  // Null and an empty list mean different things: null says the search could not be done, an empty
  // list that nothing was found. Unreadable hits are left out without spoiling the good ones, and
  // a chapter sent as '3' arrives as the number 3.
  it.each<[string, () => StubAnswer, unknown]>([
    ['a list of hits', () => json({ data: [hit] }), [hit]],
    ['an empty list', () => json({ data: [] }), []],
    ['a chapter number as text', () => json({ data: [{ ...hit, chapter: '3' }] }), [hit]],
    ['unreadable hits among good ones', () => json({ data: [hit, { reference: 'x' }, null] }), [hit]],
    ['data that is not a list', () => json({ data: { hits: [hit] } }), null],
    ['an error status', () => json({ data: [hit] }, 500), null],
    ['an HTML page', () => text('<html></html>'), null],
    ['no connection', () => new TypeError('Failed to fetch'), null],
  ])('gives %s → %j', async (_name, answer, expected) => {
    const { api } = service(answer);
    expect(await api.searchVerses(Version, 'amor')).toEqual(expected);
  });
});

describe('fetchDailyVerse', () => {
  const verse = {
    reference: 'Salmos 23:1',
    bookId: 'salmos',
    chapter: 23,
    text: 'Jehová es mi pastor; nada me faltará.',
    version: 'RVR09',
    theme: 'Confianza',
  };

  // The theme may be missing and then becomes null, but a verse without usable text is no verse:
  // the number 3 is not converted to text, and the whole answer becomes null.
  it.each<[string, () => StubAnswer, unknown]>([
    ['a verse', () => json({ data: verse }), verse],
    [
      'a verse without theme',
      () => json({ data: { ...verse, theme: undefined } }),
      { ...verse, theme: null },
    ],
    ['a null data', () => json({ data: null }), null],
    ['no data', () => json({}), null],
    ['a verse without text', () => json({ data: { ...verse, text: 3 } }), null],
    ['an error status', () => json({ data: verse }, 500), null],
    ['an HTML page', () => text('<html></html>'), null],
    ['no connection', () => new TypeError('Failed to fetch'), null],
  ])('gives %s → %j', async (_name, answer, expected) => {
    const { api, calls } = service(answer);
    expect(await api.fetchDailyVerse()).toEqual(expected);
    expect(calls[0]?.url).toBe(`${Base}/daily-verse`);
  });
});

describe('sync', () => {
  const note: Note = {
    id: 'note-1',
    reference: 'Génesis 1:1',
    bookId: 'genesis',
    chapter: 1,
    verseNumbers: '1',
    category: 'Reflexión',
    date: '2025-01-01',
    passageText: 'En el principio',
    reflection: 'Todo empieza aquí',
    isBookmarked: false,
  };
  const highlight: Highlight = {
    id: 'hl-1',
    reference: 'Génesis 1:1',
    bookId: 'genesis',
    chapter: 1,
    verseNumber: 1,
    color: '#fef08a',
    colorName: 'Amarillo',
    passageText: 'En el principio',
    date: '2025-01-01',
  };

  // A missing list is not filled in as an empty one, so a caller can tell that the server said
  // nothing about highlights from its saying there are none. A 401 gives null even though its body
  // holds a readable list.
  it.each<[string, () => StubAnswer, unknown]>([
    ['both lists', () => json({ notes: [note], highlights: [] }), { notes: [note], highlights: [] }],
    ['an answer with one list missing', () => json({ notes: [] }), { notes: [] }],
    ['an error status', () => json({ notes: [] }, 401), null],
    ['an HTML page', () => text('<html></html>'), null],
    ['a JSON list instead of an object', () => json([note]), null],
    ['no connection', () => new TypeError('Failed to fetch'), null],
  ])('pulls %s → %j', async (_name, answer, expected) => {
    const { api, calls } = service(answer);
    expect(await api.pullSync('tok')).toEqual(expected);
    expect(calls[0]).toMatchObject({
      url: `${Base}/sync`,
      method: 'GET',
      headers: { authorization: 'Bearer tok', accept: 'application/json' },
    });
  });

  it('pushes both whole lists with the session headers', async () => {
    const { api, calls } = service(() => json({ ok: true }));
    expect(await api.pushSync('tok', [note], [highlight])).toEqual({ taken: true, refusal: null });
    expect(calls).toEqual([
      {
        url: `${Base}/sync`,
        method: 'POST',
        headers: {
          authorization: 'Bearer tok',
          accept: 'application/json',
          'content-type': 'application/json',
        },
        body: { notes: [note], highlights: [highlight] },
      },
    ]);
  });

  const Full = 'Tu biblioteca llegó al límite de sincronización: lo nuevo se guarda en este teléfono.';
  const Refused = 'El campo «notes[0].reflection» es demasiado largo.';
  // A message is passed on only with 400 and 413, where it concerns the library or a record in it.
  // The 401 and 503 rows carry messages too, yet their refusal is null. A failed push resolves, so
  // the caller checks `taken` instead of catching.
  it.each<[string, string | null, () => StubAnswer]>([
    ['a library at its limit', Full, () => json({ message: Full }, 413)],
    ['a refused record', Refused, () => json({ message: Refused }, 400)],
    ['a refusal without a message', null, () => json({ ok: false }, 400)],
    ['a refusal that is not JSON', null, () => text('<html>413</html>', 413)],
    ['an ended session', null, () => json({ message: 'Sesión no válida.' }, 401)],
    ['a busy server', null, () => json({ message: 'El servidor está ocupado.' }, 503)],
    ['an error status', null, () => text('<html>500</html>', 500)],
    ['no connection', null, () => new TypeError('Failed to fetch')],
  ])('a push that meets %s is not taken, with the refusal %j', async (_name, refusal, answer) => {
    const { api } = service(answer);
    await expect(api.pushSync('tok', [], [])).resolves.toEqual({ taken: false, refusal });
  });

  // The success status decides alone: the message in this body would otherwise turn up as a
  // refusal.
  it('reports a push the server stored as taken, without reading its answer', async () => {
    const { api } = service(() => json({ ok: true, message: 'no se lee' }));
    await expect(api.pushSync('tok', [], [])).resolves.toEqual({ taken: true, refusal: null });
  });

  // `owner` is bookkeeping of the phone, so it is removed from notes and highlights alike; the
  // body must equal the records as they were without it.
  it('sends records without the account they are kept under on the phone', async () => {
    const { api, calls } = service(() => json({ ok: true }));
    await api.pushSync('tok', [{ ...note, owner: 'u-1' }], [{ ...highlight, owner: 'u-1' }]);
    expect(calls[0]?.body).toEqual({ notes: [note], highlights: [highlight] });
  });

  // A 403, a server error or a lost connection says nothing certain about the token, so reporting
  // it would sign the reader out for no reason. The token itself is handed over because a receiver
  // such as `expireSession` compares it with the one held now.
  it.each<[string, number | 'no connection', string[]]>([
    ['401', 401, ['tok']],
    ['403', 403, []],
    ['500', 500, []],
    ['no connection', 'no connection', []],
  ])('reports the token as refused only when a sync call is answered %s', async (_name, status, refused) => {
    const answer = () =>
      status === 'no connection' ? new TypeError('Failed to fetch') : json({ message: 'x' }, status);
    const pull = service(answer);
    expect(await pull.api.pullSync('tok')).toBeNull();
    const push = service(answer);
    await push.api.pushSync('tok', [note], []);
    // Pull and push have separate services, so each must report on its own: a 401 gives ['tok'] in
    // both lists, once each.
    expect([pull.rejected, push.rejected]).toEqual([refused, refused]);
  });
});
