// Every SQL statement of the server lives here, behind the Storage interface.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { normalizeEmail } from '../auth/email.ts';
import { createSearchThread } from './searchThread.ts';
import { nextTurn } from '../sync/nextTurn.ts';
import { digestOf, recordKey, stampOf } from '../sync/records.ts';
import {
  DeleteBatchRows,
  WriteBatchChars,
  WriteBatchRows,
  syncPagesFrom,
  toSyncVersions,
  toTokenSession,
  toUser,
  type PageRow,
  type TokenRow,
  type UserRow,
  type VersionRow,
} from './rows.ts';
import type {
  BibleText,
  BibleVersion,
  NewUser,
  Storage,
  SyncKind,
  SyncRecord,
  Verse,
  VerseRow,
} from './types.ts';

const SchemaVersion = 3;

const Schema = `
CREATE TABLE IF NOT EXISTS bible_versions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  abbr TEXT NOT NULL,
  language TEXT NOT NULL,
  description TEXT NOT NULL,
  checksum TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS verses (
  id INTEGER PRIMARY KEY,
  version_id TEXT NOT NULL REFERENCES bible_versions(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  number INTEGER NOT NULL,
  text TEXT NOT NULL,
  UNIQUE (version_id, book_id, chapter, number)
);
CREATE VIRTUAL TABLE IF NOT EXISTS verses_fts USING fts5(
  text, content = 'verses', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  plan TEXT NOT NULL,
  avatar_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS avatars (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  jpeg BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS avatars_user ON avatars(user_id);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE TABLE IF NOT EXISTS sync_records (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  record_key TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  digest TEXT NOT NULL,
  size INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (user_id, kind, record_key)
);
CREATE INDEX IF NOT EXISTS sync_records_order ON sync_records(user_id, kind, seq);
CREATE TABLE IF NOT EXISTS sync_pushes (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  committed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sync_staged (
  id INTEGER PRIMARY KEY,
  push_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  record_key TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  digest TEXT NOT NULL,
  size INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_staged_push ON sync_staged(push_id, id);
`;

/** Each term becomes a quoted FTS string, so no user text is ever read as query syntax. */
export function toMatchExpression(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' ');
}

function parseList(json: string): Record<string, unknown>[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
}

const LegacyTokenDays = 30;

/**
 * Schema 1 kept only a token's expiry. Its issue time is taken as that expiry less the 30 days every
 * token was then given, and never later than now.
 */
function addTokenIssueTimes(db: Database.Database): void {
  db.exec('ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0');
  db.prepare('UPDATE tokens SET issued_at = MIN(expires_at - ?, ?)').run(
    LegacyTokenDays * 86_400_000,
    Date.now(),
  );
}

// Account security: the server's own secrets, and e-mails kept in the one form they are compared in. Each
// step is safe to repeat, so it runs at every start and needs no schema version of its own.
const AccountSecuritySchema = `
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
`;

function secureAccounts(db: Database.Database): void {
  db.exec(AccountSecuritySchema);
  // Only an e-mail with a character beyond printable ASCII can have been stored in another form.
  const stored = db
    .prepare<[], { id: string; email: string }>("SELECT id, email FROM users WHERE email GLOB '*[^ -~]*'")
    .all();
  const rename = db.prepare<[string, string]>('UPDATE OR IGNORE users SET email = ? WHERE id = ?');
  for (const { id, email } of stored) {
    // A normalised twin already taken keeps its place; the other stays as it was.
    if (normalizeEmail(email) !== email) rename.run(normalizeEmail(email), id);
  }
}

function accountSecurityQueries(db: Database.Database) {
  const q = {
    replacePasswordHash: db.prepare<[string, string, string]>(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    serverKey: db.prepare<[string], { value: Buffer }>('SELECT value FROM server_keys WHERE name = ?'),
    insertServerKey: db.prepare<[string, Buffer]>(
      'INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    ),
  };
  return {
    async replacePasswordHash(userId: string, expected: string, next: string) {
      return q.replacePasswordHash.run(next, userId, expected).changes === 1;
    },
    async serverKey(name: string, make: () => Buffer) {
      const held = q.serverKey.get(name);
      if (held !== undefined) return held.value;
      q.insertServerKey.run(name, make());
      return q.serverKey.get(name)!.value;
    },
  };
}

const SearchSql = `SELECT v.book_id AS bookId, v.chapter AS chapter, v.number AS number, v.text AS text
  FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
  WHERE verses_fts MATCH ? AND v.version_id = ?
  ORDER BY verses_fts.rank, v.id LIMIT ?`;

/**
 * The full-text search on a read-only connection of its own, for the search thread: a common word ranks
 * thousands of verses, which would otherwise hold up every other request for tens of milliseconds.
 */
export function openSearchReader(file: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    const search = db.prepare<[string, string, number], VerseRow>(SearchSql);
    return {
      search(versionId: string, terms: readonly string[], limit: number): VerseRow[] {
        if (terms.length === 0) return [];
        return search.all(toMatchExpression(terms), versionId, limit);
      },
      close() {
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A database the server must neither use nor change; the message follows "The database {file}". */
export class DatabaseRefusedError extends Error {}

/** Rebuilt from the scripture data file when damaged. */
const ScriptureTables = new Set([
  'bible_versions',
  'verses',
  'verses_fts_data',
  'verses_fts_idx',
  'verses_fts_docsize',
  'verses_fts_config',
]);
/** Readers' data, in foreign-key order; never rebuilt, only copied. */
const ReaderTables = ['users', 'avatars', 'tokens', 'sync_records'] as const;

const DamageCodes = new Set([
  'SQLITE_CORRUPT',
  'SQLITE_CORRUPT_INDEX',
  'SQLITE_CORRUPT_SEQUENCE',
  'SQLITE_NOTADB',
]);

function isDamage(error: unknown): boolean {
  return error instanceof Database.SqliteError && DamageCodes.has(error.code);
}

/** A read-only connection; the journal files SQLite makes beside a WAL database for it are removed again. */
function withReadOnly<T>(file: string, timeoutMs: number, use: (db: Database.Database) => T): T {
  const made = ['-wal', '-shm'].filter((suffix) => !fs.existsSync(file + suffix));
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: timeoutMs });
  try {
    return use(db);
  } finally {
    db.close();
    for (const suffix of made) {
      const extra = file + suffix;
      if (fs.existsSync(extra) && (suffix === '-shm' || fs.statSync(extra).size === 0)) fs.rmSync(extra);
    }
  }
}

interface Checkup {
  rebuild: boolean;
  /** Damaged scripture tables; empty with `rebuild` when the damage lies outside every table. */
  damaged: string[];
}

/** `PRAGMA quick_check` on a read-only connection; readers' data found damaged refuses the file. */
function checkDatabase(file: string, timeoutMs: number): Checkup {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return { rebuild: false, damaged: [] };
  return withReadOnly(file, timeoutMs, (db) => {
    let whole: string[];
    try {
      whole = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_NOTADB') {
        throw new DatabaseRefusedError('is not a readable SQLite database');
      }
      if (!isDamage(error)) throw error;
      whole = ['damaged'];
    }
    if (whole.length === 1 && whole[0] === 'ok') return { rebuild: false, damaged: [] };

    let tables: string[];
    let version: number;
    try {
      tables = db
        .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND rootpage > 0")
        .pluck()
        .all();
      version = db.pragma('user_version', { simple: true }) as number;
    } catch (error) {
      if (!isDamage(error)) throw error;
      throw new DatabaseRefusedError('is damaged in its list of tables');
    }
    const damaged = tables.filter((table) => {
      try {
        const rows = db.pragma(`quick_check(${table})`) as { quick_check: string }[];
        return !(rows.length === 1 && rows[0]?.quick_check === 'ok');
      } catch (error) {
        if (!isDamage(error)) throw error;
        return true;
      }
    });
    const readers = damaged.filter((table) => !ScriptureTables.has(table));
    const missing = ReaderTables.filter((table) => !tables.includes(table));
    if (readers.length > 0) {
      throw new DatabaseRefusedError(`is damaged in readers' data (${readers.join(', ')})`);
    }
    if (missing.length > 0 || version !== SchemaVersion) {
      throw new DatabaseRefusedError("is damaged, and its readers' data cannot be copied out of it");
    }
    return { rebuild: true, damaged };
  });
}

/**
 * Keeps the damaged file aside, copies the readers' tables out of it into a fresh file and puts that in its
 * place; the scripture is loaded again afterwards.
 */
function rebuildWithoutScripture(file: string, keptAs: string) {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(keptAs + suffix, { force: true });
  fs.copyFileSync(file, keptAs);
  if (fs.existsSync(`${file}-wal`)) fs.copyFileSync(`${file}-wal`, `${keptAs}-wal`);
  const fresh = `${file}.rebuilding`;
  for (const suffix of ['', '-journal']) fs.rmSync(fresh + suffix, { force: true });
  const out = new Database(fresh);
  try {
    out.exec(Schema);
    out.pragma(`user_version = ${SchemaVersion}`);
    withReadOnly(keptAs, 0, (damaged) => {
      out.transaction(() => {
        for (const table of ReaderTables) {
          const columns = (out.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
          const list = columns.join(', ');
          const insert = out.prepare(
            `INSERT INTO ${table} (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
          );
          for (const row of damaged.prepare(`SELECT ${list} FROM ${table}`).raw().iterate()) {
            insert.run(row as unknown[]);
          }
        }
      })();
    });
  } finally {
    out.close();
  }
  // A journal left beside the new file would be read as its own.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  fs.renameSync(fresh, file);
}

/**
 * Schema 2 kept each account's notes and highlights as two JSON lists; schema 3 keeps one row per record.
 * A list's first record was its most recent, so it gets the highest place in the account's order.
 */
function moveSyncListsToRows(db: Database.Database): void {
  const hasLists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_data'")
    .get();
  if (hasLists) {
    const accounts = db.prepare<[], string>('SELECT user_id FROM sync_data').pluck().all();
    const lists = db.prepare<[string], { notes: string; highlights: string }>(
      'SELECT notes, highlights FROM sync_data WHERE user_id = ?',
    );
    const insert = db.prepare<[string, string, string, number, number, string, number, string]>(
      `INSERT INTO sync_records (user_id, kind, record_key, updated_at, seq, digest, size, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, kind, record_key) DO NOTHING`,
    );
    for (const userId of accounts) {
      const row = lists.get(userId);
      if (row === undefined) continue;
      for (const [kind, text] of [
        ['note', row.notes],
        ['highlight', row.highlights],
      ] as const) {
        const records = parseList(text);
        records.forEach((record, index) => {
          const json = JSON.stringify(record);
          const key = recordKey(kind, record);
          insert.run(
            userId,
            kind,
            key,
            stampOf(record),
            records.length - index,
            digestOf(json),
            json.length,
            json,
          );
        });
      }
    }
    db.exec('DROP TABLE sync_data');
  }
}

export interface OpenOptions {
  /** How long to wait for another process's lock, in ms. */
  timeoutMs?: number;
  /** Told in one line when damaged scripture tables were rebuilt. */
  onRepair?: (message: string) => void;
}

export function openSqliteStorage(file: string, options: OpenOptions = {}): Storage {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const timeoutMs = options.timeoutMs ?? 5000;
  const checkup = checkDatabase(file, timeoutMs);
  if (checkup.rebuild) {
    const keptAs = `${file}.damaged`;
    rebuildWithoutScripture(file, keptAs);
    const what =
      checkup.damaged.length > 0 ? `its scripture tables (${checkup.damaged.join(', ')})` : 'its free pages';
    options.onRepair?.(
      `${file} was damaged in ${what}; readers' data was copied to a fresh file and the scripture is loaded again (the damaged file is kept as ${keptAs})`,
    );
  }
  const db = new Database(file, { timeout: timeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > SchemaVersion) {
    db.close();
    throw new Error(`The database was made by a newer server (schema ${found})`);
  }
  // Every step of the upgrade, the version included, in one transaction: a start cut short leaves the file
  // as it was, and cannot add a column twice.
  db.transaction(() => {
    if (found === 1) addTokenIssueTimes(db);
    db.exec(Schema);
    if (found >= 1 && found < 3) moveSyncListsToRows(db);
    db.pragma(`user_version = ${SchemaVersion}`);
    secureAccounts(db);
  })();

  const q = {
    versionChecksum: db.prepare<[string], { checksum: string }>(
      'SELECT checksum FROM bible_versions WHERE id = ?',
    ),
    deleteVersion: db.prepare<[string]>('DELETE FROM bible_versions WHERE id = ?'),
    deleteVersionVerses: db.prepare<[string]>('DELETE FROM verses WHERE version_id = ?'),
    insertVersion: db.prepare<[string, string, string, string, string, string]>(
      'INSERT INTO bible_versions (id, name, abbr, language, description, checksum) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertVerse: db.prepare<[string, string, number, number, string]>(
      'INSERT INTO verses (version_id, book_id, chapter, number, text) VALUES (?, ?, ?, ?, ?)',
    ),
    // One version's rows in and out of the index: the others stay indexed as they are.
    unindexVersion: db.prepare<[string]>(
      "INSERT INTO verses_fts (verses_fts, rowid, text) SELECT 'delete', id, text FROM verses WHERE version_id = ?",
    ),
    indexVersion: db.prepare<[string]>(
      'INSERT INTO verses_fts (rowid, text) SELECT id, text FROM verses WHERE version_id = ?',
    ),
    listVersions: db.prepare<[], BibleVersion>(
      'SELECT id, name, abbr, language, description FROM bible_versions ORDER BY id',
    ),
    chapterVerses: db.prepare<[string, string, number], Verse>(
      'SELECT number, text FROM verses WHERE version_id = ? AND book_id = ? AND chapter = ? ORDER BY number',
    ),
    insertUser: db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO users (id, name, email, password_hash, plan, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
    ),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    deleteUserAvatars: db.prepare<[string]>('DELETE FROM avatars WHERE user_id = ?'),
    insertAvatar: db.prepare<[string, string, Buffer]>(
      'INSERT INTO avatars (id, user_id, jpeg) VALUES (?, ?, ?)',
    ),
    setAvatarId: db.prepare<[string, string]>('UPDATE users SET avatar_id = ? WHERE id = ?'),
    avatar: db.prepare<[string], { jpeg: Buffer }>('SELECT jpeg FROM avatars WHERE id = ?'),
    deleteUser: db.prepare<[string]>('DELETE FROM users WHERE id = ?'),
    deleteUserTokens: db.prepare<[string]>('DELETE FROM tokens WHERE user_id = ?'),
    deleteUserSync: db.prepare<[string]>('DELETE FROM sync_records WHERE user_id = ?'),
    // Through the users table, so that a user deleted meanwhile gets no token rather than a failed insert.
    insertToken: db.prepare<[string, number, number, string]>(
      'INSERT INTO tokens (hash, user_id, issued_at, expires_at) SELECT ?, id, ?, ? FROM users WHERE id = ?',
    ),
    tokenSession: db.prepare<[string, number], TokenRow>(
      `SELECT u.*, t.issued_at AS token_issued_at, t.expires_at AS token_expires_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
    ),
    renewToken: db.prepare<[number, string]>('UPDATE tokens SET expires_at = ? WHERE hash = ?'),
    deleteToken: db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?'),
    deleteExpiredTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
  };

  const searchThread = createSearchThread(file);

  // The assistant's lookups: read-only over the verse tables.
  const library = {
    verseRange: db.prepare<[string, string, number, number, number], Verse>(
      `SELECT number, text FROM verses
       WHERE version_id = ? AND book_id = ? AND chapter = ? AND number BETWEEN ? AND ? ORDER BY number`,
    ),
    searchAny: db.prepare<[string, string, number], VerseRow>(
      `SELECT v.book_id AS bookId, v.chapter AS chapter, v.number AS number, v.text AS text
       FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
       WHERE verses_fts MATCH ? AND v.version_id = ?
       ORDER BY verses_fts.rank, v.id LIMIT ?`,
    ),
    searchAnyInBook: db.prepare<[string, string, string, number], VerseRow>(
      `SELECT v.book_id AS bookId, v.chapter AS chapter, v.number AS number, v.text AS text
       FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
       WHERE verses_fts MATCH ? AND v.version_id = ? AND v.book_id = ?
       ORDER BY verses_fts.rank, v.id LIMIT ?`,
    ),
  };

  const replaceVersion = db.transaction((text: BibleText) => {
    const { version } = text;
    q.unindexVersion.run(version.id);
    q.deleteVersionVerses.run(version.id);
    q.deleteVersion.run(version.id);
    q.insertVersion.run(
      version.id,
      version.name,
      version.abbr,
      version.language,
      version.description,
      text.checksum,
    );
    for (const book of text.books) {
      book.chapters.forEach((verses, index) => {
        for (const verse of verses)
          q.insertVerse.run(version.id, book.id, index + 1, verse.number, verse.text);
      });
    }
    q.indexVersion.run(version.id);
  });

  const replaceAvatar = db.transaction((userId: string, avatarId: string, jpeg: Buffer) => {
    if (q.userById.get(userId) === undefined) return undefined;
    q.deleteUserAvatars.run(userId);
    q.insertAvatar.run(avatarId, userId, jpeg);
    q.setAvatarId.run(avatarId, userId);
    return toUser(q.userById.get(userId));
  });

  const deleteUser = db.transaction((userId: string) => {
    // Spelled out rather than left to the cascade, so nothing depends on the foreign-key pragma.
    q.deleteUserTokens.run(userId);
    q.deleteUserSync.run(userId);
    q.deleteUserAvatars.run(userId);
    q.deleteUser.run(userId);
  });

  // Synchronised notes and highlights, one row per record. `seq` orders an account's records by their
  // last write, so that a pull can page through them from the most recent while pushes go on.
  const sq = {
    versions: db.prepare<[string, string, string], VersionRow>(
      `SELECT record_key, updated_at, digest, size FROM sync_records
       WHERE user_id = ? AND kind = ? AND record_key IN (SELECT value FROM json_each(?))`,
    ),
    totals: db.prepare<[string], { records: number; chars: number | null }>(
      'SELECT count(*) AS records, sum(size) AS chars FROM sync_records WHERE user_id = ?',
    ),
    lastSeq: db
      .prepare<[string, string], number | null>(
        'SELECT max(seq) FROM sync_records WHERE user_id = ? AND kind = ?',
      )
      .pluck(),
    write: db.prepare<[string, string, string, number, number, string, number, string]>(
      `INSERT INTO sync_records (user_id, kind, record_key, updated_at, seq, digest, size, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, record_key) DO UPDATE SET updated_at = excluded.updated_at,
         seq = excluded.seq, digest = excluded.digest, size = excluded.size, body = excluded.body
       WHERE excluded.updated_at >= sync_records.updated_at`,
    ),
    pageBelow: db.prepare<[string, string, number, number], PageRow>(
      `SELECT seq, body FROM sync_records WHERE user_id = ? AND kind = ? AND seq < ?
       ORDER BY seq DESC LIMIT ?`,
    ),
    deleteSome: db.prepare<[string, number]>(
      'DELETE FROM sync_records WHERE id IN (SELECT id FROM sync_records WHERE user_id = ? LIMIT ?)',
    ),
    pageAbove: db.prepare<[string, string, number, number], PageRow>(
      `SELECT seq, body FROM sync_records WHERE user_id = ? AND kind = ? AND seq > ?
       ORDER BY seq LIMIT ?`,
    ),
  };

  // A long push is written in slices, so that other requests are served between them, yet it is kept
  // whole or not at all: its records are first staged, then one short transaction marks the push
  // committed, then the staged records are moved into place slice by slice. A start after a crash
  // finishes the move of a committed push and drops the records of one that was not.
  const pushes = {
    open: db.prepare<[string]>('INSERT INTO sync_pushes (user_id) VALUES (?)'),
    stage: db.prepare<[number, string, string, number, number, string, number, string]>(
      `INSERT INTO sync_staged (push_id, kind, record_key, updated_at, seq, digest, size, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    commit: db.prepare<[number]>('UPDATE sync_pushes SET committed = 1 WHERE id = ?'),
    move: db.prepare<[string, number, number]>(
      `INSERT INTO sync_records (user_id, kind, record_key, updated_at, seq, digest, size, body)
       SELECT ?, kind, record_key, updated_at, seq, digest, size, body FROM sync_staged
       WHERE push_id = ? AND id <= ?
       ON CONFLICT (user_id, kind, record_key) DO UPDATE SET updated_at = excluded.updated_at,
         seq = excluded.seq, digest = excluded.digest, size = excluded.size, body = excluded.body
       WHERE excluded.updated_at >= sync_records.updated_at`,
    ),
    unstage: db.prepare<[number, number]>('DELETE FROM sync_staged WHERE push_id = ? AND id <= ?'),
    drop: db.prepare<[number]>('DELETE FROM sync_staged WHERE push_id = ?'),
    close: db.prepare<[number]>('DELETE FROM sync_pushes WHERE id = ?'),
    left: db.prepare<[], { id: number; user_id: string; committed: number }>(
      'SELECT id, user_id, committed FROM sync_pushes ORDER BY id',
    ),
  };
  const moveSlice = db.transaction((userId: string, push: number, upTo: number) => {
    pushes.move.run(userId, push, upTo);
    pushes.unstage.run(push, upTo);
  });
  const dropPush = db.transaction((push: number) => {
    pushes.drop.run(push);
    pushes.close.run(push);
  });
  db.transaction(() => {
    for (const push of pushes.left.all()) {
      if (push.committed) pushes.move.run(push.user_id, push.id, Number.MAX_SAFE_INTEGER);
      pushes.drop.run(push.id);
      pushes.close.run(push.id);
    }
  })();

  /** Places from the end of each kind's list, above the account's latest: the first record is the most recent. */
  const placed = (userId: string, records: readonly SyncRecord[]) =>
    (['note', 'highlight'] as const).flatMap((kind) => {
      const ofKind = records.filter((record) => record.kind === kind);
      const top = sq.lastSeq.get(userId, kind) ?? 0;
      return ofKind.map((record, index) => ({ record, seq: top + ofKind.length - index }));
    });

  const writeAtOnce = db.transaction((userId: string, records: readonly SyncRecord[]) => {
    for (const { record, seq } of placed(userId, records)) {
      sq.write.run(
        userId,
        record.kind,
        record.key,
        record.updatedAt,
        seq,
        record.digest,
        record.size,
        record.json,
      );
    }
  });

  const sync = {
    async syncVersions(userId: string, kind: SyncKind, keys: readonly string[]) {
      return toSyncVersions(sq.versions.all(userId, kind, JSON.stringify(keys)));
    },
    async syncTotals(userId: string) {
      const row = sq.totals.get(userId);
      return { records: row?.records ?? 0, chars: row?.chars ?? 0 };
    },
    async writeSync(userId: string, records: readonly SyncRecord[]) {
      const chars = records.reduce((sum, record) => sum + record.size, 0);
      if (records.length <= WriteBatchRows && chars <= WriteBatchChars) {
        writeAtOnce(userId, records);
        return;
      }
      const push = Number(pushes.open.run(userId).lastInsertRowid);
      const rows = placed(userId, records);
      // The last staged row of each slice; the move goes by the same slices.
      const ends: number[] = [];
      try {
        let start = 0;
        while (start < rows.length) {
          let end = start;
          let sliceChars = 0;
          while (end < rows.length && end - start < WriteBatchRows && sliceChars < WriteBatchChars) {
            sliceChars += rows[end]!.record.size;
            end++;
          }
          const slice = rows.slice(start, end);
          ends.push(
            db.transaction(() => {
              let last = 0;
              for (const { record, seq } of slice) {
                last = Number(
                  pushes.stage.run(
                    push,
                    record.kind,
                    record.key,
                    record.updatedAt,
                    seq,
                    record.digest,
                    record.size,
                    record.json,
                  ).lastInsertRowid,
                );
              }
              return last;
            })(),
          );
          start = end;
          await nextTurn();
        }
      } catch (error) {
        dropPush(push);
        throw error;
      }
      pushes.commit.run(push);
      for (const upTo of ends) {
        await nextTurn();
        moveSlice(userId, push, upTo);
      }
      pushes.close.run(push);
    },
    async *syncPages(userId: string, kind: SyncKind, pageSize: number) {
      const top = sq.lastSeq.get(userId, kind) ?? 0;
      yield* syncPagesFrom(
        top,
        (below) => sq.pageBelow.all(userId, kind, below, pageSize),
        (above) => sq.pageAbove.all(userId, kind, above, pageSize),
      );
    },
  };

  return {
    ...accountSecurityQueries(db),
    async versionChecksum(versionId) {
      return q.versionChecksum.get(versionId)?.checksum;
    },
    async replaceVersion(text) {
      replaceVersion(text);
    },
    async listVersions() {
      return q.listVersions.all();
    },
    async chapterVerses(versionId, bookId, chapter) {
      return q.chapterVerses.all(versionId, bookId, chapter);
    },
    async searchVerses(versionId, terms, limit) {
      if (terms.length === 0) return [];
      return searchThread.search(versionId, terms, limit);
    },
    async createUser(user: NewUser) {
      const result = q.insertUser.run(
        user.id,
        user.name,
        user.email,
        user.passwordHash,
        user.plan,
        user.createdAt,
      );
      return result.changes === 0 ? undefined : toUser(q.userById.get(user.id));
    },
    async findUserByEmail(email) {
      return toUser(q.userByEmail.get(email));
    },
    async replaceAvatar(userId, avatarId, jpeg) {
      return replaceAvatar(userId, avatarId, jpeg);
    },
    async avatar(avatarId) {
      return q.avatar.get(avatarId)?.jpeg;
    },
    async deleteUser(userId) {
      // The records go first, a batch at a time, so that deleting a large account holds up no other request.
      while (sq.deleteSome.run(userId, DeleteBatchRows).changes > 0) await nextTurn();
      deleteUser(userId);
    },
    async saveToken(tokenHash, userId, issuedAt, expiresAt) {
      return q.insertToken.run(tokenHash, issuedAt, expiresAt, userId).changes === 1;
    },
    async tokenSession(tokenHash, now) {
      return toTokenSession(q.tokenSession.get(tokenHash, now));
    },
    async renewToken(tokenHash, expiresAt) {
      q.renewToken.run(expiresAt, tokenHash);
    },
    async deleteToken(tokenHash) {
      q.deleteToken.run(tokenHash);
    },
    async deleteExpiredTokens(now) {
      q.deleteExpiredTokens.run(now);
    },
    ...sync,
    async verseRange(versionId, bookId, chapter, from, to) {
      return library.verseRange.all(versionId, bookId, chapter, from, to);
    },
    async searchAnyTerm(versionId, terms, limit, bookId) {
      if (terms.length === 0) return [];
      const match = terms.map((term) => toMatchExpression([term])).join(' OR ');
      return bookId === undefined
        ? library.searchAny.all(match, versionId, limit)
        : library.searchAnyInBook.all(match, versionId, bookId, limit);
    },
    async close() {
      // First, so that the main connection, closing last, folds the write-ahead log back into the file.
      await searchThread.close();
      db.close();
    },
  };
}
