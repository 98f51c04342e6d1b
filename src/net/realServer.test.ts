// @vitest-environment node
// The real server layer against the real server, in a child process with a database of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { DefaultBibleVersion } from '../catalog/content.ts';
import { memoryStorage } from '../state/storage.ts';
import type { Highlight, Note } from '../state/types.ts';
import { createAuthSessionStore } from './authSession.ts';
import { createBibleApiService } from './bibleApi.ts';
import { openChapterDatabase } from './chapterDatabase.ts';
import { memorySecretStore } from './secretStore.ts';

/**
 * Two levels up from src/net is the directory that holds src. The child runs there, so its
 * relative entry path server/src/main.ts resolves whatever directory the tests were started from.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const StartLimitMs = 120_000;

let child: ChildProcess | undefined;
let tempDir = '';
let baseUrl = '';
let output = '';

/**
 * Resolves with the address the child prints, or rejects with all its output so far on a timeout
 * or an early exit. A promise settles only once, so the exit handler's reject has no effect when
 * the child is stopped after a good start.
 */
function listening(process_: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), StartLimitMs);
    process_.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over everything collected, not the newest chunk, because a pipe may
      // deliver the words and the address separately.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    // Reading stderr puts the child's own error text into the failure messages, and keeps a full
    // pipe from stalling the child.
    process_.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    process_.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`The server exited while starting:\n${output}`));
    });
  });
}

beforeAll(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-net-'));
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // output. The database lies in the fresh temporary directory, so no run sees another's accounts.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUILLMERE_DB: path.join(tempDir, 'quillmere.db'),
      QUILLMERE_SCRYPT_N: '1024',
      QUILLMERE_STATIC_DIR: path.join(tempDir, 'no-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await listening(child);
  // The child is bound to the IPv4 loopback, while localhost may resolve to IPv6 first and be
  // refused.
  baseUrl = `${origin.replace('localhost', '127.0.0.1')}/api/v1`;
}, StartLimitMs);

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // Removed only after the child has ended, since its database file is inside.
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
});

/**
 * Notes each URL before passing the call on to the real fetch, so a request that fails is counted
 * too.
 */
function countingFetch() {
  const urls: string[] = [];
  const impl: typeof fetch = (input, init) => {
    urls.push(String(input));
    return fetch(input, init);
  };
  return { impl, urls };
}

it('registers, signs in, reads a chapter once, and pushes and pulls annotations', async () => {
  const network = countingFetch();
  const secrets = memorySecretStore();
  const options = { storage: memoryStorage(), secrets, fetch: network.impl, baseUrl: () => baseUrl };

  const registering = await createAuthSessionStore(options);
  expect(await registering.register('Ana Gómez', 'ana@example.org', 'una clave larga')).toBe(true);
  expect(registering.getState()).toMatchObject({
    user: { name: 'Ana Gómez', email: 'ana@example.org' },
    error: null,
  });
  await registering.logout();
  expect(registering.getState().token).toBeNull();

  // Fresh storage with the same secret store: the account must be found on the server, not in what
  // the first session stored locally.
  const auth = await createAuthSessionStore({ ...options, storage: memoryStorage() });
  expect(await auth.login('ana@example.org', 'una clave mala')).toBe(false);
  expect(auth.getState().error).toEqual(expect.any(String));
  expect(await auth.login('ana@example.org', 'una clave larga')).toBe(true);
  // Kept in a variable because it is used once more after the account is deleted.
  const token = auth.getState().token!;
  expect(token).toEqual(expect.any(String));
  expect(await secrets.read()).toBe(token);

  const api = createBibleApiService({
    fetch: network.impl,
    database: openChapterDatabase(new IDBFactory()),
    baseUrl: () => baseUrl,
  });
  // The sign-in calls went through the same counter, so only the difference belongs to the chapter
  // reads.
  const before = network.urls.length;
  // Both calls start before either has an answer, so they must share one request and even the same
  // result object.
  const [first, second] = await Promise.all([
    api.fetchChapter(DefaultBibleVersion, 'juan', 3),
    api.fetchChapter(DefaultBibleVersion, 'juan', 3),
  ]);
  expect(network.urls.length - before).toBe(1);
  expect(second).toBe(first);
  // A chapter can also be built without the server, so a result alone would not prove that the
  // server answered.
  expect(first.provider).not.toBe('offline-fallback');
  expect(first).toMatchObject({
    bookId: 'juan',
    chapter: 3,
    subheading: 'Jesús y Nicodemo: El nuevo nacimiento',
  });
  expect(first.verses.find((verse) => verse.number === 16)?.text).toMatch(/amó Dios al mundo/);

  const note: Note = {
    id: `note-${Date.now()}`,
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    verseNumbers: '16',
    category: 'Reflexión',
    date: new Date().toISOString(),
    passageText: first.verses.find((verse) => verse.number === 16)!.text,
    reflection: 'El amor que da',
    isBookmarked: false,
  };
  const highlight: Highlight = {
    id: `hl-${Date.now()}`,
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    verseNumber: 16,
    color: '#fef08a',
    colorName: 'Amarillo',
    passageText: note.passageText,
    date: note.date,
  };
  await api.pushSync(token, [note], [highlight]);
  const pulled = await api.pullSync(token);
  // Whole records are compared, so a field lost or altered on the way to the server and back fails
  // the test.
  expect(pulled?.notes).toEqual([note]);
  expect(pulled?.highlights).toEqual([highlight]);

  expect(await auth.deleteAccount()).toBe(true);
  // The token was valid a moment ago; with its account gone, the pull must yield null.
  expect(await api.pullSync(token)).toBeNull();
}, 60_000);
