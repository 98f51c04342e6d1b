// Moves the readers' data of an SQLite database into PostgreSQL: accounts, pictures, tokens, sync records
// and the server's keys (so that device cookies stay valid). The scripture is not moved: the server loads it
// from its data file at start.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inTransaction, migratePostgres } from './postgres.ts';
import { openSqliteStorage } from './sqlite.ts';

export interface MovedCounts {
  users: number;
  avatars: number;
  tokens: number;
  records: number;
  keys: number;
}

/** Tables in foreign-key order, with the columns copied. */
const Tables = [
  {
    name: 'users',
    key: 'users',
    columns: ['id', 'name', 'email', 'password_hash', 'plan', 'avatar_id', 'created_at'],
  },
  { name: 'avatars', key: 'avatars', columns: ['id', 'user_id', 'jpeg'] },
  { name: 'tokens', key: 'tokens', columns: ['hash', 'user_id', 'issued_at', 'expires_at'] },
  {
    name: 'sync_records',
    key: 'records',
    columns: ['user_id', 'kind', 'record_key', 'updated_at', 'seq', 'digest', 'size', 'body'],
  },
  { name: 'server_keys', key: 'keys', columns: ['name', 'value'] },
] as const;

/** Rows and bytes of one insert: pictures make rows of up to 600 kB. */
const BatchRows = 1000;
const BatchBytes = 8 * 1024 * 1024;

const sizeOf = (row: unknown[]) =>
  row.reduce<number>((sum, value) => sum + (Buffer.isBuffer(value) ? value.length : String(value).length), 0);

export class MoveRefusedError extends Error {}

/**
 * Copies everything in one PostgreSQL transaction, so that a move cut short leaves nothing behind. Refused
 * when the PostgreSQL database already holds accounts: two sets of readers are never merged.
 */
export async function moveToPostgres(sqliteFile: string, url: string): Promise<MovedCounts> {
  if (!fs.existsSync(sqliteFile)) throw new MoveRefusedError(`${sqliteFile} does not exist`);
  // Opened once by the server's own code, so that an older file is first brought to the current schema.
  await openSqliteStorage(sqliteFile).close();
  const source = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    await migratePostgres(pool);
    return await inTransaction(pool, async (target) => {
      const held = await target.query<{ n: string }>('SELECT count(*) AS n FROM users');
      if (Number(held.rows[0]!.n) > 0) {
        throw new MoveRefusedError('the PostgreSQL database already holds accounts; move into an empty one');
      }
      // Keys a new server made on its first start give way to the ones the readers' cookies were signed with.
      await target.query('DELETE FROM server_keys');
      const counts: MovedCounts = { users: 0, avatars: 0, tokens: 0, records: 0, keys: 0 };
      for (const table of Tables) {
        const columns = table.columns.join(', ');
        const read = source.prepare(`SELECT ${columns} FROM ${table.name} ORDER BY rowid`).raw();
        const placeholders = (rows: number) =>
          Array.from(
            { length: rows },
            (_, row) =>
              `(${table.columns.map((_, column) => `$${row * table.columns.length + column + 1}`).join(', ')})`,
          ).join(', ');
        let batch: unknown[][] = [];
        let bytes = 0;
        const flush = async () => {
          bytes = 0;
          if (batch.length === 0) return;
          await target.query(
            `INSERT INTO ${table.name} (${columns}) VALUES ${placeholders(batch.length)}`,
            batch.flat(),
          );
          counts[table.key] += batch.length;
          batch = [];
        };
        for (const row of read.iterate() as IterableIterator<unknown[]>) {
          batch.push(row);
          bytes += sizeOf(row);
          if (batch.length === BatchRows || bytes >= BatchBytes) await flush();
        }
        await flush();
      }
      return counts;
    });
  } finally {
    source.close();
    await pool.end();
  }
}
