import { defineConfig, type TestProjectConfiguration } from 'vitest/config';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import pg from 'pg';
import { materialSymbols } from './scripts/materialSymbols.ts';

// Unit and component tests run under a fixed zone west of UTC so that date rules meet a real offset.
process.env.TZ = 'America/Bogota';

/** The server suite runs a second time on PostgreSQL when a cluster answers at this address. */
async function postgresCluster(): Promise<string | undefined> {
  const url = process.env.QUILLMERE_TEST_DATABASE_URL?.trim();
  if (!url) return 'QUILLMERE_TEST_DATABASE_URL is not set';
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return undefined;
  } catch (error) {
    return `no PostgreSQL answers at QUILLMERE_TEST_DATABASE_URL (${error instanceof Error ? error.message : error})`;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * The server tests that run on the backend under test: those on a test app's database, and those that ask
 * which backend runs. The others open SQLite files of their own, or nothing stored, and would only run twice.
 */
const postgresTests = () => {
  const folder = fileURLToPath(new URL('./server/test/', import.meta.url));
  return fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.test.ts'))
    .filter((file) => /\b(startTestApp|onPostgres)\b/.test(fs.readFileSync(path.join(folder, file), 'utf8')))
    .map((file) => `server/test/${file}`);
};

const skipped = await postgresCluster();
// Said once, though each project and worker reads this file again.
if (skipped !== undefined && process.env.QUILLMERE_TEST_SKIP_TOLD === undefined) {
  process.env.QUILLMERE_TEST_SKIP_TOLD = '1';
  console.log(`PostgreSQL server suite skipped: ${skipped}.`);
}
// A hook may load whole translations into a database, which takes as long as a test may.
const server: { environment: 'node'; include: string[]; testTimeout: number; hookTimeout: number } = {
  environment: 'node',
  include: ['server/test/**/*.test.ts'],
  testTimeout: 20000,
  hookTimeout: 60000,
};

export default defineConfig({
  plugins: [react(), materialSymbols(fileURLToPath(new URL('./src', import.meta.url)))],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSetup.ts'],
        },
      },
      { extends: true, test: { name: 'server', ...server } },
      ...(skipped === undefined
        ? ([
            {
              extends: true,
              test: {
                name: 'server-postgres',
                ...server,
                include: postgresTests(),
                // After the other projects, so that the timing checks of both suites never share the machine.
                sequence: { groupOrder: 1 },
                env: { QUILLMERE_TEST_BACKEND: 'postgres' },
                globalSetup: ['server/test/helpers/postgresSetup.ts'],
              },
            },
          ] satisfies TestProjectConfiguration[])
        : []),
      { extends: true, test: { name: 'bench', environment: 'node', include: ['bench/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'faults',
          environment: 'node',
          include: ['faults/**/*.test.ts'],
          testTimeout: 300_000,
        },
      },
    ],
  },
});
