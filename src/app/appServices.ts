// The long-lived objects of one run, created once before the first view is drawn.
import { createDeviceServices, type DeviceServices } from '../device/deviceServices.ts';
import { createAssistantService } from '../net/assistant.ts';
import { openAuthSessionStore } from '../net/authSession.ts';
import { createBibleApiService } from '../net/bibleApi.ts';
import type { ChapterDatabase } from '../net/chapterDatabase.ts';
import type { SecretStore } from '../net/secretStore.ts';
import { createReaderSettingsStore, type ReaderSettingsStore } from '../state/readerSettings.ts';
import { createReadingDataStore, type ReadingDataStore } from '../state/readingData.ts';
import { createSaveFaults, type SaveFaults } from '../state/saveFaults.ts';
import type { KeyValueStorage } from '../state/storage.ts';
import { createStudyAssistantStore, type StudyAssistantStore } from '../state/studyAssistant.ts';
import type { AppServices } from '../ui/common/services.tsx';

export interface AppEnvironment {
  storage: KeyValueStorage | null;
  secrets: Promise<SecretStore> | SecretStore;
  /** Not awaited here: chapters wait for it, the first view does not. */
  chapterDatabase: Promise<ChapterDatabase | null>;
  fetch?: typeof fetch;
  device?: DeviceServices;
}

export interface LocalStores {
  settings: ReaderSettingsStore;
  readingData: ReadingDataStore;
  studyAssistant: StudyAssistantStore;
  saveFaults: SaveFaults;
}

/** The stores kept in plain storage: they load at once, so the theme is known before anything waits. */
export function createLocalStores(storage: KeyValueStorage | null): LocalStores {
  const saveFaults = createSaveFaults();
  return {
    settings: createReaderSettingsStore({ storage, faults: saveFaults }),
    readingData: createReadingDataStore({ storage, faults: saveFaults }),
    studyAssistant: createStudyAssistantStore({ storage, faults: saveFaults }),
    saveFaults,
  };
}

/** Resolves once every store holds what was saved, the session token included. */
export async function createAppServices(
  env: AppEnvironment,
  local: LocalStores = createLocalStores(env.storage),
): Promise<AppServices> {
  const services = openAppServices(env, local);
  await services.auth.ready;
  return services;
}

/** Every store but the session token at once: the token follows when `auth.ready` settles. */
export function openAppServices(
  env: AppEnvironment,
  local: LocalStores = createLocalStores(env.storage),
): AppServices {
  const auth = openAuthSessionStore({
    storage: env.storage,
    secrets: env.secrets,
    fetch: env.fetch,
    faults: local.saveFaults,
  });
  // A 401 to any call that carried the token ends the session.
  const onSessionRejected = (token: string) => void auth.expireSession(token);
  const bibleApi = createBibleApiService({
    database: env.chapterDatabase,
    fetch: env.fetch,
    onSessionRejected,
  });
  const device = env.device ?? createDeviceServices();
  const assistant = createAssistantService({
    fetch: env.fetch,
    getToken: () => auth.getState().token,
    tokenRead: () => (auth.getState().isRestoring ? auth.ready : null),
    onSessionRejected,
    storage: env.storage,
    device,
    isEnabled: () => local.studyAssistant.getState().enabled,
  });
  return { ...local, bibleApi, auth, device, assistant };
}
