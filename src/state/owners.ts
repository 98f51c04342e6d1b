// Which account a note or highlight belongs to, on a phone that several readers may share.
import type { Owned } from './types.ts';

/** An account key (`accountKey`), or null for records and sessions that name no account. */
export type Owner = string | null;

export function ownerOf(record: Owned): Owner {
  return typeof record.owner === 'string' && record.owner !== '' ? record.owner : null;
}

/** The records of one account, in their order. */
export function recordsOf<T extends Owned>(records: readonly T[], owner: Owner): T[] {
  return records.filter((record) => ownerOf(record) === owner);
}

/** The record as the account's; with no account it carries none. */
export function ownedBy<T extends Owned>(record: T, owner: Owner): T {
  if (owner !== null) return { ...record, owner };
  const { owner: _owner, ...unowned } = record;
  return unowned as T;
}
