// The database a test server runs on: a fresh SQLite file, or, in the PostgreSQL run, a database of its own
// made from a migrated template.
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: string;
  }
}

/** Set by the PostgreSQL run of the server suite. */
export const onPostgres = process.env.QUILLMERE_TEST_BACKEND === 'postgres';

const clusterUrl = () => {
  const url = process.env.QUILLMERE_TEST_DATABASE_URL;
  if (url === undefined || url === '') throw new Error('QUILLMERE_TEST_DATABASE_URL is not set');
  return url;
};

/** The cluster's URL with another database name. */
export function databaseUrl(name: string, base = clusterUrl()): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.href;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>, url = clusterUrl()): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new database copied from the run's template; answers its URL. */
export async function createTestDatabase(): Promise<string> {
  const template = inject('postgresTemplate');
  const name = `${template}_${process.pid}_${++made}`;
  await onCluster((client) => client.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`));
  return databaseUrl(name);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await onCluster((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

/** Rows of one query on a PostgreSQL test database, with 64-bit integers read as numbers. */
export async function queryPostgres<R extends pg.QueryResultRow>(
  url: string,
  sql: string,
  values: unknown[] = [],
): Promise<R[]> {
  // SQLite's `?` placeholders, so that one statement serves both backends.
  let index = 0;
  const text = sql.replace(/\?/g, () => `$${++index}`);
  return onCluster(async (client) => {
    client.setTypeParser(20, (value: string) => Number(value));
    return (await client.query<R>(text, values)).rows;
  }, url);
}

/** Makes the template every test database is copied from; answers a teardown that drops them all. */
export async function createTemplate(
  name: string,
  migrate: (url: string) => Promise<void>,
): Promise<() => Promise<void>> {
  const dropAll = () =>
    onCluster(async (client) => {
      const { rows } = await client.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE datname = $1 OR starts_with(datname, $2)',
        [name, `${name}_`],
      );
      for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    });
  await dropAll();
  await onCluster((client) => client.query(`CREATE DATABASE "${name}"`));
  await migrate(databaseUrl(name));
  return dropAll;
}
