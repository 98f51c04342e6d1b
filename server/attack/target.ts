// The server under attack, in its own process: the real app on a temporary database, listening on a free
// port. It answers its parent's questions about its own heap and event loop over the IPC channel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { buildApp, DefaultBibleFile } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { SampleBible, SampleDailyVerses } from '../test/helpers/testApp.ts';
import type { TargetReport, TargetRequest } from './targetProcess.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-attack-'));
const app = await buildApp({
  settings: readSettings({
    QUILLMERE_DB: path.join(dir, 'attack.db'),
    QUILLMERE_SCRYPT_N: '1024',
    QUILLMERE_STATIC_DIR: path.join(dir, 'no-build'),
  }),
  bibleFile: process.env.ATTACK_BIBLE === 'full' ? DefaultBibleFile : SampleBible,
  dailyVersesFile: SampleDailyVerses,
});
const t0 = performance.now();
app.addHook('onRequest', async (r) => {
  if (!r.url.includes('chapters'))
    process.stderr.write(`REQ ${(performance.now() - t0).toFixed(0)} ${r.method} ${r.url}\n`);
});
app.addHook('onResponse', async (r) => {
  if (!r.url.includes('chapters'))
    process.stderr.write(`RES ${(performance.now() - t0).toFixed(0)} ${r.method} ${r.url}\n`);
});
app.addHook('preValidation', async (r) => {
  if (!r.url.includes('chapters'))
    process.stderr.write(`PREVAL ${(performance.now() - t0).toFixed(0)} ${r.method} ${r.url}\n`);
});
let last = performance.now();
setInterval(() => {
  const now = performance.now();
  if (now - last > 15) process.stderr.write(`GAP ${(now - t0).toFixed(0)} ${(now - last).toFixed(1)}\n`);
  last = now;
}, 1).unref();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
// Garbage collection pauses count as a blocked loop too; their longest tells them apart from the app's work.
let gcMaxMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMaxMs = Math.max(gcMaxMs, entry.duration);
}).observe({ entryTypes: ['gc'] });
const mb = (bytes: number) => bytes / 1024 / 1024;

function report(): TargetReport {
  const memory = process.memoryUsage();
  return {
    heapUsedMb: mb(memory.heapUsed),
    rssMb: mb(memory.rss),
    externalMb: mb(memory.external + memory.arrayBuffers),
    loopMaxMs: delay.max / 1e6,
    loopP99Ms: delay.percentile(99) / 1e6,
    gcMaxMs,
  };
}

process.on('message', (request: TargetRequest) => {
  if (request.type === 'gc') {
    // Twice: the first pass may leave garbage that only a second pass frees.
    globalThis.gc?.();
    globalThis.gc?.();
  }
  const answer = report();
  if (request.type === 'resetLoop') {
    delay.reset();
    gcMaxMs = 0;
  }
  process.send?.({ id: request.id, ...answer });
});

const stop = async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('disconnect', () => void stop());
process.send?.({ id: 0, port });
