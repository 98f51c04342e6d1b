// The server under load, in its own process: the real app on a temporary database, whose build folder holds
// the same JSON bytes as the chapter and search calls as two files, served by the app's own static path.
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
});
const options = {
  bibleFile: DefaultBibleFile,
  dailyVersesFile: fs.existsSync(DefaultDailyVersesFile) ? DefaultDailyVersesFile : SampleDailyVerses,
};

// The bytes come from the app's own answers; the app that serves them as files reads its folder at start.
const staticBodies = new Map<string, Buffer>();
const first = await buildApp({ settings, ...options });
for (const [file, url] of [
  [StaticChapterPath, ChapterPath],
  [StaticSearchPath, SearchPath],
]) {
  staticBodies.set(file!, (await first.inject({ method: 'GET', url: url! })).rawPayload);
}
await first.close();
const staticDir = path.join(dir, 'build');
fs.mkdirSync(path.join(staticDir, 'static'), { recursive: true });
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Quillmere</title>');
for (const [file, body] of staticBodies) fs.writeFileSync(path.join(staticDir, file), body);
const app = await buildApp({ settings: { ...settings, staticDir }, ...options });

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
