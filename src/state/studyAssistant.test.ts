/*
 * Exercises the assistant switch through the text it leaves in storage as well as through its
 * state. Each test opens a store over a storage it holds itself, so opening a second store over
 * the same storage plays the part of a restart. The cases run from a first start through damaged
 * records to no storage at all.
 */
import { createReaderSettingsStore } from './readerSettings.ts';
import { memoryStorage, type KeyValueStorage } from './storage.ts';
import { StorageKeys } from './storageKeys.ts';
import { createStudyAssistantStore } from './studyAssistant.ts';

const key = StorageKeys.studyAssistant;

/**
 * The logger is made of spies, so a test can also check that nothing was warned about.
 */
function open(storage: KeyValueStorage | null) {
  const logger = { warn: vi.fn(), error: vi.fn() };
  return { store: createStudyAssistantStore({ storage, logger }), logger };
}

function storageWith(text: string): KeyValueStorage {
  const storage = memoryStorage();
  storage.setItem(key, text);
  return storage;
}

describe('the study assistant switch', () => {
  it('is on at first start and writes nothing until the reader changes it', () => {
    const storage = memoryStorage();
    const { store } = open(storage);
    expect(store.getState().enabled).toBe(true);
    expect(storage.getItem(key)).toBeNull();
  });

  it('stores a change in its own envelope, and a restart reads it back', () => {
    const storage = memoryStorage();
    open(storage).store.setEnabled(false);
    // The exact text matters: records already on devices have this form, and a changed envelope or
    // field name would show here.
    expect(storage.getItem(key)).toBe('{"state":{"enabled":false},"version":0}');
    expect(open(storage).store.getState().enabled).toBe(false);
  });

  it('leaves the reader settings record byte for byte as it was', () => {
    const storage = memoryStorage();
    const settings = createReaderSettingsStore({ storage });
    settings.setTheme('sepia');
    // Taken after the theme change, so there is a real record to compare; the switch is then
    // flipped both ways to cause two writes.
    const before = storage.getItem(StorageKeys.userSettings);
    const { store } = open(storage);
    store.setEnabled(false);
    store.setEnabled(true);
    expect(storage.getItem(StorageKeys.userSettings)).toBe(before);
  });

  // A value that is not a boolean is deleted before it is taken over, so the default of true
  // stands. The 0 row shows that a falsy value does not count as off.
  it.each([
    ['a text', '{"state":{"enabled":"no"},"version":0}'],
    ['a number', '{"state":{"enabled":0},"version":0}'],
    ['no field', '{"state":{},"version":0}'],
    ['no state', '{"version":0}'],
  ])('a stored record holding %s leaves the assistant on', (_case, text) => {
    expect(open(storageWith(text)).store.getState().enabled).toBe(true);
  });

  it('an unreadable record leaves it on and is kept aside before the next write', () => {
    const storage = storageWith('{not json');
    const { store } = open(storage);
    expect(store.getState().enabled).toBe(true);
    // The change forces a write over the damaged text, which is why the backup is checked only
    // after it.
    store.setEnabled(false);
    expect(storage.getItem(`${key}.unreadable-backup`)).toBe('{not json');
    expect(storage.getItem(key)).toBe('{"state":{"enabled":false},"version":0}');
  });

  it('without any storage it still switches for the run, without a warning', () => {
    const { store, logger } = open(null);
    store.setEnabled(false);
    expect(store.getState().enabled).toBe(false);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('choosing the state it already has writes nothing', () => {
    const storage = memoryStorage();
    // Spied before the store is opened, so a write during creation would count too. Setting true
    // on a store that starts at true stops at the comparison in `setEnabled`.
    const setItem = vi.spyOn(storage, 'setItem');
    open(storage).store.setEnabled(true);
    expect(setItem).not.toHaveBeenCalled();
  });
});
