// Simulated readers against a running server, each on its own account, through the same calls and bodies
// the app sends: registration, the Home calls, chapters in reading order, searches, pulls, and pushes of the
// whole lists of notes and highlights after each change, now and then signing out and in again. At the end
// each reader pulls once more and checks that the server holds the latest version of every record it made.
import { seededRandom } from '../faults/random.ts';
import { BookCatalog } from '../src/catalog/books.ts';
import { percentile } from './stats.ts';

export type CallKind =
  'register' | 'login' | 'logout' | 'bibles' | 'daily-verse' | 'chapter' | 'search' | 'pull' | 'push';

export interface CallFigures {
  count: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Answers by status, 2xx included. */
  statuses: Record<string, number>;
  /** Requests that got no answer (refused, reset, timed out). */
  errors: number;
}

export interface ReaderLoadResult {
  readers: number;
  seconds: number;
  calls: Record<string, CallFigures>;
  /** Answers of 500 and above, all calls together. */
  serverErrors: number;
  /** Requests without an answer, all calls together. */
  networkErrors: number;
  /** Records a reader pushed that its last pull did not hold in their latest version. */
  lostRecords: number;
  /** Readers that could not even register. */
  readersFailed: number;
  firstErrors: string[];
}

export interface ReaderLoadOptions {
  url: string;
  readers: number;
  seconds: number;
  /** Mean pause between two steps of one reader, ms; each pause is drawn between half and 1.5 times it. */
  thinkMs: number;
  /** Deterministic choices: the same seed gives every reader the same steps. */
  seed?: number;
}

/** Every simulated reader comes from 127.0.0.1, so the limits meant for one address would refuse most. */
export const RelaxedForOneAddress = {
  QUILLMERE_REGISTRATIONS_PER_HOUR: '1000000',
  QUILLMERE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  QUILLMERE_SEARCHES_PER_MINUTE: '1000000',
} as const;

const RequestTimeoutMs = 30_000;
const MaxRecordsPerList = 40;
const CommonWords = ['amor', 'fe', 'paz', 'gracia', 'luz', 'vida', 'esperanza', 'Dios', 'pastor', 'camino'];
const Colors = [
  ['#FDE68A', 'Amarillo'],
  ['#BBF7D0', 'Verde'],
  ['#BFDBFE', 'Azul'],
] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Recorder {
  readonly latencies = new Map<CallKind, number[]>();
  readonly statuses = new Map<CallKind, Map<number, number>>();
  readonly errors = new Map<CallKind, number>();
  readonly firstErrors: string[] = [];

  note(kind: CallKind, ms: number, status: number): void {
    const list = this.latencies.get(kind) ?? [];
    list.push(ms);
    this.latencies.set(kind, list);
    const counts = this.statuses.get(kind) ?? new Map<number, number>();
    counts.set(status, (counts.get(status) ?? 0) + 1);
    this.statuses.set(kind, counts);
    if (status >= 500 && this.firstErrors.length < 10) this.firstErrors.push(`${kind}: answered ${status}`);
  }

  failed(kind: CallKind, error: unknown): void {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
    if (this.firstErrors.length < 10)
      this.firstErrors.push(`${kind}: ${error instanceof Error ? error.message : String(error)}`);
  }

  figures(): Record<string, CallFigures> {
    const kinds = new Set<CallKind>([...this.latencies.keys(), ...this.errors.keys()]);
    return Object.fromEntries(
      [...kinds].map((kind) => {
        const latencies = this.latencies.get(kind) ?? [];
        return [
          kind,
          {
            count: latencies.length,
            p50Ms: percentile(latencies, 0.5),
            p99Ms: percentile(latencies, 0.99),
            maxMs: latencies.reduce((most, value) => Math.max(most, value), 0),
            statuses: Object.fromEntries(
              [...(this.statuses.get(kind) ?? new Map<number, number>())].map(([status, n]) => [
                String(status),
                n,
              ]),
            ),
            errors: this.errors.get(kind) ?? 0,
          },
        ];
      }),
    );
  }
}

interface Answer {
  status: number;
  body: unknown;
  retryAfter: number;
}

/** One call of the API, timed from the request to the whole answer read. */
async function call(
  recorder: Recorder,
  base: string,
  kind: CallKind,
  method: string,
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer | undefined> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Encoding': 'gzip, br' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const started = performance.now();
  try {
    const response = await fetch(`${base}/api/v1${route}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(RequestTimeoutMs),
    });
    const text = await response.text();
    recorder.note(kind, performance.now() - started, response.status);
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body, retryAfter: Number(response.headers.get('retry-after') ?? 1) };
  } catch (error) {
    recorder.failed(kind, error);
    return undefined;
  }
}

interface SyncRecord {
  id: string;
  updatedAt: number;
  [field: string]: unknown;
}

const chapters = BookCatalog.flatMap((book) =>
  Array.from({ length: book.chaptersCount }, (_, index) => ({ book, chapter: index + 1 })),
);

/** One reader, from registration to the final check; answers how many of its records the server lost. */
async function reader(
  index: number,
  options: ReaderLoadOptions,
  deadline: number,
  words: readonly string[],
  recorder: Recorder,
): Promise<{ lost: number; registered: boolean }> {
  const draw = seededRandom((options.seed ?? 1) * 7919 + index).next;
  const think = () => sleep(options.thinkMs * (0.5 + draw()));
  const api = (
    kind: CallKind,
    method: string,
    route: string,
    extra: { token?: string; body?: unknown } = {},
  ) => call(recorder, options.url, kind, method, route, extra);
  const credentials = {
    name: 'Lector de Carga',
    email: `carga.${index}.${Date.now().toString(36)}@ejemplo.test`,
    password: 'salmo-23-pastor',
  };

  /** Registration and sign-in wait their turn when the server is busy hashing passwords, as the app does. */
  const withSession = async (kind: 'register' | 'login', route: string, body: object) => {
    for (let attempt = 0; attempt < 20 && Date.now() < deadline + 30_000; attempt++) {
      const answer = await api(kind, 'POST', route, { body });
      const token = (answer?.body as { token?: unknown } | undefined)?.token;
      if (answer && answer.status < 300 && typeof token === 'string') return token;
      if (answer?.status !== 429 && answer !== undefined) return undefined;
      await sleep(Math.min(5, answer?.retryAfter ?? 1) * 1000 * (0.5 + draw()));
    }
    return undefined;
  };

  let token = await withSession('register', '/auth/register', credentials);
  if (!token) return { lost: 0, registered: false };
  const versions = await api('bibles', 'GET', '/bibles');
  const version =
    ((versions?.body as { data?: { id: string }[] } | undefined)?.data ?? [])[0]?.id ?? '592420522e16049f-01';
  await api('daily-verse', 'GET', '/daily-verse');
  await api('pull', 'GET', '/sync', { token });

  const notes = new Map<string, SyncRecord>();
  const highlights = new Map<string, SyncRecord>();
  let position = Math.floor(draw() * chapters.length);
  let made = 0;
  const push = () =>
    api('push', 'POST', '/sync', {
      token,
      body: { notes: [...notes.values()], highlights: [...highlights.values()] },
    });

  while (Date.now() < deadline) {
    const roll = draw();
    const { book, chapter } = chapters[position % chapters.length]!;
    if (roll < 0.55) {
      await api('chapter', 'GET', `/bibles/${version}/books/${book.id}/chapters/${chapter}`);
      position++;
    } else if (roll < 0.75) {
      // Mostly the words everyone looks for, answered from the server's cache; now and then a rarer one.
      const word =
        draw() < 0.7
          ? CommonWords[Math.floor(draw() * CommonWords.length)]!
          : words[Math.floor(draw() * words.length)]!;
      await api('search', 'GET', `/bibles/${version}/search?q=${encodeURIComponent(word)}`);
    } else if (roll < 0.9) {
      // Notes are kept by id; highlights, as the server keeps them, one per verse.
      const isNote = draw() < 0.5;
      const list = isNote ? notes : highlights;
      const existing = [...list.values()];
      const changeOne = existing.length >= MaxRecordsPerList || (existing.length > 0 && draw() < 0.3);
      const old = changeOne ? existing[Math.floor(draw() * existing.length)] : undefined;
      const place = old
        ? { bookId: String(old.bookId), chapter: Number(old.chapter) }
        : { bookId: book.id, chapter };
      const verse = old ? Number(old.verseNumber ?? old.verseNumbers) : 1 + Math.floor(draw() * 30);
      const key = isNote
        ? (old?.id ?? `note_${index}_${made++}`)
        : `${place.bookId}:${place.chapter}:${verse}`;
      const updatedAt = Math.max(Date.now(), (list.get(key)?.updatedAt ?? 0) + 1);
      const date = new Date(updatedAt).toISOString();
      const bookName = BookCatalog.find((candidate) => candidate.id === place.bookId)?.name ?? place.bookId;
      const reference = `${bookName} ${place.chapter}:${verse}`;
      if (isNote) {
        notes.set(key, {
          id: key,
          reference,
          bookId: place.bookId,
          chapter: place.chapter,
          verseNumbers: String(verse),
          category: 'Reflexión',
          date,
          passageText: reference,
          reflection: `Nota escrita a las ${date}`,
          isBookmarked: draw() < 0.2,
          updatedAt,
        });
      } else {
        const [color, colorName] = Colors[Math.floor(draw() * Colors.length)]!;
        highlights.set(key, {
          id: old?.id ?? `hl_${index}_${made++}`,
          reference,
          bookId: place.bookId,
          chapter: place.chapter,
          verseNumber: verse,
          color,
          colorName,
          passageText: reference,
          date,
          updatedAt,
        });
      }
      await push();
    } else if (roll < 0.97) {
      await api('pull', 'GET', '/sync', { token });
    } else {
      await api('logout', 'POST', '/auth/logout', { token });
      const again = await withSession('login', '/auth/login', {
        email: credentials.email,
        password: credentials.password,
      });
      // Signed out for good: nothing more can be pushed or checked.
      if (!again) return { lost: 0, registered: true };
      token = again;
      // A device signing in pushes what it holds.
      await push();
    }
    await think();
  }

  // The last push may have been refused or cut; the app pushes again at its next change, so does the reader.
  await push();
  const final = await api('pull', 'GET', '/sync', { token });
  const held = final?.body as { notes?: SyncRecord[]; highlights?: SyncRecord[] } | undefined;
  if (!held) return { lost: notes.size + highlights.size, registered: true };
  const latest = new Map<string, number>();
  for (const record of held.notes ?? []) latest.set(`note ${record.id}`, record.updatedAt);
  for (const record of held.highlights ?? [])
    latest.set(
      `highlight ${String(record.bookId)}:${String(record.chapter)}:${String(record.verseNumber)}`,
      record.updatedAt,
    );
  let lost = 0;
  for (const [key, record] of notes) if ((latest.get(`note ${key}`) ?? -1) < record.updatedAt) lost++;
  for (const [key, record] of highlights)
    if ((latest.get(`highlight ${key}`) ?? -1) < record.updatedAt) lost++;
  return { lost, registered: true };
}

/** Words of a few chapters, for the searches that miss the server's cache. */
async function searchWords(url: string): Promise<string[]> {
  const words = new Set<string>();
  for (let chapter = 1; chapter <= 5; chapter++) {
    const response = await fetch(`${url}/api/v1/bibles/592420522e16049f-01/books/salmos/chapters/${chapter}`);
    if (!response.ok) throw new Error(`The server would not give Salmos ${chapter} (${response.status})`);
    const { data } = (await response.json()) as { data: { verses: { text: string }[] } };
    for (const verse of data.verses)
      for (const word of verse.text.match(/\p{L}{4,}/gu) ?? []) words.add(word.toLowerCase());
  }
  return [...words];
}

export async function runReaderLoad(options: ReaderLoadOptions): Promise<ReaderLoadResult> {
  const words = await searchWords(options.url);
  const recorder = new Recorder();
  const deadline = Date.now() + options.seconds * 1000;
  const outcomes = await Promise.all(
    Array.from({ length: options.readers }, (_, index) =>
      // Arrivals spread over the first second, as readers do not all press at once.
      sleep(Math.floor((index / options.readers) * 1000)).then(() =>
        reader(index, options, deadline, words, recorder),
      ),
    ),
  );
  const calls = recorder.figures();
  const sum = (pick: (figures: CallFigures) => number) =>
    Object.values(calls).reduce((total, figures) => total + pick(figures), 0);
  return {
    readers: options.readers,
    seconds: options.seconds,
    calls,
    serverErrors: sum((figures) =>
      Object.entries(figures.statuses).reduce(
        (n, [status, count]) => n + (Number(status) >= 500 ? count : 0),
        0,
      ),
    ),
    networkErrors: sum((figures) => figures.errors),
    lostRecords: outcomes.reduce((n, outcome) => n + outcome.lost, 0),
    readersFailed: outcomes.filter((outcome) => !outcome.registered).length,
    firstErrors: recorder.firstErrors,
  };
}
