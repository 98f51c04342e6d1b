// The phone's storage misbehaving, patched in before the app's own code runs.
import type { BrowserContext, Page } from 'playwright-core';

export const SecretDatabaseName = 'quillmere_secrets_v1';

type Refusal = 'QuotaExceededError' | 'SecurityError';

/**
 * Every `localStorage.setItem` throws the named error while `refuseLocalWrites` holds one (the
 * page's `window.__refuseWrites`); `'blocked'` makes even reaching `localStorage` throw, as a browser
 * set to refuse all site data does.
 */
export async function refuseLocalWrites(
  context: BrowserContext,
  refusal: Refusal | 'blocked',
): Promise<void> {
  await context.addInitScript((how) => {
    const page = window as unknown as { __refuseWrites: string | null };
    if (how === 'blocked') {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
      return;
    }
    page.__refuseWrites = how;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (page.__refuseWrites) throw new DOMException('refused', page.__refuseWrites);
      setItem.call(this, key, value);
    };
  }, refusal);
}

/** Lets the writes of `refuseLocalWrites` through again, in this page. */
export async function allowLocalWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __refuseWrites: string | null }).__refuseWrites = null;
  });
}

/** Opening any of the named databases fails with an error event, as a broken profile does. */
export async function failDatabaseOpen(context: BrowserContext, names: readonly string[]): Promise<void> {
  await context.addInitScript((failing) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name: string, version?: number) {
      if (!failing.includes(name)) return open.call(this, name, version);
      const request = {
        error: new DOMException('Internal error opening backing store', 'UnknownError'),
        onerror: null as ((event: Event) => void) | null,
        onsuccess: null,
        onblocked: null,
        onupgradeneeded: null,
      };
      setTimeout(() => request.onerror?.(new Event('error')));
      return request as unknown as IDBOpenDBRequest;
    };
  }, names);
}

/** Every write to the named databases is aborted, as when the disk refuses it. */
export async function abortDatabaseWrites(context: BrowserContext, names: readonly string[]): Promise<void> {
  await context.addInitScript((failing) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (failing.includes(this.transaction.db.name)) this.transaction.abort();
      return request;
    };
  }, names);
}

/**
 * This page asks for the named database one version up, as a newer build of the app would; a page
 * that holds it open and never answers `versionchange` (`holdDatabaseOpen`) then blocks it.
 */
export async function askNewerDatabase(context: BrowserContext, name: string): Promise<void> {
  await context.addInitScript((upgraded) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (asked: string, version?: number) {
      return open.call(this, asked, asked === upgraded && version !== undefined ? version + 1 : version);
    };
  }, name);
}

/** Opens the database in this page and keeps it open, deaf to other tabs' upgrades. */
export async function holdDatabaseOpen(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (held) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(held);
        request.onsuccess = () => {
          (window as unknown as { held: IDBDatabase }).held = request.result;
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
    name,
  );
}

/** Runs `change` on the named object store of a database the app made, from the page. */
export async function changeDatabase(
  page: Page,
  database: string,
  store: string,
  change: { put?: { key?: string; value: unknown }; delete?: string },
): Promise<void> {
  await page.evaluate(
    ([name, storeName, what]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(storeName, 'readwrite');
          const records = transaction.objectStore(storeName);
          if (what.put) {
            if (what.put.key === undefined) records.put(what.put.value);
            else records.put(what.put.value, what.put.key);
          }
          if (what.delete !== undefined) records.delete(what.delete);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [database, store, change] as const,
  );
}

/** Deletes the database from the page, as eviction does; an app that holds it open lets it go. */
export async function wipeDatabase(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (wiped) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(wiped);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error(`${wiped} is held open`));
      }),
    name,
  );
}

/** Writes a raw text under a key of localStorage, from the page. */
export async function writeRaw(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(([name, value]) => window.localStorage.setItem(name, value), [key, text] as const);
}
