// The Storage interface on PostgreSQL, for several server instances sharing one database. Every SQL
// statement of this backend lives here.
import pg from 'pg';
import { normalizeEmail } from '../auth/email.ts';
import { nextTurn } from '../sync/nextTurn.ts';
import {
  DeleteBatchRows,
  MaxPendingSearches,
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
import {
  StorageBusyError,
  type AttemptStorage,
  type BibleText,
  type BibleVersion,
  type Storage,
  type SyncKind,
  type SyncRecord,
  type Verse,
  type VerseRow,
} from './types.ts';

/** Each step runs once, in order; a database at a later step than the last one here is refused. */
const Migrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public;
-- The text as the index reads it: lower case, without accents, words of letters and digits split by one
-- blank. Immutable with the dictionary named, so that a stored column can be made from it.
CREATE FUNCTION search_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS
  $$ SELECT btrim(regexp_replace(lower(public.unaccent('public.unaccent'::regdictionary, $1)), '[^[:alnum:]]+', ' ', 'g')) $$;
CREATE TABLE bible_versions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  abbr TEXT NOT NULL,
  language TEXT NOT NULL,
  description TEXT NOT NULL,
  checksum TEXT NOT NULL
);
CREATE TABLE verses (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  version_id TEXT NOT NULL REFERENCES bible_versions(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  number INTEGER NOT NULL,
  text TEXT NOT NULL,
  words TSVECTOR GENERATED ALWAYS AS (to_tsvector('simple'::regconfig, search_fold(text))) STORED,
  word_count INTEGER GENERATED ALWAYS AS (cardinality(string_to_array(search_fold(text), ' '))) STORED,
  UNIQUE (version_id, book_id, chapter, number)
);
CREATE INDEX verses_words ON verses USING gin (words);
-- What the ranking needs of the whole index: how many verses hold each word, and how long verses are.
CREATE TABLE search_words (
  word TEXT PRIMARY KEY,
  verses INTEGER NOT NULL
);
CREATE TABLE search_totals (
  one BOOLEAN PRIMARY KEY DEFAULT true CHECK (one),
  verses BIGINT NOT NULL,
  words BIGINT NOT NULL
);
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  plan TEXT NOT NULL,
  avatar_id TEXT,
  created_at BIGINT NOT NULL
);
CREATE TABLE avatars (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  jpeg BYTEA NOT NULL
);
CREATE INDEX avatars_user ON avatars(user_id);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_expiry ON tokens(expires_at);
CREATE TABLE sync_records (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  record_key TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  seq BIGINT NOT NULL,
  digest TEXT NOT NULL,
  size INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (user_id, kind, record_key)
);
CREATE INDEX sync_records_order ON sync_records(user_id, kind, seq);
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value BYTEA NOT NULL
);
`,
  },
  {
    version: 2,
    sql: `
-- Sign-in and registration attempts, counted here so that every instance sees the same counts.
CREATE TABLE attempts (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX attempts_key ON attempts(key, at);
`,
  },
];

/**
 * Taken from the last entry, so a new step must be appended with a higher version than those
 * before it.
 */
export const PostgresSchemaVersion = Migrations.at(-1)!.version;

/** Held while a start migrates, so that instances starting at once migrate one after the other. */
const MigrationLock = 7_140_917;

// 64-bit integers are read as numbers: every one held here (times in ms, counts) stays below 2^53.
const Int8 = 20;
/**
 * pg hands 64-bit integers over as strings unless told otherwise. This applies to the pools that
 * are given it: count(*), max(seq) and the time columns arrive as numbers there, while a pool made
 * without it, as in moveToPostgres, still gets strings and must convert them.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === Int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs `work` in one transaction on one connection: committed when it settles, rolled back when it fails. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  // BEGIN belongs to a connection, so `work` must send its statements through the client it is
  // given. A query sent through the pool would run on another connection, outside the transaction.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A rollback can fail too, for instance on a lost connection. That second error is dropped so
    // that the caller sees the one that caused it.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Brings the schema to the latest version in one transaction; answers the version found. */
export async function migratePostgres(pool: pg.Pool): Promise<number> {
  return inTransaction(pool, async (client) => {
    // Taken before the first table is touched and let go by the commit or rollback. An instance
    // that waited here then reads the version the first one stored and finds no steps left to run.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MigrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    // An empty table counts as version 0 and gets every step. A database found at 1 gets only step
    // 2 and is then marked as 2.
    const found = rows[0]?.version ?? 0;
    // Tested before any step runs, so a newer schema is left as it was: the throw rolls the
    // transaction back.
    if (found > PostgresSchemaVersion) {
      throw new Error(`The database was made by a newer server (schema ${found})`);
    }
    // Each step holds several statements in one string. PostgreSQL accepts that only for a query
    // sent without parameters, so no values may be passed here.
    for (const { version, sql } of Migrations) if (version > found) await client.query(sql);
    if (rows.length === 0)
      await client.query('INSERT INTO schema_version VALUES ($1)', [PostgresSchemaVersion]);
    else await client.query('UPDATE schema_version SET version = $1', [PostgresSchemaVersion]);
    // Runs at every start, whether or not a step was due, and has to follow the steps because it
    // reads the users table.
    await secureAccounts(client);
    return found;
  });
}

/** E-mails kept in the one form they are compared in; a normalised twin already taken keeps its place. */
async function secureAccounts(client: Queryable) {
  // Only e-mails with a character outside the range from space to tilde are fetched, which spares
  // a look at every account on each start.
  const { rows } = await client.query<{ id: string; email: string }>(
    "SELECT id, email FROM users WHERE email ~ '[^ -~]'",
  );
  for (const { id, email } of rows) {
    const normal = normalizeEmail(email);
    if (normal === email) continue;
    // The NOT EXISTS keeps the unique constraint on email from failing, which would abort the
    // whole migration and with it the start. An account whose normalised address is taken keeps
    // its old spelling.
    await client.query(
      'UPDATE users SET email = $1 WHERE id = $2 AND NOT EXISTS (SELECT 1 FROM users WHERE email = $1)',
      [normal, id],
    );
  }
}

// FTS5's bm25 over the whole index (k1 = 1.2, b = 0.75), so that both backends rank alike: each word's
// rarity among all verses, times how often the verse holds it against the verse's length. The query and the
// weights are made first, so that the search itself is planned knowing how rare its words are.
const SearchWeights = (join: '&' | '|') => `
WITH terms AS (
  SELECT search_fold(term) AS word FROM unnest($1::text[]) AS term
)
SELECT
  (SELECT string_agg('(' || phraseto_tsquery('simple', word)::text || ')', ' ${join} ')
   FROM terms WHERE word <> '') AS query,
  array_agg(t.word) AS words,
  array_agg(greatest(ln((s.verses - coalesce(w.verses, 0) + 0.5) / (coalesce(w.verses, 0) + 0.5)), 1e-6)) AS idfs,
  min(s.words::float8 / greatest(s.verses, 1)) AS average
FROM terms t CROSS JOIN search_totals s LEFT JOIN search_words w ON w.word = t.word`;

/**
 * Scores each verse that matches the query. 2.2 is k1 + 1 and 0.25 is 1 - b: a word held twice in
 * a verse of average length adds idf × 2 × 2.2 / (2 + 1.2 × 1) = 1.375 × idf, and a longer verse
 * gets less. Equal scores fall back to the id, which follows the order of insertion. Parameter $7
 * exists only in the form limited to a book.
 */
const RankedVerses = (inBook: boolean) => `
SELECT v.book_id AS "bookId", v.chapter, v.number, v.text
FROM verses v
WHERE v.words @@ $2::tsquery AND v.version_id = $1 ${inBook ? 'AND v.book_id = $7' : ''}
ORDER BY (
  SELECT coalesce(sum(t.idf * cardinality(u.positions) * 2.2
    / (cardinality(u.positions) + 1.2 * (0.25 + 0.75 * v.word_count / $5::float8))), 0)
  FROM unnest(v.words) u JOIN unnest($3::text[], $4::float8[]) AS t(word, idf) ON t.word = u.lexeme
) DESC, v.id
LIMIT $6`;

/**
 * The text of each statement is built once. The two `any` entries share their weights and differ
 * only in whether the verses must come from one book.
 */
const Searches = {
  all: { weights: SearchWeights('&'), verses: RankedVerses(false) },
  any: { weights: SearchWeights('|'), verses: RankedVerses(false) },
  anyInBook: { weights: SearchWeights('|'), verses: RankedVerses(true) },
};

/** Connections this instance keeps open at most, besides those of the searches. */
const MaxConnections = 10;
/** Connections the searches use at most, so that a flood of them never holds every connection. */
const SearchConnections = 4;

/** Connects, migrates, and answers the storage; fails when the database cannot be reached or migrated. */
export async function openPostgresStorage(url: string): Promise<Storage> {
  // Two separate pools, so slow searches cannot keep sign-ins and syncs waiting for a connection.
  // Together they open at most 10 + 4 = 14 for this instance.
  const pool = new pg.Pool({ connectionString: url, max: MaxConnections, types });
  const searchPool = new pg.Pool({ connectionString: url, max: SearchConnections, types });
  // An idle connection the server drops must not end the process.
  for (const each of [pool, searchPool]) each.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (error) {
    // The caller gets no storage on this path and so has no close to call. Pools left open here
    // could keep connections behind.
    await Promise.all([pool.end(), searchPool.end()]);
    throw error;
  }
  // Counts the searches running or waiting for a connection in this instance. All the search
  // methods share it through rankedSearch.
  let pendingSearches = 0;

  // This and `all` take any free connection of the pool. Inside inTransaction the client must be
  // used instead, or the statement would neither see the transaction's changes nor be rolled back
  // with them.
  const one = async <R extends pg.QueryResultRow>(sql: string, values: unknown[] = []) =>
    (await pool.query<R>(sql, values)).rows[0];
  const all = async <R extends pg.QueryResultRow>(sql: string, values: unknown[] = []) =>
    (await pool.query<R>(sql, values)).rows;

  /** Holds one account's writes one after another, whichever instance makes them. */
  const lockAccount = (client: Queryable, userId: string) =>
    client.query("SELECT pg_advisory_xact_lock(hashtextextended('sync:' || $1, 0))", [userId]);

  // Deletes and reloads a version in one transaction, so that other connections go on reading the
  // old text and the old search figures until the commit.
  async function replaceVersion(text: BibleText) {
    const { version } = text;
    await inTransaction(pool, async (client) => {
      // One lock for every version, not one for each, because the word counts rebuilt at the end
      // cover all versions together.
      await client.query("SELECT pg_advisory_xact_lock(hashtextextended('scripture', 0))");
      // Another instance starting at the same time may have loaded the same file meanwhile.
      const held = await client.query<{ checksum: string }>(
        'SELECT checksum FROM bible_versions WHERE id = $1',
        [version.id],
      );
      if (held.rows[0]?.checksum === text.checksum) return;
      await client.query('DELETE FROM verses WHERE version_id = $1', [version.id]);
      await client.query('DELETE FROM bible_versions WHERE id = $1', [version.id]);
      // The version's row goes in before its verses, whose foreign key refers to it.
      await client.query(
        'INSERT INTO bible_versions (id, name, abbr, language, description, checksum) VALUES ($1, $2, $3, $4, $5, $6)',
        [version.id, version.name, version.abbr, version.language, version.description, text.checksum],
      );
      // The chapter number comes from the place in the list, so index 0 becomes chapter 1, while
      // the verse number is the verse's own. A gap in the verse numbering therefore survives, but
      // chapters must be complete and in order.
      const rows = text.books.flatMap((book) =>
        book.chapters.flatMap((verses, index) =>
          verses.map((verse) => [book.id, index + 1, verse.number, verse.text] as const),
        ),
      );
      const Batch = 5000;
      // 12,000 verses go in as three statements of 5000, 5000 and 2000 rows. Each column travels
      // as one array, so the number of parameters stays at five however many rows there are.
      for (let start = 0; start < rows.length; start += Batch) {
        const batch = rows.slice(start, start + Batch);
        // The ordinality keeps the rows in list order, so that ids rise in reading order. The
        // ranking relies on that when scores are equal.
        await client.query(
          `INSERT INTO verses (version_id, book_id, chapter, number, text)
           SELECT $1::text, b, c, n, t
           FROM unnest($2::text[], $3::int[], $4::int[], $5::text[]) WITH ORDINALITY AS r(b, c, n, t, o)
           ORDER BY o`,
          [
            version.id,
            batch.map((row) => row[0]),
            batch.map((row) => row[1]),
            batch.map((row) => row[2]),
            batch.map((row) => row[3]),
          ],
        );
      }
      // Counted afresh over the verses of every version, since the ranking measures rarity against
      // the whole index. It has to follow the inserts above to include the new text.
      await client.query('DELETE FROM search_words');
      await client.query(
        "INSERT INTO search_words (word, verses) SELECT word, ndoc FROM ts_stat('SELECT words FROM verses')",
      );
      await client.query('DELETE FROM search_totals');
      // The coalesce covers a table without verses, where sum answers null and the NOT NULL column
      // would refuse it.
      await client.query(
        'INSERT INTO search_totals (verses, words) SELECT count(*), coalesce(sum(word_count), 0) FROM verses',
      );
    });
  }

  async function rankedSearch(
    search: (typeof Searches)[keyof typeof Searches],
    versionId: string,
    terms: readonly string[],
    limit: number,
    bookId?: string,
  ): Promise<VerseRow[]> {
    if (terms.length === 0) return [];
    // Refused at once instead of queued. Nothing is awaited between this test and the increment,
    // so two requests cannot both take the last place.
    if (pendingSearches >= MaxPendingSearches) throw new StorageBusyError();
    pendingSearches++;
    try {
      const weights = (
        await searchPool.query<{ query: string | null; words: string[]; idfs: number[]; average: number }>(
          search.weights,
          [terms],
        )
      ).rows[0];
      // The query is null when folding leaves nothing of any term. A term of "!!" becomes a blank,
      // is trimmed to an empty string and is filtered out, so there is nothing to search for.
      if (weights?.query == null) return [];
      const { query, words, idfs, average } = weights;
      // The order has to match $1 to $6 of RankedVerses. The book is added as $7 only for the
      // statement that mentions it, since PostgreSQL refuses a surplus parameter.
      const values = [versionId, query, words, idfs, average, limit];
      return (
        await searchPool.query<VerseRow>(search.verses, bookId === undefined ? values : [...values, bookId])
      ).rows;
    } finally {
      // Also reached when a search fails or finds nothing to look for; otherwise each such search
      // would use up a place for good.
      pendingSearches--;
    }
  }

  /** Writes `records` last to first above `seq`, so the first gets the highest place; answers the top seq. */
  async function writeBatch(
    client: pg.PoolClient,
    userId: string,
    kind: SyncKind,
    records: readonly SyncRecord[],
    below: number,
  ): Promise<number> {
    // Numbers the records from the end of the list. With A, B, C and `below` at 10, C gets 11, B
    // gets 12, A gets 13, and 13 is answered.
    let seq = below;
    const ordered = [...records].reverse().map((record) => ({ record, seq: ++seq }));
    // An existing row is replaced only by a record at least as new; on equal times the incoming
    // one wins. An older record leaves the row and its seq as they were, so the number meant for
    // it goes unused.
    const upsert = `INSERT INTO sync_records (user_id, kind, record_key, updated_at, seq, digest, size, body)
      SELECT $1::text, $2::text, * FROM unnest($3::text[], $4::bigint[], $5::bigint[], $6::text[], $7::int[], $8::text[])
      ON CONFLICT (user_id, kind, record_key) DO UPDATE SET updated_at = excluded.updated_at,
        seq = excluded.seq, digest = excluded.digest, size = excluded.size, body = excluded.body
      WHERE excluded.updated_at >= sync_records.updated_at`;
    // The arrays must stay in the order of the insert's columns, because the `*` lays them out by
    // position. When a key occurs twice and both copies carry the same time, the one nearer the
    // front of the list is written later and stays.
    const write = (rows: typeof ordered) =>
      client.query(upsert, [
        userId,
        kind,
        rows.map(({ record }) => record.key),
        rows.map(({ record }) => record.updatedAt),
        rows.map((row) => row.seq),
        rows.map(({ record }) => record.digest),
        rows.map(({ record }) => record.size),
        rows.map(({ record }) => record.json),
      ]);
    // One statement may not change a row twice: a key pushed twice is written a row at a time.
    if (new Set(records.map((record) => record.key)).size === records.length) await write(ordered);
    else for (const row of ordered) await write([row]);
    return seq;
  }

  const attempts: AttemptStorage = {
    async countAttempt(key, limit, now, since) {
      return inTransaction(pool, async (client) => {
        // Counting and inserting must not interleave for one key, or two instances could both read
        // a count just below the limit and both be let through. Other keys do not wait, barring a
        // collision of hashes.
        await client.query("SELECT pg_advisory_xact_lock(hashtextextended('attempt:' || $1, 0))", [key]);
        // Attempts at or before `since` are dropped and those after it are counted, so the
        // boundary falls on one side only.
        await client.query('DELETE FROM attempts WHERE key = $1 AND at <= $2', [key, since]);
        const held = await client.query<{ attempts: number; oldest: number | null }>(
          'SELECT count(*)::int AS attempts, min(at) AS oldest FROM attempts WHERE key = $1 AND at > $2',
          [key, since],
        );
        const { attempts: count, oldest } = held.rows[0]!;
        // A refused attempt is not stored, so trying again does not lengthen the wait. With a
        // limit of 5 and 4 held, this call stores one and answers 5; the next finds 5 and is
        // refused.
        if (count >= limit) return { counted: false, attempts: count, oldest: oldest ?? undefined };
        await client.query('INSERT INTO attempts (key, at) VALUES ($1, $2)', [key, now]);
        // With nothing held, this attempt is itself the oldest. The minimum also covers a held
        // time later than `now`, as another instance's clock may produce.
        return { counted: true, attempts: count + 1, oldest: Math.min(oldest ?? now, now) };
      });
    },
    // Removes the row stored last for the key, whichever attempt made it, so the count falls by
    // one. Without a row it does nothing.
    async uncountAttempt(key) {
      await pool.query(
        'DELETE FROM attempts WHERE id = (SELECT id FROM attempts WHERE key = $1 ORDER BY id DESC LIMIT 1)',
        [key],
      );
    },
    async attemptsSince(key, since) {
      const row = await one<{ attempts: number; oldest: number | null }>(
        'SELECT count(*)::int AS attempts, min(at) AS oldest FROM attempts WHERE key = $1 AND at > $2',
        [key, since],
      );
      return { attempts: row?.attempts ?? 0, oldest: row?.oldest ?? undefined };
    },
    async forgetAttempts(prefix, since) {
      // starts_with takes the prefix literally, where LIKE would read a % or _ in it as a
      // wildcard.
      await pool.query('DELETE FROM attempts WHERE starts_with(key, $1) AND at <= $2', [prefix, since]);
    },
  };

  // Runs `work` while holding a lock that makes other turns of the same account wait, in this
  // instance and in others. The lock belongs to the connection and not to a transaction, so `work`
  // may run several transactions of its own on other connections.
  async function inAccountTurn<T>(userId: string, work: () => Promise<T>): Promise<T> {
    // The prefix differs from the 'sync:' of lockAccount. With the same one, a writeSync called
    // inside `work` would wait on another connection for the lock its own turn holds.
    const lock = "hashtextextended('push:' || $1, 0)";
    const client = await pool.connect();
    try {
      await client.query(`SELECT pg_advisory_lock(${lock})`, [userId]);
    } catch (error) {
      // After a failure it is uncertain whether the lock was granted. Passing the error makes the
      // pool discard the connection, and a lock it held goes with it.
      client.release(error as Error);
      throw error;
    }
    try {
      // The await matters: without it the finally block would unlock while `work` was still
      // running.
      return await work();
    } finally {
      try {
        // Only the connection that took the lock can release it, so this cannot go through the
        // pool.
        await client.query(`SELECT pg_advisory_unlock(${lock})`, [userId]);
        client.release();
      } catch (error) {
        // Closed rather than reused: closing it lets the lock go.
        client.release(error as Error);
      }
    }
  }

  return {
    attempts,
    inAccountTurn,
    async versionChecksum(versionId) {
      return (
        await one<{ checksum: string }>('SELECT checksum FROM bible_versions WHERE id = $1', [versionId])
      )?.checksum;
    },
    replaceVersion,
    async listVersions() {
      return all<BibleVersion>(
        'SELECT id, name, abbr, language, description FROM bible_versions ORDER BY id',
      );
    },
    async chapterVerses(versionId, bookId, chapter) {
      return all<Verse>(
        'SELECT number, text FROM verses WHERE version_id = $1 AND book_id = $2 AND chapter = $3 ORDER BY number',
        [versionId, bookId, chapter],
      );
    },
    async searchVerses(versionId, terms, limit) {
      return rankedSearch(Searches.all, versionId, terms, limit);
    },
    async verseRange(versionId, bookId, chapter, from, to) {
      // BETWEEN includes both ends, and a `from` above `to` simply finds no verses.
      return all<Verse>(
        `SELECT number, text FROM verses WHERE version_id = $1 AND book_id = $2 AND chapter = $3
         AND number BETWEEN $4 AND $5 ORDER BY number`,
        [versionId, bookId, chapter, from, to],
      );
    },
    async searchAnyTerm(versionId, terms, limit, bookId) {
      return bookId === undefined
        ? rankedSearch(Searches.any, versionId, terms, limit)
        : rankedSearch(Searches.anyInBook, versionId, terms, limit, bookId);
    },
    async createUser(user) {
      // The unique constraint decides between two registrations at once. For an address already
      // taken the insert returns no row, so toUser is handed undefined instead of an error being
      // raised. The address is compared exactly as given.
      const row = await one<UserRow>(
        `INSERT INTO users (id, name, email, password_hash, plan, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (email) DO NOTHING RETURNING *`,
        [user.id, user.name, user.email, user.passwordHash, user.plan, user.createdAt],
      );
      return toUser(row);
    },
    async findUserByEmail(email) {
      return toUser(await one<UserRow>('SELECT * FROM users WHERE email = $1', [email]));
    },
    async replaceAvatar(userId, avatarId, jpeg) {
      return inTransaction(pool, async (client) => {
        // Locking the user's row makes two uploads for one account take turns, so the second
        // deletes the first one's picture, and it keeps the account from being deleted in between.
        const found = await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        if (found.rowCount === 0) return undefined;
        await client.query('DELETE FROM avatars WHERE user_id = $1', [userId]);
        await client.query('INSERT INTO avatars (id, user_id, jpeg) VALUES ($1, $2, $3)', [
          avatarId,
          userId,
          jpeg,
        ]);
        // No foreign key ties avatar_id to the avatars table. Changing both in this transaction is
        // what keeps the column pointing at a stored picture.
        const updated = await client.query<UserRow>(
          'UPDATE users SET avatar_id = $1 WHERE id = $2 RETURNING *',
          [avatarId, userId],
        );
        return toUser(updated.rows[0]);
      });
    },
    async avatar(avatarId) {
      return (await one<{ jpeg: Buffer }>('SELECT jpeg FROM avatars WHERE id = $1', [avatarId]))?.jpeg;
    },
    async deleteUser(userId) {
      // The records go first, a batch at a time, so that deleting a large account holds up no other request.
      for (;;) {
        // Each batch commits by itself. If the deletion breaks off here, the account still exists
        // with fewer records, and calling again carries on from there.
        const { rowCount } = await pool.query(
          'DELETE FROM sync_records WHERE id IN (SELECT id FROM sync_records WHERE user_id = $1 LIMIT $2)',
          [userId, DeleteBatchRows],
        );
        if (!rowCount) break;
        await nextTurn();
      }
      await inTransaction(pool, async (client) => {
        // Waits for a push under way and holds back later ones. A push that gets its turn after
        // the commit finds no user and fails on the foreign key, so it leaves no stray records.
        await lockAccount(client, userId);
        // The sync records are deleted once more because a push may have added some between the
        // last batch and the lock.
        for (const table of ['tokens', 'sync_records', 'avatars']) {
          await client.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
        }
        await client.query('DELETE FROM users WHERE id = $1', [userId]);
      });
    },
    async replacePasswordHash(userId, expected, next) {
      // Writes only while the stored hash is still the one the caller read. If the password
      // changed meanwhile no row matches, and false tells the caller so.
      const { rowCount } = await pool.query(
        'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
        [next, userId, expected],
      );
      return rowCount === 1;
    },
    async serverKey(name, make) {
      const held = await one<{ value: Buffer }>('SELECT value FROM server_keys WHERE name = $1', [name]);
      if (held !== undefined) return held.value;
      // Two instances starting at once: the first key stored is the one both use.
      await pool.query(
        'INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, make()],
      );
      // Read back instead of answering the key just made, because the insert does nothing when
      // another instance stored its own first.
      return (await one<{ value: Buffer }>('SELECT value FROM server_keys WHERE name = $1', [name]))!.value;
    },
    async saveToken(tokenHash, userId, issuedAt, expiresAt) {
      // Through the users table, so that a user deleted meanwhile gets no token rather than a failed insert.
      const { rowCount } = await pool.query(
        'INSERT INTO tokens (hash, user_id, issued_at, expires_at) SELECT $1, id, $2, $3 FROM users WHERE id = $4',
        [tokenHash, issuedAt, expiresAt, userId],
      );
      return rowCount === 1;
    },
    async tokenSession(tokenHash, now) {
      return toTokenSession(
        await one<TokenRow>(
          `SELECT u.*, t.issued_at AS token_issued_at, t.expires_at AS token_expires_at
           FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1 AND t.expires_at > $2`,
          [tokenHash, now],
        ),
      );
    },
    async renewToken(tokenHash, expiresAt) {
      await pool.query('UPDATE tokens SET expires_at = $1 WHERE hash = $2', [expiresAt, tokenHash]);
    },
    async deleteToken(tokenHash) {
      await pool.query('DELETE FROM tokens WHERE hash = $1', [tokenHash]);
    },
    async deleteExpiredTokens(now) {
      // The counterpart of tokenSession, which accepts only expires_at > now: a token expiring at
      // exactly `now` is already refused there and is removed here.
      await pool.query('DELETE FROM tokens WHERE expires_at <= $1', [now]);
    },
    async syncVersions(userId, kind, keys) {
      return toSyncVersions(
        await all<VersionRow>(
          `SELECT record_key, updated_at, digest, size FROM sync_records
           WHERE user_id = $1 AND kind = $2 AND record_key = ANY($3::text[])`,
          [userId, kind, keys],
        ),
      );
    },
    async syncTotals(userId) {
      // Adds up the stored size column, not the bodies themselves. An account without records gets
      // 0 and 0, since sum would answer null.
      const row = await one<{ records: number; chars: number }>(
        'SELECT count(*)::int AS records, coalesce(sum(size), 0)::bigint AS chars FROM sync_records WHERE user_id = $1',
        [userId],
      );
      return { records: row?.records ?? 0, chars: row?.chars ?? 0 };
    },
    async writeSync(userId, records) {
      // One transaction for the whole push, so that it is kept whole or not at all; readers are not held up
      // meanwhile, and the statements stay bounded in size.
      await inTransaction(pool, async (client) => {
        // Needed before max(seq) is read: two pushes starting from the same top would hand out the
        // same places.
        await lockAccount(client, userId);
        for (const kind of ['note', 'highlight'] as const) {
          const ofKind = records.filter((record) => record.kind === kind);
          if (ofKind.length === 0) continue;
          const top = await client.query<{ seq: number | null }>(
            'SELECT max(seq) AS seq FROM sync_records WHERE user_id = $1 AND kind = $2',
            [userId, kind],
          );
          // Places are counted separately for each kind. Without stored records the maximum is
          // null, so the first place given is 1.
          let seq = top.rows[0]?.seq ?? 0;
          // Batches from the end of the list, each placed above the one before.
          let end = ofKind.length;
          while (end > 0) {
            let start = end;
            let chars = 0;
            // Takes at least one record, since `chars` starts at 0, so a record larger than
            // WriteBatchChars still goes through and the outer loop always advances. The limit is
            // tested before each addition, so the last record may pass it. If WriteBatchRows were
            // 1000, 2500 records would go as 1500–2499, 500–1499 and 0–499.
            while (start > 0 && end - start < WriteBatchRows && chars < WriteBatchChars) {
              start--;
              chars += ofKind[start]!.size;
            }
            // The top place of one batch is the floor of the next, so the front of the list,
            // written last, ends up highest.
            seq = await writeBatch(client, userId, kind, ofKind.slice(start, end), seq);
            end = start;
          }
        }
      });
    },
    async *syncPages(userId, kind, pageSize) {
      const top =
        (
          await one<{ seq: number | null }>(
            'SELECT max(seq) AS seq FROM sync_records WHERE user_id = $1 AND kind = $2',
            [userId, kind],
          )
        )?.seq ?? 0;
      // Pages continue from a seq and not from an offset, so rows changing meanwhile do not shift
      // them. A record rewritten during the reading moves to a place above `top`, out of reach of
      // the downward query, and only the upward one can find it there.
      yield* syncPagesFrom(
        top,
        (below) =>
          all<PageRow>(
            `SELECT seq, body FROM sync_records WHERE user_id = $1 AND kind = $2 AND seq < $3
             ORDER BY seq DESC LIMIT $4`,
            [userId, kind, below, pageSize],
          ),
        (above) =>
          all<PageRow>(
            `SELECT seq, body FROM sync_records WHERE user_id = $1 AND kind = $2 AND seq > $3
             ORDER BY seq LIMIT $4`,
            [userId, kind, above, pageSize],
          ),
      );
    },
    async close() {
      // Ending a pool waits for the connections in use to be handed back, so statements already
      // running can finish.
      await Promise.all([pool.end(), searchPool.end()]);
    },
  };
}
