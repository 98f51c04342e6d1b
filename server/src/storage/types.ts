// The typed boundary between the routes and the database; a second backend implements the same interface.
import type { BibleVersion, Verse } from '../../../src/catalog/types.ts';

export type { BibleVersion, Verse };

/** One version's text as it is loaded: books by catalog id, `chapters[0]` is chapter 1. */
export interface BibleText {
  version: BibleVersion;
  books: readonly { id: string; chapters: readonly (readonly Verse[])[] }[];
  /** Identifies the data file the text came from, so a changed file is loaded again. */
  checksum: string;
}

/** The storage has too much work waiting to take more now; nothing was done. */
export class StorageBusyError extends Error {}

export interface VerseRow {
  bookId: string;
  chapter: number;
  number: number;
  text: string;
}

export interface UserRecord {
  id: string;
  name: string;
  /** Lower case, trimmed. */
  email: string;
  plan: string;
  avatarId: string | null;
  passwordHash: string;
  /** ms since the Unix epoch. */
  createdAt: number;
}

export type NewUser = Omit<UserRecord, 'avatarId'>;

export interface ScriptureStorage {
  /** The checksum of the loaded text of a version, or undefined when it was never loaded. */
  versionChecksum(versionId: string): Promise<string | undefined>;
  /** Replaces a version's text and search index in one transaction. */
  replaceVersion(text: BibleText): Promise<void>;
  listVersions(): Promise<BibleVersion[]>;
  chapterVerses(versionId: string, bookId: string, chapter: number): Promise<Verse[]>;
  /**
   * Ranked best first; `terms` are plain words, never query syntax. Runs away from the caller's thread, and
   * fails with `StorageBusyError` when many searches already wait.
   */
  searchVerses(versionId: string, terms: readonly string[], limit: number): Promise<VerseRow[]>;
}

export interface AccountStorage {
  /** Undefined when the e-mail is already taken. */
  createUser(user: NewUser): Promise<UserRecord | undefined>;
  findUserByEmail(email: string): Promise<UserRecord | undefined>;
  /** Stores a new picture in place of the old one and answers the updated user. */
  replaceAvatar(userId: string, avatarId: string, jpeg: Buffer): Promise<UserRecord | undefined>;
  avatar(avatarId: string): Promise<Buffer | undefined>;
  /** Removes the user with their tokens, sync data and picture. */
  deleteUser(userId: string): Promise<void>;
  /** Puts `next` in place of the user's hash when it is still `expected`; false when it was not. */
  replacePasswordHash(userId: string, expected: string, next: string): Promise<boolean>;
}

/** A live token's owner and times, in ms since the Unix epoch. */
export interface TokenSession {
  user: UserRecord;
  issuedAt: number;
  expiresAt: number;
}

export interface TokenStorage {
  /**
   * `tokenHash` is the SHA-256 of the token; the token itself is never stored. False, and nothing saved,
   * when the user no longer exists (deleted while signing in).
   */
  saveToken(tokenHash: string, userId: string, issuedAt: number, expiresAt: number): Promise<boolean>;
  /** The owner and times of a token that has not expired at `now`. */
  tokenSession(tokenHash: string, now: number): Promise<TokenSession | undefined>;
  /** Moves a token's expiry; a token deleted meanwhile stays deleted. */
  renewToken(tokenHash: string, expiresAt: number): Promise<void>;
  deleteToken(tokenHash: string): Promise<void>;
  deleteExpiredTokens(now: number): Promise<void>;
}

export type SyncKind = 'note' | 'highlight';

/** What a push compares with: the held version of one record. */
export interface SyncVersion {
  /** ms since the Unix epoch of the record's last change; 0 for a record sent without one. */
  updatedAt: number;
  /** Fingerprint of `json`, so that an unchanged record is known without reading it. */
  digest: string;
  /** Characters of `json`. */
  size: number;
}

/** One note or highlight of an account. */
export interface SyncRecord extends SyncVersion {
  kind: SyncKind;
  /** Notes by id, highlights by `{bookId}:{chapter}:{verseNumber}`; unique per account and kind. */
  key: string;
  /** The record as the app sent it, as JSON text. */
  json: string;
}

export interface SyncTotals {
  records: number;
  /** Sum of the records' `size`. */
  chars: number;
}

export interface SyncStorage {
  /** The held versions of those of `keys` the account holds. */
  syncVersions(userId: string, kind: SyncKind, keys: readonly string[]): Promise<Map<string, SyncVersion>>;
  syncTotals(userId: string): Promise<SyncTotals>;
  /**
   * Stores each record unless the account holds a newer version of it, and makes the list the account's
   * latest changes, its first record the most recent. The list is kept whole or not at all, also when
   * the process dies while writing it; a long one is written in slices, other work served between them.
   */
  writeSync(userId: string, records: readonly SyncRecord[]): Promise<void>;
  /**
   * The account's records of one kind as JSON texts, most recent change first, in pages of at most
   * `pageSize`. A record changed while the pages are read comes again, newer, after the others.
   */
  syncPages(userId: string, kind: SyncKind, pageSize: number): AsyncIterable<string[]>;
}

/** Read-only lookups of the assistant over the verse tables. */
export interface LibraryStorage {
  /** Verses `from` to `to` of one chapter, in order; those the text lacks are absent. */
  verseRange(versionId: string, bookId: string, chapter: number, from: number, to: number): Promise<Verse[]>;
  /** Verses holding any of the words, those with more and rarer ones first; optionally within one book. */
  searchAnyTerm(
    versionId: string,
    terms: readonly string[],
    limit: number,
    bookId?: string,
  ): Promise<VerseRow[]>;
}

export interface ServerKeyStorage {
  /** The secret kept under `name`, made by `make` and stored the first time it is asked for. */
  serverKey(name: string, make: () => Buffer): Promise<Buffer>;
}

/** Attempts counted per key in the database, so that every server instance sees the same counts. */
export interface AttemptStorage {
  /**
   * Counts an attempt of `key` at `now` unless `limit` of its attempts already lie after `since`. Answers
   * whether it was counted, and the attempts after `since` with the oldest of them, this one included.
   */
  countAttempt(key: string, limit: number, now: number, since: number): Promise<AttemptCount>;
  /** Takes back the latest counted attempt of `key`. */
  uncountAttempt(key: string): Promise<void>;
  /** The attempts of `key` after `since`, and the oldest of them. */
  attemptsSince(key: string, since: number): Promise<Omit<AttemptCount, 'counted'>>;
  /** Forgets the attempts at or before `since` of every key starting with `prefix`. */
  forgetAttempts(prefix: string, since: number): Promise<void>;
}

export interface AttemptCount {
  counted: boolean;
  attempts: number;
  /** ms since the Unix epoch; undefined when there is none. */
  oldest: number | undefined;
}

export interface Storage
  extends ScriptureStorage, AccountStorage, TokenStorage, SyncStorage, ServerKeyStorage, LibraryStorage {
  /** Present when several server instances share the database; limits are then counted there. */
  attempts?: AttemptStorage;
  /**
   * Runs `work` while no other instance works on a push of the account, so that its bounds hold across
   * instances. Absent where one process alone uses the database.
   */
  inAccountTurn?<T>(userId: string, work: () => Promise<T>): Promise<T>;
  /** Settles once every connection, the search thread's too, is closed. */
  close(): Promise<void>;
}
