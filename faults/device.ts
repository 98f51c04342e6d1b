// One simulated phone: the app's real stores, session store, server layer and shell operations, over an
// in-memory key-value store, an in-memory secret store and an in-memory IndexedDB, talking to the server
// through its own fault proxy. Closing the app is abrupt: answers still on their way land nowhere.
import { IDBFactory } from 'fake-indexeddb';
import { accountKey, createAuthSessionStore, type AuthSessionStore } from '../src/net/authSession.ts';
import { createBibleApiService, type BibleApiService } from '../src/net/bibleApi.ts';
import { openChapterDatabase } from '../src/net/chapterDatabase.ts';
import { memorySecretStore, type SecretStore } from '../src/net/secretStore.ts';
import type { Owner } from '../src/state/owners.ts';
import { createReaderSettingsStore } from '../src/state/readerSettings.ts';
import { createReadingDataStore, type ReadingDataStore } from '../src/state/readingData.ts';
import { memoryStorage, type KeyValueStorage } from '../src/state/storage.ts';
import { createStudyAssistantStore } from '../src/state/studyAssistant.ts';
import type { Highlight, Note } from '../src/state/types.ts';
import { createShellOperations, type ShellOperations } from '../src/ui/shell/shellOperations.ts';
import { createShellStore } from '../src/ui/shell/shellState.ts';
import type { FaultProxy } from './faultProxy.ts';

/** What one run of the app on the phone is made of. */
export interface DeviceApp {
  readingData: ReadingDataStore;
  auth: AuthSessionStore;
  bibleApi: BibleApiService;
  ops: ShellOperations;
}

/** A push the server answered with success: it holds these records, or newer versions of them. */
export interface TakenPush {
  token: string;
  notes: Note[];
  highlights: Highlight[];
}

export interface Device {
  name: string;
  app(): DeviceApp;
  /** The account the app is signed in to now, or null. */
  account(): Owner;
  /** Closes the app, whatever it is doing, and opens it again from what the phone kept. */
  restart(): Promise<void>;
  /** Resolves once no sync call of the app is under way, nor one that an ending call set off. */
  settled(): Promise<void>;
  close(): void;
}

export interface DeviceOptions {
  name: string;
  proxy: FaultProxy;
  /** ms since the Unix epoch, shared by every device: each change gets a later stamp than the last. */
  clock: () => number;
  onPushTaken: (push: TakenPush) => void;
}

/** Writes that stop at once when the run that holds them ends. */
function closable<T extends object>(target: T, open: () => boolean, writes: (keyof T)[]): T {
  const view = { ...target };
  for (const name of writes) {
    const write = target[name] as (...args: unknown[]) => unknown;
    (view as Record<keyof T, unknown>)[name] = (...args: unknown[]) => (open() ? write(...args) : undefined);
  }
  return view;
}

export async function createDevice(options: DeviceOptions): Promise<Device> {
  const { name, proxy, clock, onPushTaken } = options;
  const storage = memoryStorage();
  const secrets = memorySecretStore();
  const indexedDb = new IDBFactory();
  const baseUrl = () => `http://127.0.0.1:${proxy.port}/api/v1`;
  const underWay = new Set<Promise<unknown>>();

  async function open(): Promise<{ app: DeviceApp; close: () => void }> {
    let running = true;
    const isOpen = () => running;
    const runStorage = closable<KeyValueStorage>(storage, isOpen, ['setItem', 'removeItem']);
    const runSecrets = closable<SecretStore>(secrets, isOpen, ['write']);
    const made: { auth?: AuthSessionStore } = {};
    const api = createBibleApiService({
      database: openChapterDatabase(indexedDb),
      baseUrl,
      onSessionRejected: (token) => void made.auth?.expireSession(token),
    });
    const counted = <T>(work: Promise<T>): Promise<T> => {
      // The caller sees a failure; the set only waits for it.
      const settled = work.catch(() => {}).finally(() => underWay.delete(settled));
      underWay.add(settled);
      return work;
    };
    const bibleApi: BibleApiService = {
      ...api,
      pullSync: (token) => counted(api.pullSync(token)),
      pushSync: (token, notes, highlights) =>
        counted(
          api.pushSync(token, notes, highlights).then((outcome) => {
            if (outcome.taken) onPushTaken({ token, notes, highlights });
            return outcome;
          }),
        ),
    };
    const auth = await createAuthSessionStore({ storage: runStorage, secrets: runSecrets, baseUrl });
    made.auth = auth;
    const readingData = createReadingDataStore({ storage: runStorage, clock, logger: silent });
    const ops = createShellOperations({
      shell: createShellStore(readingData.getState().lastPosition),
      readingData,
      settings: createReaderSettingsStore({ storage: runStorage, logger: silent }),
      auth,
      bibleApi,
      studyAssistant: createStudyAssistantStore({ storage: runStorage, logger: silent }),
    });
    const unwatch = ops.watchSession();
    return {
      app: { readingData, auth, bibleApi, ops },
      close() {
        running = false;
        unwatch();
        ops.dispose();
      },
    };
  }

  let run = await open();
  return {
    name,
    app: () => run.app,
    account: () => (run.app.auth.getState().token ? accountKey(run.app.auth.getState().user) : null),
    async restart() {
      run.close();
      run = await open();
    },
    close: () => run.close(),
    async settled() {
      do {
        while (underWay.size > 0) await Promise.all([...underWay]);
        await proxy.idle();
        await new Promise((resolve) => setImmediate(resolve));
      } while (underWay.size > 0);
    },
  };
}

const silent = { warn: () => {}, error: () => {} };
