// A short run of `npm run bench:load`: twenty readers at once against a real server process on loopback,
// each reading, searching, pushing and pulling its notes and highlights and signing in again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../e2e/harness/server.ts';
import { RelaxedForOneAddress, runReaderLoad } from '../../bench/readerLoad.ts';

let server: RunningServer;
const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-load-test-'));

beforeAll(async () => {
  server = await startServer({ staticDir: emptyDir, env: RelaxedForOneAddress });
}, 60_000);
afterAll(async () => {
  await server?.dispose();
  fs.rmSync(emptyDir, { recursive: true, force: true });
});

it('serves twenty readers at once without a server error, an unanswered request or a lost record', async () => {
  const result = await runReaderLoad({ url: server.url, readers: 20, seconds: 4, thinkMs: 100, seed: 7 });
  expect(
    {
      serverErrors: result.serverErrors,
      networkErrors: result.networkErrors,
      lostRecords: result.lostRecords,
      readersFailed: result.readersFailed,
    },
    result.firstErrors.join('\n'),
  ).toEqual({ serverErrors: 0, networkErrors: 0, lostRecords: 0, readersFailed: 0 });
  // Every kind of call was made, so the figures above cover them all.
  for (const kind of ['register', 'chapter', 'search', 'push', 'pull'])
    expect(result.calls[kind]?.count ?? 0, kind).toBeGreaterThan(0);
}, 90_000);
