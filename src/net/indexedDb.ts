// Promise wrappers over IndexedDB requests; every failure resolves to a plain outcome.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function defaultIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    // Some browsers throw on the mere access when storage is disabled.
    return undefined;
  }
}

const OpenLimitMs = 4000;

/**
 * Opens a database with one record store, creating the store when missing.
 * Null when the device refuses: no IndexedDB, private mode, a blocked upgrade, an error, or no answer in time.
 */
export function openStoreDatabase(
  factory: IDBFactory | undefined,
  name: string,
  version: number,
  storeName: string,
  keyPath?: string,
  limitMs: number = OpenLimitMs,
): Promise<IDBDatabase | null> {
  if (!factory) return Promise.resolve(null);
  return new Promise<IDBDatabase | null>((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch {
      resolve(null);
      return;
    }
    let abandoned = false;
    const giveUp = () => {
      abandoned = true;
      resolve(null);
    };
    // Some engines never answer an open; the app's start waits on this, so it must not hang.
    const timer = setTimeout(giveUp, limitMs);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.createObjectStore(storeName, keyPath === undefined ? undefined : { keyPath });
      }
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      if (abandoned) {
        db.close();
        return;
      }
      // A newer version opened in another tab must not be held up by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    request.onblocked = () => {
      clearTimeout(timer);
      giveUp();
    };
  });
}
