// Searches that reach the index are limited per address; variants of one text are one search, answered
// from memory after the first.
import { afterEach, describe, expect, it } from 'vitest';
import { createSearchThread } from '../src/storage/searchThread.ts';
import { StorageBusyError } from '../src/storage/types.ts';
import { onPostgres } from './helpers/database.ts';
import { startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

let now = Date.UTC(2025, 4, 5, 12);
let server: TestApp;
afterEach(() => server.close());

const search = (q: string, remoteAddress = '203.0.113.40') =>
  server.app.inject({
    method: 'GET',
    url: `/api/v1/bibles/${VersionId}/search?q=${encodeURIComponent(q)}`,
    remoteAddress,
  });

describe('searches from one address', () => {
  it('count only what reaches the index: punctuation, case, accents and word order are one search', async () => {
    server = await startTestApp({ clock: () => now, env: { QUILLMERE_SEARCHES_PER_MINUTE: '2' } });
    const first = await search('amor');
    expect(first.statusCode).toBe(200);
    expect(first.json().data.length).toBeGreaterThan(0);
    for (const variant of ['amor !', '¡AMOR?', 'ámor', ' amor  amor ', '"amor"*']) {
      const answer = await search(variant);
      expect(answer.statusCode, variant).toBe(200);
      expect(answer.body, variant).toBe(first.body);
    }
    expect((await search('Dios amó')).statusCode).toBe(200);
    expect((await search('amó, DIOS')).statusCode).toBe(200);

    const refused = await search('mundo');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      message: 'Demasiadas búsquedas seguidas. Espera un momento e inténtalo de nuevo.',
    });
    expect(refused.headers['retry-after']).toBe('60');
    // A text answered before still is, and another address is not held back.
    expect((await search('AMOR')).statusCode).toBe(200);
    expect((await search('mundo', '203.0.113.41')).statusCode).toBe(200);
    now += 60_001;
    expect((await search('principio')).statusCode).toBe(200);
  });

  it('that hold no word and no reference answer nothing without counting', async () => {
    server = await startTestApp({ clock: () => now, env: { QUILLMERE_SEARCHES_PER_MINUTE: '1' } });
    for (const q of ['!', '¿?', '*', '...']) expect((await search(q)).json()).toEqual({ data: [] });
    expect((await search('amor')).statusCode).toBe(200);
  });
});

describe.skipIf(onPostgres)('the search thread', () => {
  it('refuses at once a search past those it may hold waiting', async () => {
    server = await startTestApp();
    const thread = createSearchThread(server.dbPath, 1);
    try {
      const waiting = thread.search(VersionId, ['amor'], 5);
      await expect(thread.search(VersionId, ['fe'], 5)).rejects.toBeInstanceOf(StorageBusyError);
      expect((await waiting).length).toBeGreaterThan(0);
      expect(await thread.search(VersionId, ['fe'], 5)).toEqual(expect.any(Array));
    } finally {
      await thread.close();
    }
  });
});
