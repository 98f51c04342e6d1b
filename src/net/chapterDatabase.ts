// The chapter database on the device: whole chapter records keyed by their content key.
import { ChapterDatabase as ChapterDatabaseName } from '../state/storageKeys.ts';
import { defaultIndexedDb, openStoreDatabase, requestResult, transactionDone } from './indexedDb.ts';
import type { ChapterContent } from './types.ts';

export interface ChapterDatabase {
  /** Undefined when there is no record or the read fails. */
  get(key: string): Promise<ChapterContent | undefined>;
  /** A failed write is ignored. */
  put(record: ChapterContent): Promise<void>;
}

export async function openChapterDatabase(
  factory: IDBFactory | undefined = defaultIndexedDb(),
): Promise<ChapterDatabase | null> {
  const { name, version, store } = ChapterDatabaseName;
  let connection: Promise<IDBDatabase | null> | null = null;
  const connect = (): Promise<IDBDatabase | null> => {
    const attempt = openStoreDatabase(factory, name, version, store, 'key').then((db) => {
      // Wiped by the browser or another tab: the next use opens it again, empty, and fills it anew.
      // A reopening that fails is not tried again this run.
      const lost = () => {
        if (connection === attempt) connection = null;
      };
      db?.addEventListener('versionchange', lost);
      db?.addEventListener('close', lost);
      return db;
    });
    connection = attempt;
    return attempt;
  };
  if (!(await connect())) return null;
  const current = () => connection ?? connect();

  return {
    async get(key) {
      try {
        const db = await current();
        if (!db) return undefined;
        const record: unknown = await requestResult(
          db.transaction(store, 'readonly').objectStore(store).get(key),
        );
        return (record ?? undefined) as ChapterContent | undefined;
      } catch {
        return undefined;
      }
    },
    async put(record) {
      try {
        const db = await current();
        if (!db) return;
        const transaction = db.transaction(store, 'readwrite');
        transaction.objectStore(store).put(record);
        await transactionDone(transaction);
      } catch {
        // Quota or a closed connection: the memory cache still has the chapter.
      }
    },
  };
}
