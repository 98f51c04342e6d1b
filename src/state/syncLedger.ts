// What the server is known to hold this run: each record a successful push sent or a pull returned,
// by key and by content. A record the phone holds in another form, or not at all in the ledger, is not
// yet confirmed. Kept in memory only: at start the first pull confirms what the server already has.
import { highlightKeyOf } from '../catalog/references.ts';
import type { Owner } from './owners.ts';
import { createStore, type Store } from './store.ts';
import type { Highlight, Note } from './types.ts';

export interface SyncLedgerState {
  /** Account-scoped record key → fingerprint of the form the server holds. */
  confirmed: ReadonlyMap<string, string>;
}

export interface SyncLedger extends Store<SyncLedgerState> {
  /** The server holds these records of `owner` in exactly this form. */
  confirm(owner: Owner, notes: readonly Note[], highlights: readonly Highlight[]): void;
}

export interface UnconfirmedCounts {
  notes: number;
  highlights: number;
}

function sortedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedValue);
  if (typeof value !== 'object' || value === null) return value;
  const sorted: Record<string, unknown> = {};
  for (const name of Object.keys(value).sort()) {
    const field = (value as Record<string, unknown>)[name];
    if (field !== undefined) sorted[name] = sortedValue(field);
  }
  return sorted;
}

// Records are never changed in place, so a fingerprint is worked out once per record object.
const fingerprints = new WeakMap<object, string>();

/** The record's fields without the phone-only `owner`, in a fixed order: equal contents, equal text. */
export function recordFingerprint(record: Note | Highlight): string {
  const known = fingerprints.get(record);
  if (known !== undefined) return known;
  const { owner: _owner, ...fields } = record;
  const fingerprint = JSON.stringify(sortedValue(fields));
  fingerprints.set(record, fingerprint);
  return fingerprint;
}

const noteEntry = (owner: Owner, note: Note) => `${owner ?? ''}\u0000note\u0000${note.id}`;
const highlightEntry = (owner: Owner, highlight: Highlight) =>
  `${owner ?? ''}\u0000verse\u0000${highlightKeyOf(highlight)}`;

export function createSyncLedger(): SyncLedger {
  const store = createStore<SyncLedgerState>({ confirmed: new Map() });
  return {
    ...store,
    confirm(owner, notes, highlights) {
      if (notes.length === 0 && highlights.length === 0) return;
      const confirmed = new Map(store.getState().confirmed);
      for (const note of notes) confirmed.set(noteEntry(owner, note), recordFingerprint(note));
      for (const highlight of highlights) {
        confirmed.set(highlightEntry(owner, highlight), recordFingerprint(highlight));
      }
      store.setState({ confirmed });
    },
  };
}

/** How many of the account's records the server has not confirmed in their present form. */
export function unconfirmedCounts(
  state: SyncLedgerState,
  owner: Owner,
  notes: readonly Note[],
  highlights: readonly Highlight[],
): UnconfirmedCounts {
  const { confirmed } = state;
  return {
    notes: notes.filter((note) => confirmed.get(noteEntry(owner, note)) !== recordFingerprint(note)).length,
    highlights: highlights.filter(
      (highlight) => confirmed.get(highlightEntry(owner, highlight)) !== recordFingerprint(highlight),
    ).length,
  };
}
