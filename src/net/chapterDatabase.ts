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
  const db = await openStoreDatabase(factory, name, version, store, 'key');
  if (!db) return null;
  return {
    async get(key) {
      try {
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
        const transaction = db.transaction(store, 'readwrite');
        transaction.objectStore(store).put(record);
        await transactionDone(transaction);
      } catch {
        // Quota or a closed connection: the memory cache still has the chapter.
      }
    },
  };
}
