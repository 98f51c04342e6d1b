/** The key-value storage the persisted stores write to. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Lives for the run only; nothing survives a restart. */
export function memoryStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}

const probeKey = '@quillmere_storage_probe';

/**
 * The browser's local storage when it can be used, else null (blocked by the
 * browser, or private mode with no room at all). A full storage that already
 * holds records still counts as usable, so those records can be read.
 */
export function browserStorage(): KeyValueStorage | null {
  let storage: Storage;
  try {
    if (typeof window === 'undefined' || !window.localStorage) return null;
    storage = window.localStorage;
    storage.getItem(probeKey);
  } catch {
    return null;
  }
  try {
    storage.setItem(probeKey, probeKey);
    storage.removeItem(probeKey);
    return storage;
  } catch {
    try {
      return storage.length > 0 ? storage : null;
    } catch {
      return null;
    }
  }
}
