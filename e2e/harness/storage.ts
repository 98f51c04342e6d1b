// What the app keeps in the browser: seeding records before the app loads, and reading them back.
import type { BrowserContext, Page } from 'playwright-core';

export const UserDataKey = '@quillmere_user_data_v1';
export const UserSettingsKey = '@quillmere_user_settings_v1';
export const AuthKey = '@quillmere_auth_v1';
export const ChapterDatabaseName = 'quillmere_bible_cache_v1';

/**
 * Writes an envelope under `key` before the app's first load in this context. Later loads find the
 * key present and leave it alone, so what the app writes itself survives a reload.
 */
export async function seedRecord(context: BrowserContext, key: string, state: object): Promise<void> {
  const value = JSON.stringify({ state, version: 0 });
  await context.addInitScript(
    ([storageKey, text]) => {
      try {
        if (window.localStorage.getItem(storageKey) === null) window.localStorage.setItem(storageKey, text);
      } catch {
        // A document without storage (about:blank).
      }
    },
    [key, value] as const,
  );
}

export async function seedPosition(context: BrowserContext, bookId: string, chapter: number): Promise<void> {
  await seedRecord(context, UserDataKey, { lastPosition: { bookId, chapter } });
}

export async function seedTheme(context: BrowserContext, theme: 'light' | 'sepia' | 'dark'): Promise<void> {
  await seedRecord(context, UserSettingsKey, { theme });
}

/** The `state` of an envelope, or undefined when the key is absent. */
export async function readRecord<T = Record<string, unknown>>(
  page: Page,
  key: string,
): Promise<T | undefined> {
  return page.evaluate((storageKey) => {
    const text = window.localStorage.getItem(storageKey);
    return text === null ? undefined : (JSON.parse(text) as { state: T }).state;
  }, key);
}

/** Every key and value of localStorage. */
export async function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let index = 0; index < window.localStorage.length; index += 1) {
      const key = window.localStorage.key(index);
      if (key !== null) entries[key] = window.localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/** Keys held by the chapter database; empty when the app has not created it yet. */
export async function chapterDatabaseKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would create it without its store.
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('chapters')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('chapters', 'readonly').objectStore('chapters').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String);
    } finally {
      db.close();
    }
  }, ChapterDatabaseName);
}
