// Moves the accounts, tokens and sync data of the SQLite database into the PostgreSQL one of DATABASE_URL.
// Usage: DATABASE_URL=postgres://… npm run migrate:pg [-- file.db]   (the file defaults to QUILLMERE_DB's)
import { readSettings } from '../src/settings.ts';
import { MoveRefusedError, moveToPostgres } from '../src/storage/moveToPostgres.ts';
import { shownDatabaseUrl } from '../src/storage/open.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.databaseUrl === undefined) {
    throw new MoveRefusedError('set DATABASE_URL to the PostgreSQL database to move the data into');
  }
  const file = process.argv[2] ?? settings.dbPath;
  const moved = await moveToPostgres(file, settings.databaseUrl);
  console.log(
    `Moved ${moved.users} accounts, ${moved.avatars} pictures, ${moved.tokens} tokens, ${moved.records} sync records and ${moved.keys} server keys from ${file} to ${shownDatabaseUrl(settings.databaseUrl)}`,
  );
}

main().catch((error: unknown) => {
  console.error(`Nothing was moved: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
