/*
 * Checks the reader settings store on top of the persisted store: the exact record it writes, how
 * it loads, mends or replaces stored text, and what its setters do. Opening a store already writes
 * in the normal case, because the after-load step sets hasHydrated to true. Tests that look at
 * stored text or count writes therefore have to allow for that first write. Only text that is not
 * JSON suppresses it, leaving the flag false and the record in place.
 */
import { createReaderSettingsStore } from './readerSettings.ts';
import { memoryStorage, type KeyValueStorage } from './storage.ts';
import { StorageKeys } from './storageKeys.ts';

const key = StorageKeys.userSettings;

function fakeLogger() {
  return { warn: vi.fn(), error: vi.fn() };
}

/**
 * Both the store and its logger are new on each call, so a second open over the same storage
 * behaves like a fresh start of the app.
 */
function open(storage: KeyValueStorage | null) {
  const logger = fakeLogger();
  return { store: createReaderSettingsStore({ storage, logger }), logger };
}

function storageWith(text: string): KeyValueStorage {
  const storage = memoryStorage();
  storage.setItem(key, text);
  return storage;
}

describe('ReaderSettingsStore records', () => {
  it('writes the first-start record as soon as loading finishes', () => {
    const storage = memoryStorage();
    const { store } = open(storage);
    expect(store.getState().hasHydrated).toBe(true);
    // No setter was called: setting the hydration flag after loading is itself a change, and it
    // stores the defaults along with it.
    expect(storage.getItem(key)).toBe(
      '{"state":{"theme":"light","fontSize":19,"bibleVersion":"592420522e16049f-01","hasHydrated":true},"version":0}',
    );
  });

  it('writes the record byte for byte after a change of theme and size', () => {
    const storage = memoryStorage();
    const { store } = open(storage);
    store.setTheme('sepia');
    store.setFontSize(21);
    expect(storage.getItem(key)).toBe(
      '{"state":{"theme":"sepia","fontSize":21,"bibleVersion":"592420522e16049f-01","hasHydrated":true},"version":0}',
    );
  });

  it('loads a stored record and keeps defaults for missing fields', () => {
    const { store } = open(storageWith('{"state":{"theme":"dark","fontSize":24},"version":0}'));
    expect(store.getState()).toEqual({
      theme: 'dark',
      fontSize: 24,
      bibleVersion: '592420522e16049f-01',
      hasHydrated: true,
    });
  });

  it('replaces a version 1 record by the defaults right after loading, logging the error', () => {
    const original = '{"state":{"theme":"dark","fontSize":24},"version":1}';
    const storage = storageWith(original);
    const { store, logger } = open(storage);
    expect(store.getState()).toMatchObject({ theme: 'light', fontSize: 19, hasHydrated: true });
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(storage.getItem(key)).toBe(
      '{"state":{"theme":"light","fontSize":19,"bibleVersion":"592420522e16049f-01","hasHydrated":true},"version":0}',
    );
    // The write after loading replaces the version 1 record, so the backup exists as soon as the
    // store is open.
    expect(storage.getItem(`${key}.unreadable-backup`)).toBe(original);
  });

  it('stays unhydrated on text that is not JSON and leaves it until the next change', () => {
    const storage = storageWith('not json');
    const { store, logger } = open(storage);
    expect(store.getState()).toMatchObject({ theme: 'light', hasHydrated: false });
    // The after-load step is skipped for unreadable text, so nothing has overwritten it yet. The
    // theme change below first copies it aside and then writes.
    expect(storage.getItem(key)).toBe('not json');
    expect(logger.error).not.toHaveBeenCalled();
    store.setTheme('dark');
    expect(storage.getItem(`${key}.unreadable-backup`)).toBe('not json');
    expect(storage.getItem(key)).toContain('"theme":"dark"');
  });

  it('reads members of the wrong shape as their defaults, keeps the rest and copies the record aside', () => {
    const original =
      '{"state":{"theme":"purple","fontSize":"big","bibleVersion":"","hasHydrated":"yes"},"version":0}';
    const storage = storageWith('{"state":{"theme":"sepia","fontSize":"big"},"version":0}');
    expect(open(storage).store.getState()).toMatchObject({ theme: 'sepia', fontSize: 19 });

    const odd = storageWith(original);
    const { store } = open(odd);
    // The four members are all of the wrong shape and fall back to their defaults. The flag ends
    // up true not because of the stored "yes" but because the after-load step sets it.
    expect(store.getState()).toEqual({
      theme: 'light',
      fontSize: 19,
      bibleVersion: '592420522e16049f-01',
      hasHydrated: true,
    });
    expect(odd.getItem(`${key}.unreadable-backup`)).toBe(original);
  });

  it('keeps settings in memory for the run when the device has no storage, without warnings', () => {
    const { store, logger } = open(null);
    store.setTheme('dark');
    expect(store.getState()).toMatchObject({ theme: 'dark', hasHydrated: true });
    expect(logger.warn).not.toHaveBeenCalled();
    // Each store without storage gets its own in-memory map, so the dark theme of the first does
    // not carry over to the second.
    expect(open(null).store.getState().theme).toBe('light');
  });
});

describe('ReaderSettingsStore operations', () => {
  it('cycles the theme light, sepia, dark and back', () => {
    const { store } = open(memoryStorage());
    // Starts from the default light theme, so three toggles go once round the cycle and end where
    // they began.
    const seen = [1, 2, 3].map(() => {
      store.toggleTheme();
      return store.getState().theme;
    });
    expect(seen).toEqual(['sepia', 'dark', 'light']);
  });

  it.each([
    [30, 28],
    [10, 14],
    [21, 21],
    [20, 20],
    [14, 14],
    [28, 28],
  ])('stores a font size of %i as %i', (size, stored) => {
    const { store } = open(memoryStorage());
    // Sizes outside 14 to 28 move to the nearest bound, so 30 becomes 28 and 10 becomes 14, and
    // the bounds themselves are kept.
    store.setFontSize(size);
    expect(store.getState().fontSize).toBe(stored);
  });

  it('sets the Bible version and the hydration flag, one write each', () => {
    const storage = memoryStorage();
    const { store } = open(storage);
    // The spy is set after opening, so the hydration write is not among the two counted below.
    const setItem = vi.spyOn(storage, 'setItem');
    store.setBibleVersion('rvr1960');
    store.setHasHydrated(false);
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(storage.getItem(key)!).state).toMatchObject({
      bibleVersion: 'rvr1960',
      hasHydrated: false,
    });
  });
});
