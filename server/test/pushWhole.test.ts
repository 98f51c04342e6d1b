// A push that fails part way leaves the account as it was, on either backend: a long list is written in
// slices, and no slice may stay stored without the others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPostgresStorage } from '../src/storage/postgres.ts';
import { openSqliteStorage } from '../src/storage/sqlite.ts';
import type { Storage, SyncRecord } from '../src/storage/types.ts';
import { createTestDatabase, dropTestDatabase, onPostgres } from './helpers/database.ts';

let storage: Storage;
let cleanUp: () => Promise<void>;

beforeEach(async () => {
  if (onPostgres) {
    const url = await createTestDatabase();
    storage = await openPostgresStorage(url);
    cleanUp = () => dropTestDatabase(url);
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-push-'));
    storage = await openSqliteStorage(path.join(dir, 'push.db'));
    cleanUp = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  await storage.createUser({
    id: 'u1',
    name: 'Ana',
    email: 'ana@example.com',
    plan: 'free',
    passwordHash: 'x',
    createdAt: 0,
  });
});

afterEach(async () => {
  await storage.close();
  await cleanUp();
});

const note = (index: number): SyncRecord => {
  const json = JSON.stringify({ id: `note-${index}`, reflection: `nota ${index}` });
  return {
    kind: 'note',
    key: `note-${index}`,
    updatedAt: 1000 + index,
    digest: `d${index}`,
    size: json.length,
    json,
  };
};

describe('a push that fails part way', () => {
  it.each([
    ['a short one', 10],
    ['one longer than a slice', 600],
  ])('stores nothing of %s', async (_label, count) => {
    await storage.writeSync('u1', [note(9000)]);
    const records = Array.from({ length: count }, (_, index) => note(index));
    // The list's first record is written last; one the database refuses fails the push there.
    records[0] = { ...records[0]!, json: null as unknown as string };
    await expect(storage.writeSync('u1', records)).rejects.toThrow();
    expect(await storage.syncTotals('u1')).toEqual({ records: 1, chars: note(9000).size });
  });
});
