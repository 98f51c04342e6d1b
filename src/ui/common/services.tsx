/*
 * Hands one set of stores and services to the component tree through a React context.
 * `ServicesProvider` puts the object in at the top, and components below take it out with
 * `useServices`, so both ends share the same instances.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { DeviceServices } from '../../device/deviceServices.ts';
import type { AssistantService } from '../../net/assistant.ts';
import type { AuthSessionStore } from '../../net/authSession.ts';
import type { BibleApiService } from '../../net/bibleApi.ts';
import type { ReaderSettingsStore } from '../../state/readerSettings.ts';
import type { ReadingDataStore } from '../../state/readingData.ts';
import type { SaveFaults } from '../../state/saveFaults.ts';
import type { StudyAssistantStore } from '../../state/studyAssistant.ts';

/** The long-lived objects of one run, created once at start and shared by the screens. */
export interface AppServices {
  bibleApi: BibleApiService;
  readingData: ReadingDataStore;
  settings: ReaderSettingsStore;
  auth: AuthSessionStore;
  device: DeviceServices;
  assistant: AssistantService;
  studyAssistant: StudyAssistantStore;
  /** What the phone could not keep this run. */
  saveFaults: SaveFaults;
}

/**
 * The null default marks the absence of a provider, which `useServices` turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

/**
 * The object is passed on as it is. Keep its identity stable between renders: a new object would
 * render every consumer of the context again.
 */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * Throws outside a provider, so callers get a non-null result and need no check of their own.
 */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}
