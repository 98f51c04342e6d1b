// Theme, verse text size and Bible version; never without storage, an in-memory map stands in.
import { DefaultBibleVersion } from '../catalog/content.ts';
import { createPersistedStore, type Logger, type PersistedStore } from './persistedStore.ts';
import type { SaveFaults } from './saveFaults.ts';
import type { KeyValueStorage } from './storage.ts';
import { StorageKeys } from './storageKeys.ts';
import { mendReaderSettings } from './storedShapes.ts';
import type { ReaderSettings, Theme } from './types.ts';

/**
 * The setters change one field each and go through the persisted setState, so a change is saved
 * without a separate call.
 */
export interface ReaderSettingsStore extends PersistedStore<ReaderSettings> {
  setTheme(theme: Theme): void;
  toggleTheme(): void;
  setFontSize(size: number): void;
  setBibleVersion(id: string): void;
  setHasHydrated(flag: boolean): void;
}

export const MinFontSize = 14;
export const MaxFontSize = 28;

/** Field order here is the stored order. */
export const ReaderSettingsDefaults: Readonly<ReaderSettings> = Object.freeze({
  theme: 'light',
  fontSize: 19,
  bibleVersion: DefaultBibleVersion,
  hasHydrated: false,
});

/**
 * One full cycle: light, sepia, dark and back to light.
 */
const NextTheme: Readonly<Record<Theme, Theme>> = { light: 'sepia', sepia: 'dark', dark: 'light' };

export function nextTheme(theme: Theme): Theme {
  // The fallback covers a value outside the Theme type at run time, so toggling from an unknown
  // theme gives light.
  return NextTheme[theme] ?? 'light';
}

/** Any size in range is kept as given; it is not snapped to the offered sizes. */
export function clampFontSize(size: number): number {
  // The inner call caps at 28 and the outer one raises to 14: 30 gives 28, 10 gives 14 and 21
  // stays 21.
  return Math.max(MinFontSize, Math.min(MaxFontSize, size));
}

export function createReaderSettingsStore(options: {
  storage: KeyValueStorage | null;
  logger?: Logger;
  faults?: SaveFaults;
}): ReaderSettingsStore {
  const store = createPersistedStore<ReaderSettings>({
    name: StorageKeys.userSettings,
    defaults: { ...ReaderSettingsDefaults },
    storage: options.storage,
    memoryFallback: true,
    takeFromStored: mendReaderSettings,
    // Marks the settings as loaded and thereby writes the record at once, also on a first start.
    // It does not run when the stored text is not JSON, so hasHydrated then stays false.
    afterLoad: (loaded) => loaded.setState({ hasHydrated: true }),
    faults: options.faults,
    logger: options.logger,
  });

  // The setters close over store rather than using this, so they can be passed around on their
  // own.
  return {
    ...store,
    setTheme: (theme) => store.setState({ theme }),
    // Uses the updater form so the next theme is derived from the current state.
    toggleTheme: () => store.setState((settings) => ({ theme: nextTheme(settings.theme) })),
    setFontSize: (size) => store.setState({ fontSize: clampFontSize(size) }),
    setBibleVersion: (id) => store.setState({ bibleVersion: id }),
    setHasHydrated: (flag) => store.setState({ hasHydrated: flag }),
  };
}
