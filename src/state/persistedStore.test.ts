/*
 * Checks how createPersistedStore loads, writes and recovers a record, using in-memory storage and
 * mock loggers. Tests seed the storage with raw text, open a store over it, change the state and
 * then read the same storage back, so both the in-memory state and the exact stored JSON can be
 * compared. Loading happens during open, which is why seeding must come first and why a record
 * that cannot be read has its outcome settled before the first change. Write failures are switched
 * on and off through a control object that the storage wrapper consults at call time.
 */
import { createPersistedStore, type Logger, type PersistedStoreOptions } from './persistedStore.ts';
import { createSaveFaults } from './saveFaults.ts';
import { memoryStorage, type KeyValueStorage } from './storage.ts';

interface Prefs {
  theme: string;
  size: number;
  position: { bookId: string; chapter: number };
  tags: string[];
  hydrated: boolean;
}

const key = '@quillmere_test_v1';
/**
 * The key order matters: the stored JSON follows it, and the byte-for-byte expectations below
 * depend on that. The object is handed to the stores uncopied, and load returns it as the initial
 * state when nothing is stored, so tests must not mutate it.
 */
const defaults: Prefs = {
  theme: 'light',
  size: 19,
  position: { bookId: 'genesis', chapter: 1 },
  tags: ['a', 'b'],
  hydrated: false,
};

/**
 * Using satisfies instead of a return type keeps the mock types, so tests can still read
 * mock.calls.
 */
function fakeLogger() {
  return { warn: vi.fn(), error: vi.fn() } satisfies Logger;
}

/**
 * Seeding goes straight into the memory storage, so when flakyStorage wraps the result, the seeded
 * records do not count towards setCalls.
 */
function storageWith(records: Record<string, string>): KeyValueStorage {
  const storage = memoryStorage();
  for (const [name, value] of Object.entries(records)) storage.setItem(name, value);
  return storage;
}

/** Real storage semantics, with writes that can be made to throw like a full quota. */
function flakyStorage(records: Record<string, string> = {}) {
  const inner = storageWith(records);
  // The wrapper reads this shared object on every write, so a test can turn failures on or off, or
  // change the error name, after the store has been opened.
  const control = { failing: false, setCalls: 0, error: 'QuotaExceededError' };
  const storage: KeyValueStorage = {
    getItem: (name) => inner.getItem(name),
    setItem(name, value) {
      // Counted before the possible throw, so refused attempts count too, as would the extra write
      // of a backup.
      control.setCalls++;
      // The second DOMException argument becomes the error's name, which is what separates a full
      // storage from a refused one in the fault tests.
      if (control.failing) throw new DOMException('refused', control.error);
      inner.setItem(name, value);
    },
    removeItem: (name) => inner.removeItem(name),
  };
  return { storage, control };
}

/**
 * The extra options are spread last and win over the ones set here. The returned logger is the one
 * the store uses as long as extra brings no logger of its own.
 */
function open(storage: KeyValueStorage | null, extra: Partial<PersistedStoreOptions<Prefs>> = {}) {
  const logger = fakeLogger();
  const store = createPersistedStore<Prefs>({ name: key, defaults, storage, logger, ...extra });
  return { store, logger };
}

/**
 * Without a version argument the member is left out altogether: envelope({ size: 24 }) gives
 * {"state":{"size":24}}, while a version of 0 is written out.
 */
function envelope(state: unknown, version?: unknown): string {
  return JSON.stringify(version === undefined ? { state } : { state, version });
}

describe('createPersistedStore writing', () => {
  it('writes the whole record in declaration order after each change', () => {
    const storage = memoryStorage();
    const { store } = open(storage);
    // The patch names size before theme, yet theme comes first in the stored text, since
    // overwriting an existing member keeps its place.
    store.setState({ size: 21, theme: 'sepia' });
    expect(storage.getItem(key)).toBe(
      '{"state":{"theme":"sepia","size":21,"position":{"bookId":"genesis","chapter":1},"tags":["a","b"],"hydrated":false},"version":0}',
    );
  });

  it('does not write while loading, only on changes', () => {
    const { storage, control } = flakyStorage({ [key]: envelope({ size: 22 }, 0) });
    open(storage);
    expect(control.setCalls).toBe(0);
  });

  it('writes once per change', () => {
    const { storage, control } = flakyStorage();
    const { store } = open(storage);
    store.setState({ size: 20 });
    // The updater has to see the result of the previous call: 20 becomes 21, and each of the two
    // calls makes one write.
    store.setState((state) => ({ size: state.size + 1 }));
    expect(control.setCalls).toBe(2);
  });

  it('writes only the persisted fields, in declaration order', () => {
    const storage = memoryStorage();
    const { store } = open(storage, { persistedFields: ['tags', 'theme'] });
    // Size is not persisted, but there is no stored text to match yet, so this change still
    // creates the record. The fields follow the order of the state, not that of persistedFields,
    // which lists tags first.
    store.setState({ size: 25 });
    expect(storage.getItem(key)).toBe('{"state":{"theme":"light","tags":["a","b"]},"version":0}');
  });

  it('leaves the record alone when a change touches only fields that are not kept', () => {
    // This text must equal what the store itself would produce for these fields, because write
    // skips only on an exact match.
    const stored = envelope({ theme: 'dark', tags: ['a', 'b'] }, 0);
    const { storage, control } = flakyStorage({ [key]: stored });
    const { store } = open(storage, { persistedFields: ['theme', 'tags'] });
    // Of the four changes, size and hydrated serialize to the text already stored and are skipped.
    // The switches to sepia and back to dark are written, giving two writes and the original text
    // again.
    store.setState({ size: 25 });
    store.setState({ theme: 'sepia' });
    store.setState({ hydrated: true });
    store.setState({ theme: 'dark' });
    expect(control.setCalls).toBe(2);
    expect(storage.getItem(key)).toBe(stored);
  });
});

describe('createPersistedStore loading', () => {
  it('starts from the defaults when nothing is stored', () => {
    const { store } = open(memoryStorage());
    expect(store.loadOutcome).toBe('empty');
    expect(store.getState()).toEqual(defaults);
  });

  it('merges one level deep: missing fields keep their default, lists and objects are taken whole', () => {
    const stored = { theme: 'dark', position: { bookId: 'juan' }, tags: [] };
    const { store, logger } = open(storageWith({ [key]: envelope(stored, 0) }));
    expect(store.loadOutcome).toBe('loaded');
    // The position has no chapter here: the merge spreads the top level only, so a stored object
    // replaces the default one as a whole.
    expect(store.getState()).toEqual({ ...defaults, theme: 'dark', position: { bookId: 'juan' }, tags: [] });
    expect(logger.warn).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('carries an unknown stored member and writes it again after the declared fields', () => {
    const storage = storageWith({ [key]: envelope({ future: { x: 1 }, theme: 'dark' }, 0) });
    const { store } = open(storage);
    // The unknown member comes first in the stored text but last after the merge, since the
    // defaults are spread before the stored members.
    expect(store.getState()).toMatchObject({ future: { x: 1 } });
    store.setState({ size: 20 });
    expect(storage.getItem(key)).toBe(
      '{"state":{"theme":"dark","size":20,"position":{"bookId":"genesis","chapter":1},"tags":["a","b"],"hydrated":false,"future":{"x":1}},"version":0}',
    );
  });

  it('reads an envelope without a version like version 0', () => {
    // Only a numeric version other than 0 is rejected, so a missing one passes.
    const { store } = open(storageWith({ [key]: envelope({ size: 24 }) }));
    expect(store.loadOutcome).toBe('loaded');
    expect(store.getState().size).toBe(24);
  });

  it.each([
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('treats a stored state that is %s as no state', (_label, stateJson) => {
    // Spreading the list [1,2] would add members named 0 and 1 to the state, so a state that is
    // not a plain record must be dropped before the merge.
    const { store } = open(storageWith({ [key]: `{"state":${stateJson},"version":0}` }));
    expect(store.getState()).toEqual(defaults);
  });

  it('ignores a record of another version and logs the migration error', () => {
    const text = envelope({ size: 26 }, 1);
    const storage = storageWith({ [key]: text });
    const { store, logger } = open(storage);
    expect(store.loadOutcome).toBe('unsupported-version');
    expect(store.getState()).toEqual(defaults);
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(String(logger.error.mock.calls[0]?.[0])).toContain('migrat');
    // Loading alone leaves the foreign record untouched; without an after-load step nothing writes
    // until the first change.
    expect(storage.getItem(key)).toBe(text);
  });

  it('keeps the defaults on text that is not JSON, logs nothing and skips the after-load step', () => {
    const afterLoad = vi.fn();
    const { store, logger } = open(storageWith({ [key]: '{"state":' }), { afterLoad });
    expect(store.loadOutcome).toBe('unreadable');
    expect(store.getState()).toEqual(defaults);
    // An unreadable record is the one outcome that skips afterLoad. Running it would write at once
    // and replace the stored text.
    expect(afterLoad).not.toHaveBeenCalled();
    expect(logger.warn).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('runs the after-load step once, as a written change', () => {
    const storage = memoryStorage();
    const { store } = open(storage, { afterLoad: (s) => s.setState({ hydrated: true }) });
    expect(store.getState().hydrated).toBe(true);
    expect(storage.getItem(key)).toContain('"hydrated":true');
  });

  it('hands the stored state to takeFromStored and merges only what it leaves', () => {
    interface Session {
      user: { name: string } | null;
      isLoading: boolean;
    }
    const name = '@quillmere_session_test_v1';
    const storage = storageWith({ [name]: '{"state":{"user":{"name":"Ana"},"token":"t-123"},"version":0}' });
    let taken: unknown;
    const store = createPersistedStore<Session>({
      name,
      defaults: { user: null, isLoading: false },
      storage,
      persistedFields: ['user'],
      // The merge uses this same object afterwards, so a deleted member never reaches the state.
      // Returning nothing counts as no repair, and no backup is planned.
      takeFromStored(stored) {
        taken = stored.token;
        delete stored.token;
      },
      logger: fakeLogger(),
    });
    expect(taken).toBe('t-123');
    expect(store.getState()).toEqual({ user: { name: 'Ana' }, isLoading: false });
    // The loading flag is not persisted, yet this change rewrites the record: the stored text
    // still held the token and so differs from the new text.
    store.setState({ isLoading: true });
    expect(storage.getItem(name)).toBe('{"state":{"user":{"name":"Ana"}},"version":0}');
  });
});

describe('createPersistedStore over a record it could not read', () => {
  const backup = `${key}.unreadable-backup`;

  it.each([
    ['not JSON', '{"state":{"theme":"da'],
    ['written by a newer version', envelope({ theme: 'dark' }, 3)],
  ])('copies a record that is %s aside once before the first write', (_label, original) => {
    const storage = storageWith({ [key]: original });
    const { store } = open(storage);
    // The copy is made by the first write, not by loading, so a store that is only read leaves no
    // backup behind.
    expect(storage.getItem(backup)).toBeNull();
    store.setState({ size: 20 });
    expect(storage.getItem(backup)).toBe(original);
    expect(JSON.parse(storage.getItem(key)!)).toMatchObject({ state: { size: 20 }, version: 0 });
    // The second write finds no pending backup. Copying again here would save the store's own
    // record in place of the original.
    store.setState({ size: 21 });
    expect(storage.getItem(backup)).toBe(original);
  });

  it('never overwrites an older backup', () => {
    const storage = storageWith({ [key]: 'broken again', [backup]: 'first broken' });
    const { store } = open(storage);
    store.setState({ size: 20 });
    expect(storage.getItem(backup)).toBe('first broken');
    expect(storage.getItem(key)).toContain('"size":20');
  });

  it('leaves the original in place while the backup cannot be written', () => {
    const { storage, control } = flakyStorage({ [key]: 'broken' });
    const { store } = open(storage);
    // The backup is written before the record, so its failure aborts the whole write and the
    // original stays. The backup remains pending and is tried again on the next change.
    control.failing = true;
    store.setState({ size: 20 });
    expect(storage.getItem(key)).toBe('broken');
    control.failing = false;
    store.setState({ size: 21 });
    expect(storage.getItem(backup)).toBe('broken');
    expect(storage.getItem(key)).toContain('"size":21');
  });

  it('copies aside a record that takeFromStored had to mend, and still runs the after-load step', () => {
    const original = envelope({ size: 'big', theme: 'dark' }, 0);
    const storage = storageWith({ [key]: original });
    const { store } = open(storage, {
      // Returning true marks the record as mended, which sets the outcome to repaired and queues
      // the original text for backup.
      takeFromStored: (stored) => {
        if (typeof stored.size === 'number') return false;
        delete stored.size;
        return true;
      },
      afterLoad: (s) => s.setState({ hydrated: true }),
    });
    expect(store.loadOutcome).toBe('repaired');
    expect(store.getState()).toEqual({ ...defaults, theme: 'dark', hydrated: true });
    // No explicit change was needed: the write made by afterLoad already triggered the copy.
    expect(storage.getItem(backup)).toBe(original);
  });

  it('makes no backup of a readable record', () => {
    const storage = storageWith({ [key]: envelope({ size: 22 }, 0) });
    const { store } = open(storage);
    store.setState({ size: 20 });
    expect(storage.getItem(backup)).toBeNull();
  });
});

describe('createPersistedStore when a write fails', () => {
  it('keeps the change, warns once per failing streak and writes the whole record on the next change', () => {
    const { storage, control } = flakyStorage();
    const { store, logger } = open(storage);
    control.failing = true;
    store.setState({ theme: 'dark' });
    store.setState({ size: 27 });
    expect(store.getState()).toMatchObject({ theme: 'dark', size: 27 });
    // Both changes fail, but only the first warns; the failing flag silences the second until a
    // write succeeds.
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(String(logger.warn.mock.calls[0]?.[0])).toContain(key);

    control.failing = false;
    // This one change also stores theme and size, which were kept in memory, because each write
    // serializes the whole persisted state.
    store.setState({ hydrated: true });
    expect(JSON.parse(storage.getItem(key)!).state).toMatchObject({
      theme: 'dark',
      size: 27,
      hydrated: true,
    });

    control.failing = true;
    store.setState({ size: 14 });
    // The successful write in between ended the first streak, so this failure starts a new one and
    // warns again.
    expect(logger.warn).toHaveBeenCalledTimes(2);
  });
});

describe('createPersistedStore telling of failed writes', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['SecurityError', 'refused'],
  ])('reports a write refused with %s as %s until a write goes through', (error, fault) => {
    const { storage, control } = flakyStorage();
    const faults = createSaveFaults();
    const { store } = open(storage, { faults });
    store.setState({ size: 20 });
    // Ordinary successful writes are not reported; saved is called only after a failure.
    expect(faults.getState()).toEqual({ failing: {}, latest: null });

    Object.assign(control, { failing: true, error });
    store.setState({ size: 21 });
    expect(faults.getState()).toEqual({ failing: { [key]: fault }, latest: fault });

    control.failing = false;
    store.setState({ size: 22 });
    expect(faults.getState()).toEqual({ failing: {}, latest: null });
  });

  it('reports a store without storage as refused, and a memory map as nothing', () => {
    const faults = createSaveFaults();
    open(null, { faults }).store.setState({ size: 20 });
    expect(faults.getState().failing).toEqual({ [key]: 'refused' });
    const quiet = createSaveFaults();
    // With the memory fallback the write goes through to a map, so there is no fault to report.
    open(null, { faults: quiet, memoryFallback: true }).store.setState({ size: 20 });
    expect(quiet.getState().failing).toEqual({});
  });
});

describe('createPersistedStore without storage', () => {
  it('works in memory and warns with the key on every change', () => {
    const { store, logger } = open(null);
    expect(store.loadOutcome).toBe('no-storage');
    store.setState({ size: 20 });
    store.setState({ size: 21 });
    expect(store.getState().size).toBe(21);
    // Unlike failing writes, which warn once per streak, a store without storage warns on each
    // change.
    expect(logger.warn).toHaveBeenCalledTimes(2);
    expect(String(logger.warn.mock.calls[1]?.[0])).toContain(key);
  });

  it('falls back to an in-memory map silently when asked to', () => {
    const { store, logger } = open(null, {
      memoryFallback: true,
      afterLoad: (s) => s.setState({ hydrated: true }),
    });
    store.setState({ theme: 'dark' });
    expect(store.getState()).toMatchObject({ theme: 'dark', hydrated: true });
    expect(logger.warn).not.toHaveBeenCalled();
  });
});
