// The long-lived objects of one run, created once before the first view is drawn.
import { createDeviceServices, type DeviceServices } from '../device/deviceServices.ts';
import { createAssistantService } from '../net/assistant.ts';
import { createAuthSessionStore, type AuthSessionStore } from '../net/authSession.ts';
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
  // A 401 to any call that carried the token ends the session; the store is made after the service.
  const made: { auth?: AuthSessionStore } = {};
  const onSessionRejected = (token: string) => void made.auth?.expireSession(token);
  const bibleApi = createBibleApiService({
    database: env.chapterDatabase,
    fetch: env.fetch,
    onSessionRejected,
  });
  const device = env.device ?? createDeviceServices();
  const auth = await createAuthSessionStore({
    storage: env.storage,
    secrets: await env.secrets,
    fetch: env.fetch,
    faults: local.saveFaults,
  });
  made.auth = auth;
  const assistant = createAssistantService({
    fetch: env.fetch,
    getToken: () => auth.getState().token,
    onSessionRejected,
    storage: env.storage,
    device,
    isEnabled: () => local.studyAssistant.getState().enabled,
  });
  return { ...local, bibleApi, auth, device, assistant };
}
