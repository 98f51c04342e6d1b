// A database file damaged in the middle, found at start: scripture is rebuilt, readers' data is never touched.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testNote } from '../../src/state/testRecords.ts';
import { buildApp, DefaultBibleFile } from '../src/app.ts';
import { readBibleFile } from '../src/scripture/bibleFile.ts';
import { readSettings } from '../src/settings.ts';
import { runServer } from './helpers/serverProcess.ts';
import { registerUser, SampleDailyVerses, VersionId } from './helpers/testApp.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-damage-'));
/**
 * Filled once in beforeAll and afterwards only read or copied, so each test starts from the same
 * readers' data.
 */
const pristine = path.join(dir, 'pristine.db');
const Bible = readBibleFile(DefaultBibleFile);
const Searches = ['amor', 'principio creó', 'pastor'];
let reader: Awaited<ReturnType<typeof registerUser>>;
/**
 * Answers taken from the undamaged database, kept to compare with those given after a rebuild.
 */
const answeredSearches = new Map<string, unknown>();

/**
 * The static folder named here is never created, so the app runs without a build. With a stream,
 * only warnings and worse are logged, which keeps ordinary request lines out of the counts below.
 */
const appOn = (dbPath: string, logStream?: Writable) =>
  buildApp({
    settings: readSettings({
      QUILLMERE_DB: dbPath,
      QUILLMERE_SCRYPT_N: '1024',
      QUILLMERE_STATIC_DIR: path.join(dir, 'no-build'),
    }),
    bibleFile: DefaultBibleFile,
    dailyVersesFile: SampleDailyVerses,
    logger: logStream ? { level: 'warn', stream: logStream } : undefined,
  });

const searchUrl = (q: string) => `/api/v1/bibles/${VersionId}/search?q=${encodeURIComponent(q)}`;

beforeAll(async () => {
  const app = await appOn(pristine);
  reader = await registerUser(app);
  await app.inject({
    method: 'POST',
    url: '/api/v1/sync',
    headers: reader.auth,
    payload: { notes: [testNote('note-1')], highlights: [] },
  });
  for (const q of Searches) answeredSearches.set(q, (await app.inject(searchUrl(q))).json());
  // The app has to be closed before any copy is made. Only the main database file is copied, so
  // data still waiting in a side file would be missing from the copies.
  await app.close();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Must equal the page size of the database file, because the damage is placed by page number.
 */
const PageSize = 4096;

/** The pages a table or index occupies, from SQLite's own page map. */
function pagesOf(file: string, name: string): number[] {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare<[string], number>('SELECT pageno FROM dbstat WHERE name = ? ORDER BY pageno')
      .pluck()
      .all(name);
  } finally {
    db.close();
  }
}

let copies = 0;
/** A copy of the pristine file with garbage over `count` pages from the middle of one table's pages. */
function damagedCopy(name: string, count = 3): string {
  copies += 1;
  // A folder for each copy, so that the fingerprint of the folder covers this database and
  // whatever the server writes beside it, and nothing from other tests.
  const file = path.join(dir, `copy-${copies}`, 'quillmere.db');
  fs.mkdirSync(path.dirname(file));
  fs.copyFileSync(pristine, file);
  // The page map is read from the pristine file. The copy is byte for byte the same, so the
  // numbers hold for it too.
  const pages = pagesOf(pristine, name);
  const middle = Math.floor(pages.length / 2);
  // With ten pages and a count of three, the middle is 5 and the sixth, seventh and eighth are
  // taken; a table of one page loses that page. The schema is rooted in page 1, which also holds
  // the file header, so that page is named directly.
  const chosen = name === 'sqlite_schema' ? [1] : pages.slice(middle, middle + count);
  // Opened for writing in place; a mode that truncates would leave a short file instead of a
  // damaged one.
  const fd = fs.openSync(file, 'r+');
  for (const page of chosen) {
    // The fill byte depends on the page: page 7 gives 259, which is 3 after the mask. Bytes 100 to
    // 899 are then overwritten with 0xa5.
    const garbage = Buffer.alloc(PageSize, (page * 37) & 0xff).fill(0xa5, 100, 900);
    // SQLite counts pages from 1, so page 3 starts at byte 8,192.
    fs.writeSync(fd, garbage, 0, PageSize, (page - 1) * PageSize);
  }
  fs.closeSync(fd);
  return file;
}

/**
 * Badly damaged files can make the check itself throw instead of reporting, and that counts as
 * unsound too.
 */
const isSound = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('quick_check', { simple: true }) === 'ok';
  } catch {
    return false;
  } finally {
    db.close();
  }
};

/**
 * One entry per file with its name and hash, in sorted order. A changed byte, a new side file and
 * a removed one all show up as a difference.
 */
const fingerprint = (folder: string) =>
  fs
    .readdirSync(folder)
    .sort()
    .map(
      (name) =>
        `${name}:${createHash('sha256')
          .update(fs.readFileSync(path.join(folder, name)))
          .digest('hex')}`,
    );

// The cases cover the verse table, its automatic index and two of the tables behind full-text
// search, since damage to any of them must lead to the same rebuild.
describe('scripture tables damaged in the middle', () => {
  it.each(['verses', 'sqlite_autoindex_verses_1', 'verses_fts_data', 'verses_fts_docsize'])(
    'rebuilds them at start when %s is damaged, and the reader keeps account, session and notes',
    async (table) => {
      const file = damagedCopy(table);
      // Proves that the damage took hold. If the chosen pages had been empty, the rest of the test
      // would pass without a rebuild.
      expect(isSound(file)).toBe(false);

      const app = await appOn(file);
      try {
        // Reads each chapter and compares it with the source file, because a rebuild that missed
        // some verses would not show in a sample.
        for (const book of Bible.books) {
          for (const [index, verses] of book.chapters.entries()) {
            const url = `/api/v1/bibles/${VersionId}/books/${book.id}/chapters/${index + 1}`;
            const response = await app.inject(url);
            expect(response.statusCode, url).toBe(200);
            expect(response.json().data.verses, url).toEqual(verses);
          }
        }
        for (const q of Searches)
          expect((await app.inject(searchUrl(q))).json()).toEqual(answeredSearches.get(q));
        // The token was issued before the damage, so this pull shows that the old session still
        // works as well as that the note is there.
        const pulled = await app.inject({ method: 'GET', url: '/api/v1/sync', headers: reader.auth });
        expect(pulled.json().notes).toEqual([testNote('note-1')]);
        // Signing in anew depends on the stored account and password, which the pull with the old
        // token does not exercise.
        const login = await app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: reader.user.email, password: reader.password },
        });
        expect(login.statusCode).toBe(200);
      } finally {
        await app.close();
      }
      // Checked after the app has closed, on the file it leaves behind. The damaged original must
      // still exist beside it.
      expect(isSound(file)).toBe(true);
      expect(fs.existsSync(`${file}.damaged`)).toBe(true);
    },
  );

  it('says so in one line at start, naming the file and where the damaged copy is kept', async () => {
    const file = damagedCopy('verses');
    // Started as a process of its own, because the test is about what appears on the error output.
    const run = await runServer({ QUILLMERE_DB: file, QUILLMERE_STATIC_DIR: path.join(dir, 'no-build') });
    await run.stop();
    // One announced address shows that the server went on to listen after the repair instead of
    // giving up.
    expect(run.addresses).toHaveLength(1);
    // The low hashing cost of test servers is warned about in a line of its own.
    const lines = run.stderr
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('QUILLMERE_SCRYPT_N='));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toContain(`${file}.damaged`);
    expect(lines[0]).toContain('verses');
  });
});

describe("readers' data damaged", () => {
  it.each(['users', 'tokens', 'sync_records', 'sqlite_schema'])(
    'refuses to start when %s is damaged, in one line naming the file and QUILLMERE_DB, and writes nothing',
    async (table) => {
      const file = damagedCopy(table);
      const folder = path.dirname(file);
      // Taken after the damage and before the start, so that it describes exactly what the server
      // finds.
      const before = fingerprint(folder);

      const run = await runServer({ QUILLMERE_DB: file, QUILLMERE_STATIC_DIR: path.join(dir, 'no-build') });
      await run.stop();

      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      const lines = run.stderr.trim().split('\n');
      // Nothing is filtered out here, unlike in the test of the repair message: the refusal must
      // be the only line printed.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toContain('QUILLMERE_DB');
      // Readers' data cannot be rebuilt from a source file, so the damaged database has to stay
      // exactly as it was found, with no copy or side file added.
      expect(fingerprint(folder)).toEqual(before);
    },
  );
});

describe('a request that fails inside SQLite', () => {
  it('answers 500 in Spanish and logs one line with the route, without a stack', async () => {
    const file = path.join(dir, 'live', 'quillmere.db');
    fs.mkdirSync(path.dirname(file));
    // An undamaged copy: the start must succeed here, as the failure is meant to come later,
    // during a request.
    fs.copyFileSync(pristine, file);
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await appOn(file, stream);
    try {
      // Another process takes the search index away under the running server.
      const other = new Database(file);
      other.exec('DROP TABLE verses_fts');
      other.close();

      // Two searches in a row show that the server outlives the first failure and answers the
      // second in the same way.
      const responses = [await app.inject(searchUrl('amor')), await app.inject(searchUrl('fe'))];
      for (const response of responses) {
        expect(response.statusCode).toBe(500);
        expect(response.json()).toEqual({
          message: 'Error interno del servidor. Inténtalo de nuevo más tarde.',
        });
      }
    } finally {
      await app.close();
    }
    // The log is read after the app has closed. Two failed requests must leave exactly two lines,
    // one JSON record each.
    const lines = log.trim().split('\n');
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      const record = JSON.parse(line) as Record<string, unknown>;
      // The message names the route by its pattern, with :version left unfilled, next to SQLite's
      // own reason.
      expect(record.msg).toContain('GET /api/v1/bibles/:version/search');
      expect(record.msg).toContain('no such table');
      // Searches the whole record, not just the message, for a stack field or a frame such as "at
      // file.ts:12:5".
      expect(JSON.stringify(record)).not.toMatch(/stack|\bat .+:\d+:\d+/);
    }
  });
});
