// The reader's choice to study with or without the assistant: its chat tab, its explanations and
// every request to it. A record of its own, so the reader settings record keeps its exact fields.
import { createPersistedStore, type Logger, type PersistedStore } from './persistedStore.ts';
import type { SaveFaults } from './saveFaults.ts';
import type { KeyValueStorage } from './storage.ts';
import { StorageKeys } from './storageKeys.ts';

export interface StudyAssistantState {
  /** On unless the reader turned it off. */
  enabled: boolean;
}

export interface StudyAssistantStore extends PersistedStore<StudyAssistantState> {
  setEnabled(enabled: boolean): void;
}

export function createStudyAssistantStore(options: {
  storage: KeyValueStorage | null;
  logger?: Logger;
  faults?: SaveFaults;
}): StudyAssistantStore {
  const store = createPersistedStore<StudyAssistantState>({
    name: StorageKeys.studyAssistant,
    defaults: { enabled: true },
    storage: options.storage,
    memoryFallback: true,
    persistedFields: ['enabled'],
    // Anything but a stored false or true leaves the assistant on.
    takeFromStored: (stored) => {
      if (typeof stored.enabled !== 'boolean') delete stored.enabled;
    },
    faults: options.faults,
    logger: options.logger,
  });

  return {
    ...store,
    setEnabled(enabled) {
      if (store.getState().enabled !== enabled) store.setState({ enabled });
    },
  };
}
