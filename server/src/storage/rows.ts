// What both storage backends read their rows into, and the limits their batches keep to.
import type { SyncVersion, TokenSession, UserRecord } from './types.ts';

/** Rows and characters of one write: a few milliseconds of work. */
export const WriteBatchRows = 250;
export const WriteBatchChars = 250_000;
export const DeleteBatchRows = 2000;

/** Searches that may wait at once; one more fails with `StorageBusyError`. */
export const MaxPendingSearches = 64;

export interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  plan: string;
  avatar_id: string | null;
  created_at: number;
}

export type TokenRow = UserRow & { token_issued_at: number; token_expires_at: number };

export interface VersionRow {
  record_key: string;
  updated_at: number;
  digest: string;
  size: number;
}

export interface PageRow {
  seq: number;
  body: string;
}

export function toUser(row: UserRow | undefined): UserRecord | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    passwordHash: row.password_hash,
    plan: row.plan,
    avatarId: row.avatar_id,
    createdAt: row.created_at,
  };
}

export function toTokenSession(row: TokenRow | undefined): TokenSession | undefined {
  const user = toUser(row);
  if (row === undefined || user === undefined) return undefined;
  return { user, issuedAt: row.token_issued_at, expiresAt: row.token_expires_at };
}

export function toSyncVersions(rows: Iterable<VersionRow>): Map<string, SyncVersion> {
  const found = new Map<string, SyncVersion>();
  for (const row of rows) {
    found.set(row.record_key, { updatedAt: row.updated_at, digest: row.digest, size: row.size });
  }
  return found;
}

/** One page of records: below a place, most recent first, or above one, oldest first. */
type PageQuery = (seq: number) => PageRow[] | Promise<PageRow[]>;

/** A pull's pages, given the account's top place when it began. */
export async function* syncPagesFrom(top: number, below: PageQuery, above: PageQuery) {
  // Everything there was when the pull began, most recent first…
  let under = top + 1;
  for (;;) {
    const rows = await below(under);
    if (rows.length === 0) break;
    yield rows.map((row) => row.body);
    under = rows.at(-1)!.seq;
  }
  // …then whatever was written meanwhile, which a record changed during the pull has moved to.
  let over = top;
  for (;;) {
    const rows = await above(over);
    if (rows.length === 0) break;
    yield rows.map((row) => row.body);
    over = rows.at(-1)!.seq;
  }
}
