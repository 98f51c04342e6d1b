// One record per store under a fixed key, as `{"state":{...},"version":0}`, loaded at
// creation and written whole after every change that alters it.
import { faultOf, type SaveFaults } from './saveFaults.ts';
import { isRecord } from './storedShapes.ts';
import { createStore, type Store } from './store.ts';
import { memoryStorage, type KeyValueStorage } from './storage.ts';

export interface Logger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface PersistedStoreOptions<T extends object> {
  /** The storage key. */
  name: string;
  defaults: T;
  /** null: this device has no storage. */
  storage: KeyValueStorage | null;
  /** Without storage, keep the record in an in-memory map for the run instead, without a warning. */
  memoryFallback?: boolean;
  /** Default: every field of the state, unknown stored members included. */
  persistedFields?: readonly (keyof T)[];
  /**
   * Sees the stored state before the merge; members it deletes are not merged. Answers true when it had
   * to drop or mend something it could not read: the record as stored is then kept aside like an
   * unreadable one.
   */
  takeFromStored?: (stored: Record<string, unknown>) => boolean | void;
  afterLoad?: (store: Store<T>) => void;
  /** Default true: an unreadable record is copied aside once before it is overwritten. */
  backupUnreadable?: boolean;
  /** Told of every failed write and of the write that goes through after one. */
  faults?: SaveFaults;
  logger?: Logger;
}

export type LoadOutcome =
  | 'empty'
  | 'loaded'
  /** Read, with some members or entries of the wrong shape left out. */
  | 'repaired'
  | 'unreadable'
  | 'unsupported-version'
  | 'no-storage';

export interface PersistedStore<T> extends Store<T> {
  readonly loadOutcome: LoadOutcome;
}

const StoredVersion = 0;

export function backupKey(name: string): string {
  return `${name}.unreadable-backup`;
}

interface Loaded<T> {
  state: T;
  outcome: LoadOutcome;
  /** Text of a record this version cannot read, saved aside before it is overwritten. */
  unreadableText: string | null;
  /** The record as stored, when there is one. */
  storedText?: string;
}

function load<T extends object>(
  options: PersistedStoreOptions<T>,
  storage: KeyValueStorage | null,
  logger: Logger,
): Loaded<T> {
  const { name, defaults } = options;
  if (!storage) return { state: defaults, outcome: 'no-storage', unreadableText: null };

  let text: string | null;
  try {
    text = storage.getItem(name);
  } catch (error) {
    logger.warn(`Persisted store "${name}": the stored record could not be read.`, error);
    return { state: defaults, outcome: 'unreadable', unreadableText: null };
  }
  if (text === null) return { state: defaults, outcome: 'empty', unreadableText: null };

  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return { state: defaults, outcome: 'unreadable', unreadableText: text, storedText: text };
  }

  const version = isRecord(envelope) ? envelope.version : undefined;
  if (typeof version === 'number' && version !== StoredVersion) {
    logger.error(
      `Persisted store "${name}": the stored state has version ${version} and cannot be migrated, since no migration exists. Using the defaults.`,
    );
    return { state: defaults, outcome: 'unsupported-version', unreadableText: text, storedText: text };
  }

  const stored = isRecord(envelope) ? envelope.state : undefined;
  if (!isRecord(stored))
    return { state: defaults, outcome: 'loaded', unreadableText: null, storedText: text };
  const repaired = options.takeFromStored?.(stored) === true;
  return {
    state: { ...defaults, ...stored },
    outcome: repaired ? 'repaired' : 'loaded',
    unreadableText: repaired ? text : null,
    storedText: text,
  };
}

function pickPersisted<T extends object>(state: T, fields: readonly (keyof T)[] | undefined): Partial<T> {
  if (!fields) return state;
  const wanted = new Set<PropertyKey>(fields);
  const picked: Partial<T> = {};
  for (const key of Object.keys(state) as (keyof T)[]) if (wanted.has(key)) picked[key] = state[key];
  return picked;
}

export function createPersistedStore<T extends object>(options: PersistedStoreOptions<T>): PersistedStore<T> {
  const { name } = options;
  const logger = options.logger ?? console;
  const storage = options.storage ?? (options.memoryFallback ? memoryStorage() : null);
  const loaded = load(options, storage, logger);

  let pendingBackup = options.backupUnreadable === false ? null : loaded.unreadableText;
  let writeFailing = false;
  let storedText = loaded.storedText;

  function saveBackup(target: KeyValueStorage, text: string): void {
    const key = backupKey(name);
    // An older backup holds the earliest unreadable record; never replace it.
    if (target.getItem(key) === null) target.setItem(key, text);
  }

  function write(state: T): void {
    if (!storage) {
      logger.warn(`Persisted store "${name}": storage is unavailable; the change is kept for this run only.`);
      options.faults?.failed(name, 'refused');
      return;
    }
    const text = JSON.stringify({
      state: pickPersisted(state, options.persistedFields),
      version: StoredVersion,
    });
    // A change to what is not kept (a loading flag, an error) leaves the record as it is.
    if (text === storedText && !writeFailing) return;
    try {
      if (pendingBackup !== null) {
        saveBackup(storage, pendingBackup);
        pendingBackup = null;
      }
      storage.setItem(name, text);
      storedText = text;
      if (writeFailing) options.faults?.saved(name);
      writeFailing = false;
    } catch (error) {
      // The change stays in memory; the next change writes the whole record again.
      if (!writeFailing) logger.warn(`Persisted store "${name}": the record could not be saved.`, error);
      writeFailing = true;
      options.faults?.failed(name, faultOf(error));
    }
  }

  const store = createStore<T>(loaded.state, write);
  // A record that could not be read leaves the store unhydrated.
  if (loaded.outcome !== 'unreadable') options.afterLoad?.(store);
  return { ...store, loadOutcome: loaded.outcome };
}
