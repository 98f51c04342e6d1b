// `npm run backup -- <copy>`: a consistent copy of the live database (QUILLMERE_DB) while the server goes
// on writing to it, through SQLite's online backup. The copy is checked and takes its name only once whole.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFileOf } from '../src/settings.ts';

export class BackupError extends Error {}

export interface BackupResult {
  source: string;
  target: string;
  pages: number;
}

/** Every page left in one step: one read of one snapshot, which writes made meanwhile cannot restart. */
const AllPages = 0x7fffffff;

function openSource(file: string): Database.Database {
  try {
    return new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    // A stopped server's file in WAL mode has no shared-memory file, which a read-only connection cannot make.
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_CANTOPEN')) {
      return new Database(file, { fileMustExist: true });
    }
    throw error;
  }
}

export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (from === to) throw new BackupError(`the copy ${to} would overwrite the database itself`);
  if (!fs.existsSync(from)) throw new BackupError(`the database ${from} (QUILLMERE_DB) does not exist`);
  if (!fs.existsSync(path.dirname(to))) throw new BackupError(`the folder of ${to} does not exist`);
  const partial = `${to}.partial`;
  fs.rmSync(partial, { force: true });
  const db = openSource(from);
  let pages: number;
  try {
    ({ totalPages: pages } = await db.backup(partial, { progress: () => AllPages }));
  } finally {
    db.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy failed its check (${String(check)})`);
  } catch (error) {
    copy.close();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  fs.renameSync(partial, to);
  return { source: from, target: to, pages };
}

async function main() {
  const target = process.argv[2];
  if (!target) {
    console.error(
      'Usage: npm run backup -- <copy file>   (the database is QUILLMERE_DB, else data/quillmere.db)',
    );
    process.exit(1);
  }
  const source = databaseFileOf();
  try {
    const done = await backupDatabase(source, target);
    console.log(`Copied ${done.source} to ${done.target} (${done.pages} pages, checked)`);
  } catch (error) {
    console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
