// The server under load, in its own process: the real app on a temporary database, plus two routes that
// answer the same JSON bytes as the chapter and search calls from memory, as a static file would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DefaultBibleFile, DefaultDailyVersesFile } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { ChapterPath, SearchPath, StaticChapterPath, StaticSearchPath } from './benchPaths.ts';

const SampleDailyVerses = fileURLToPath(
  new URL('../server/test/fixtures/dailyVersesSample.json', import.meta.url),
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-'));
const settings = readSettings({
  QUILLMERE_DB: path.join(dir, 'bench.db'),
  QUILLMERE_SCRYPT_N: '1024',
  QUILLMERE_STATIC_DIR: path.join(dir, 'no-build'),
  // The load comes from one address; the per-address limit would answer most uncached searches 429.
  QUILLMERE_SEARCHES_PER_MINUTE: '1000000',
  ASSISTANT_PER_DEVICE: '0',
  ASSISTANT_PER_ADDRESS: '0',
  // PostgreSQL in place of the temporary SQLite file when set.
  DATABASE_URL: process.env.DATABASE_URL,
});
const app = await buildApp({
  settings,
  bibleFile: DefaultBibleFile,
  dailyVersesFile: fs.existsSync(DefaultDailyVersesFile) ? DefaultDailyVersesFile : SampleDailyVerses,
});

// Routes must exist before the first call; their bodies are filled in from the real answers right after.
const staticBodies = new Map<string, Buffer>();
for (const url of [StaticChapterPath, StaticSearchPath]) {
  app.get(url, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(staticBodies.get(url)),
  );
}
const bytesOf = async (url: string) => (await app.inject({ method: 'GET', url })).rawPayload;
staticBodies.set(StaticChapterPath, await bytesOf(ChapterPath));
staticBodies.set(StaticSearchPath, await bytesOf(SearchPath));

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
console.log(
  JSON.stringify({
    port,
    sizes: Object.fromEntries(Object.entries(staticBodies).map(([k, v]) => [k, v.length])),
  }),
);

const stop = async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
