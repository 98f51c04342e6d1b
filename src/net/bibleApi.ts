// Scripture and synced annotations from the server, never failing towards the screens.
import { builtinPassage } from '../catalog/builtinPassages.ts';
import { DefaultBibleVersion, FallbackVersions } from '../catalog/content.ts';
import { contentKey, findBookOrFirst, nextChapter } from '../catalog/references.ts';
import type { BibleVersion, DailyVerse } from '../catalog/types.ts';
import type { Highlight, Note, Owned } from '../state/types.ts';
import type { ChapterDatabase } from './chapterDatabase.ts';
import { apiBaseUrl } from './config.ts';
import { encodeComponent, platformFetch, readJson } from './http.ts';
import type { ChapterContent, SearchHit, SyncPayload } from './types.ts';
import {
  isObject,
  readChapterData,
  readDailyVerse,
  readSearchHits,
  readVerses,
  readVersions,
  type ChapterData,
} from './wireRecords.ts';

export const OfflineProvider = 'offline-fallback';

export interface BibleApiService {
  /** Always completes; an unavailable chapter comes back as the offline record. */
  fetchChapter(version: string, bookId: string, chapter: number): Promise<ChapterContent>;
  /** Starts fetching the `count` chapters after the given one and returns at once. */
  prefetchAhead(version: string, bookId: string, chapter: number, count?: number): void;
  /**
   * Starts fetching a stream's opening: the chapter and the one after it, side by side, so a reader
   * that asks for them in turn finds the second under way or done. Returns at once.
   */
  prefetchOpening(version: string, bookId: string, chapter: number): void;
  /** Never empty: the built-in list when the server's cannot be had. */
  fetchVersions(): Promise<BibleVersion[]>;
  /** Null when there is no usable answer; an empty list is an answer. */
  searchVerses(version: string, query: string): Promise<SearchHit[] | null>;
  fetchDailyVerse(): Promise<DailyVerse | null>;
  pullSync(token: string): Promise<SyncPayload | null>;
  /**
   * Completes once the request has ended: `taken` when the server stored the lists, and the server's
   * `message` when it refused them (a 4xx other than 401, such as a library at its limit). Never fails.
   */
  pushSync(token: string, notes: Note[], highlights: Highlight[]): Promise<PushOutcome>;
}

export interface PushOutcome {
  taken: boolean;
  refusal: string | null;
}

const NotTaken: PushOutcome = Object.freeze({ taken: false, refusal: null });

export interface BibleApiDeps {
  fetch?: typeof fetch;
  database: Promise<ChapterDatabase | null> | ChapterDatabase | null;
  baseUrl?: () => string;
  /** Told when the server answers 401 to a call that carried this token. */
  onSessionRejected?: (token: string) => void;
}

/** A record as the server keeps it: the phone's own account field stays on the phone. */
function wireRecord<T extends Owned>(record: T): Omit<T, 'owner'> {
  const { owner: _owner, ...wire } = record;
  return wire;
}

function headingOf(bookId: string, chapter: number, subtitle: string) {
  const passage = builtinPassage(bookId, chapter);
  return {
    subheading: passage?.subheading ? passage.subheading : subtitle,
    epigraph: passage?.epigraph ?? null,
    passage,
  };
}

export function offlineChapter(version: string, bookId: string, chapter: number): ChapterContent {
  const book = findBookOrFirst(bookId);
  const { subheading, epigraph, passage } = headingOf(bookId, chapter, book.subtitle);
  return {
    key: contentKey(version, bookId, chapter),
    version,
    bookId: book.id,
    bookName: book.name,
    chapter,
    totalChapters: book.chaptersCount,
    testament: book.testament,
    subheading,
    epigraph,
    provider: OfflineProvider,
    // The built-in verses are the default edition's words: another version's chapter goes without them.
    verses: passage && version === DefaultBibleVersion ? passage.verses.map((verse) => ({ ...verse })) : [],
  };
}

function chapterFromServer(
  version: string,
  bookId: string,
  chapter: number,
  data: ChapterData,
): ChapterContent {
  const book = findBookOrFirst(bookId);
  const { subheading, epigraph } = headingOf(bookId, chapter, book.subtitle);
  return {
    key: contentKey(version, bookId, chapter),
    version,
    bookId: book.id,
    bookName: data.bookName ?? book.name,
    chapter: data.chapter ? data.chapter : chapter,
    totalChapters: data.totalChapters ? data.totalChapters : book.chaptersCount,
    testament: book.testament,
    subheading,
    epigraph,
    provider: data.provider ?? null,
    verses: data.verses,
  };
}

/** A stored record worth answering with: a server chapter with verses. */
function usableStored(record: unknown): ChapterContent | undefined {
  if (!isObject(record) || record.provider === OfflineProvider) return undefined;
  if (typeof record.key !== 'string' || typeof record.bookId !== 'string') return undefined;
  if (typeof record.bookName !== 'string' || typeof record.chapter !== 'number') return undefined;
  const verses = readVerses(record.verses);
  if (verses.length === 0) return undefined;
  return { ...(record as unknown as ChapterContent), verses };
}

export function createBibleApiService(deps: BibleApiDeps): BibleApiService {
  const fetchImpl = deps.fetch ?? platformFetch;
  const baseUrl = deps.baseUrl ?? apiBaseUrl;
  const database = Promise.resolve(deps.database).catch(() => null);
  const memory = new Map<string, ChapterContent>();
  const underWay = new Map<string, Promise<ChapterContent>>();
  /** The server's version list, asked for once; null until asked and after a failed answer. */
  let served: Promise<BibleVersion[]> | null = null;

  async function getJson(
    path: string,
    init?: RequestInit,
  ): Promise<{ ok: boolean; status: number; body: unknown } | null> {
    try {
      const response = await fetchImpl(`${baseUrl()}${path}`, init);
      return { ok: response.ok, status: response.status, body: await readJson(response) };
    } catch {
      return null;
    }
  }

  async function loadChapter(version: string, bookId: string, chapter: number): Promise<ChapterContent> {
    const key = contentKey(version, bookId, chapter);
    const db = await database;
    const stored = usableStored(db ? await db.get(key).catch(() => undefined) : undefined);
    if (stored) {
      memory.set(key, stored);
      return stored;
    }
    const path = `/bibles/${encodeComponent(version)}/books/${encodeComponent(bookId)}/chapters/${chapter}`;
    const answer = await getJson(path);
    const data = answer?.ok && isObject(answer.body) ? readChapterData(answer.body.data) : undefined;
    if (!data) return offlineChapter(version, bookId, chapter);
    const record = chapterFromServer(version, bookId, chapter, data);
    memory.set(key, record);
    if (db) void db.put(record).catch(() => {});
    return record;
  }

  function fetchChapter(version: string, bookId: string, chapter: number): Promise<ChapterContent> {
    const key = contentKey(version, bookId, chapter);
    const cached = memory.get(key);
    if (cached) return Promise.resolve(cached);
    const pending = underWay.get(key);
    if (pending) return pending;
    const work = loadChapter(version, bookId, chapter)
      .catch(() => offlineChapter(version, bookId, chapter))
      .finally(() => underWay.delete(key));
    underWay.set(key, work);
    return work;
  }

  return {
    fetchChapter,

    prefetchOpening(version, bookId, chapter) {
      void fetchChapter(version, bookId, chapter);
      const next = nextChapter(bookId, chapter);
      if (next) void fetchChapter(version, next.bookId, next.chapter);
    },

    prefetchAhead(version, bookId, chapter, count = 2) {
      let position = { bookId, chapter };
      for (let step = 0; step < count; step++) {
        const next = nextChapter(position.bookId, position.chapter);
        if (!next) return;
        void fetchChapter(version, next.bookId, next.chapter);
        position = next;
      }
    },

    async fetchVersions() {
      // The list does not change while the app runs: every screen that shows it shares one answer.
      served ??= getJson('/bibles').then((answer) => {
        const versions = answer?.ok && isObject(answer.body) ? readVersions(answer.body.data) : [];
        // A failure is not kept, so that a later caller asks again.
        if (versions.length === 0) served = null;
        return versions;
      });
      const versions = await served;
      return (versions.length > 0 ? versions : FallbackVersions).map((version) => ({ ...version }));
    },

    async searchVerses(version, query) {
      const answer = await getJson(`/bibles/${encodeComponent(version)}/search?q=${encodeComponent(query)}`);
      if (!answer?.ok || !isObject(answer.body) || !Array.isArray(answer.body.data)) return null;
      return readSearchHits(answer.body.data);
    },

    async fetchDailyVerse() {
      const answer = await getJson('/daily-verse');
      if (!answer?.ok || !isObject(answer.body)) return null;
      return readDailyVerse(answer.body.data);
    },

    async pullSync(token) {
      const answer = await getJson('/sync', {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      if (answer?.status === 401) deps.onSessionRejected?.(token);
      return answer?.ok && isObject(answer.body) ? (answer.body as SyncPayload) : null;
    },

    async pushSync(token, notes, highlights) {
      let response: Response;
      try {
        response = await fetchImpl(`${baseUrl()}/sync`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            Accept: 'application/json',
          },
          body: JSON.stringify({ notes: notes.map(wireRecord), highlights: highlights.map(wireRecord) }),
        });
      } catch {
        // Sync is best effort; the next change pushes the whole lists again.
        return NotTaken;
      }
      if (response.status === 401) deps.onSessionRejected?.(token);
      if (response.ok) return { taken: true, refusal: null };
      if (response.status < 400 || response.status >= 500 || response.status === 401) return NotTaken;
      // Only a refusal's body is read; a success's answer is not.
      const body = await readJson(response);
      const refusal =
        isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : null;
      return { taken: false, refusal };
    },
  };
}
