// Picks the backend: PostgreSQL when a database URL is set, the SQLite file otherwise.
import type { Settings } from '../settings.ts';
import { openPostgresStorage } from './postgres.ts';
import { openSqliteStorage, type OpenOptions } from './sqlite.ts';
import type { Storage } from './types.ts';

export async function openStorage(
  settings: Pick<Settings, 'dbPath' | 'databaseUrl'>,
  options: OpenOptions = {},
): Promise<Storage> {
  if (settings.databaseUrl !== undefined) return openPostgresStorage(settings.databaseUrl);
  return openSqliteStorage(settings.dbPath, options);
}

/** The database's address with any password masked, for messages. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.href;
  } catch {
    return 'DATABASE_URL';
  }
}
