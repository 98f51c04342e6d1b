// @vitest-environment node
// Two phones of one reader change the same notes and highlights in turn, each through the app's own
// shell, stores and server layer, against the real server (through inject). However the changes
// interleave, both phones and the server end with the latest version of every record.
import type { FastifyInstance } from 'fastify';
import { seededRandom } from '../../faults/random.ts';
import { registerUser, startTestApp, type TestApp } from '../../server/test/helpers/testApp.ts';
import { highlightKey } from '../catalog/references.ts';
import { HighlightPalette } from '../catalog/palette.ts';
import { memoryStorage, type KeyValueStorage } from '../state/storage.ts';
import { testNote } from '../state/testRecords.ts';
import type { Highlight, Note } from '../state/types.ts';
import { testServicesOver } from '../ui/common/testServices.ts';
import { createShellOperations, type ShellOperations } from '../ui/shell/shellOperations.ts';
import { createShellStore } from '../ui/shell/shellState.ts';
import type { AppServices } from '../ui/common/services.tsx';

/** A fetch answered by the app through inject, which also tells when every request it began has ended. */
function injectFetch(app: FastifyInstance) {
  const pending = new Set<Promise<unknown>>();
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const work = app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    pending.add(work);
    try {
      const answer = await work;
      const headers = new Headers();
      for (const [name, value] of Object.entries(answer.headers))
        if (value !== undefined) headers.set(name, String(value));
      return new Response(answer.body, { status: answer.statusCode, headers });
    } finally {
      pending.delete(work);
    }
  }) as typeof fetch;
  return {
    fetch: fetchImpl,
    /** Waits until no request is under way, including those a finished one set off. */
    async settled() {
      do {
        await Promise.allSettled([...pending]);
        await new Promise((resolve) => setImmediate(resolve));
      } while (pending.size > 0);
    },
  };
}

interface Phone {
  storage: KeyValueStorage;
  services: AppServices;
  ops: ShellOperations;
  stop(): void;
}

const Verses = [
  ['juan', 3, 16],
  ['juan', 3, 17],
  ['salmos', 23, 1],
  ['salmos', 24, 1],
] as const;

const keyOfHighlight = (h: Highlight) => `highlight ${highlightKey(h.bookId, h.chapter, h.verseNumber)}`;
const keyOfNote = (n: Note) => `note ${n.id}`;
const bare = <T extends { owner?: string }>({ owner: _owner, ...record }: T) => record;

/** Every record a phone holds, by key, without the phone's own account field. */
function recordsOf(services: AppServices): Map<string, object> {
  const { notes, highlights } = services.readingData.getState();
  return new Map<string, object>([
    ...notes.map((note) => [keyOfNote(note), bare(note)] as const),
    ...highlights.map((highlight) => [keyOfHighlight(highlight), bare(highlight)] as const),
  ]);
}

let server: TestApp;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
  server = await startTestApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

describe('two phones of one reader', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'end with the latest version of every record, whatever the order (seed %i)',
    async (seed) => {
      const random = seededRandom(seed);
      const network = injectFetch(server.app);
      const account = await registerUser(server.app);

      async function start(storage: KeyValueStorage, token: string | null): Promise<Phone> {
        const services = await testServicesOver({ fetch: network.fetch, token, storage });
        const shell = createShellStore(services.readingData.getState().lastPosition);
        const ops = createShellOperations({ shell, ...services });
        const unwatch = ops.watchSession();
        return { storage, services, ops, stop: () => (unwatch(), ops.dispose()) };
      }
      async function signedInPhone(): Promise<Phone> {
        const phone = await start(memoryStorage(), null);
        expect(await phone.services.auth.login(account.user.email, account.password)).toBe(true);
        await network.settled();
        return phone;
      }
      /** Closes the app and opens it again: it pulls and merges, then pushes what the server lacks. */
      async function restart(phone: Phone): Promise<Phone> {
        phone.stop();
        const again = await start(phone.storage, phone.services.auth.getState().token);
        await network.settled();
        return again;
      }

      const phones = [await signedInPhone(), await signedInPhone()];
      // What the last change made to each record, on whichever phone.
      const latest = new Map<string, object>();
      let notes = 0;

      for (let step = 0; step < 40; step++) {
        vi.setSystemTime(Date.now() + 1 + random.below(3000));
        const index = random.below(2);
        const phone = phones[index]!;
        const action = random.below(10);
        if (action < 5) {
          const [bookId, chapter, verse] = random.pick(Verses);
          phone.ops.clearVerseSelection();
          phone.ops.toggleVerse(verse, bookId, chapter);
          phone.ops.applyHighlight(random.pick(HighlightPalette).bg);
          const made = phone.services.readingData.getState().highlights[0]!;
          latest.set(keyOfHighlight(made), bare(made));
        } else if (action < 7) {
          notes += 1;
          phone.ops.saveNote(testNote(`note-${seed}-${notes}`, `Reflexión ${notes}`));
          const saved = phone.services.readingData.getState().notes[0]!;
          latest.set(keyOfNote(saved), bare(saved));
        } else if (action < 9) {
          const held = phone.services.readingData.getState().notes;
          if (held.length === 0) continue;
          const { id } = random.pick(held);
          phone.ops.toggleBookmarkNote(id);
          const toggled = phone.services.readingData.getState().notes.find((note) => note.id === id)!;
          latest.set(keyOfNote(toggled), bare(toggled));
        } else {
          phones[index] = await restart(phone);
        }
        await network.settled();
      }

      // Each phone opens the app again in turn: the first, the second, the first.
      phones[0] = await restart(phones[0]!);
      phones[1] = await restart(phones[1]!);
      phones[0] = await restart(phones[0]!);

      const pulled = (
        await server.app.inject({ method: 'GET', url: '/api/v1/sync', headers: account.auth })
      ).json<{
        notes: Note[];
        highlights: Highlight[];
      }>();
      const onServer = new Map<string, object>([
        ...pulled.notes.map((note) => [keyOfNote(note), note] as const),
        ...pulled.highlights.map((highlight) => [keyOfHighlight(highlight), highlight] as const),
      ]);
      expect(latest.size).toBeGreaterThan(3);
      expect(recordsOf(phones[0]!.services)).toEqual(latest);
      expect(recordsOf(phones[1]!.services)).toEqual(latest);
      expect(onServer).toEqual(latest);
      for (const phone of phones) phone.stop();
    },
  );
});
