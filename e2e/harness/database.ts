// Changes made straight in the server's database, for states a road cannot wait for.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { RunningServer } from './server.ts';

/** Puts one session past its expiry, as if it had been left unused for its whole lifetime. */
export function expireSession(server: RunningServer, token: string): void {
  const hash = createHash('sha256').update(token).digest('hex');
  const db = new Database(server.dbPath);
  try {
    const { changes } = db.prepare('UPDATE tokens SET expires_at = 0 WHERE hash = ?').run(hash);
    if (changes !== 1) throw new Error('No such session in the database');
  } finally {
    db.close();
  }
}
