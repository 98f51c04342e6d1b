// `npm run bench:load`: simulated readers at once against the real server on loopback, for a bounded time.
// Prints the p99 of each call and the server's resident memory read from /proc/<pid>/status at the start,
// in the middle, at the end and after a short idle; fails on any 5xx answer, any request left unanswered,
// any record lost, or memory that keeps growing after the load.
//   BENCH_LOAD_READERS (200), BENCH_LOAD_SECONDS (60), BENCH_LOAD_THINK_MS (250, mean pause between steps),
//   BENCH_LOAD_IDLE_SECONDS (5), BENCH_LOAD_MEMORY_MARGIN (0.25: the idle figure within 25 % of the middle)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/harness/server.ts';
import { residentBytes } from './procStats.ts';
import { RelaxedForOneAddress, runReaderLoad } from './readerLoad.ts';
import { writeResults } from './report.ts';

/**
 * Unset and blank both give the fallback, while "0" is accepted as a real value. Text that is no
 * number, a negative or an infinity throws, which happens before the server is started.
 */
function setting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number ≥ 0, got "${raw}"`);
  return value;
}

/**
 * Rounded to a whole number of at least one: 0.4 rounds to 0 and is raised to 1.
 */
const readers = Math.max(1, Math.round(setting('BENCH_LOAD_READERS', 200)));
const seconds = setting('BENCH_LOAD_SECONDS', 60);
const thinkMs = setting('BENCH_LOAD_THINK_MS', 250);
const idleSeconds = setting('BENCH_LOAD_IDLE_SECONDS', 5);
const margin = setting('BENCH_LOAD_MEMORY_MARGIN', 0.25);

const Relaxed = RelaxedForOneAddress;
/**
 * Kept as text because it goes straight into the server's environment; unlike the settings above
 * it is not checked here.
 */
const scryptN = process.env.BENCH_LOAD_SCRYPT_N?.trim() || '1024';

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Not built: the readers ask the API only.
const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-nobuild-'));
/**
 * The hashing cost is spread last, so it wins over an entry of the same name in `Relaxed`.
 */
const server = await startServer({
  staticDir: emptyDir,
  warmSearches: true,
  env: { ...Relaxed, QUILLMERE_SCRYPT_N: scryptN },
});
/**
 * Set only once all checks have run. If the block throws, the cleanup still happens and the error
 * ends the module before `failed` is read.
 */
let failed: boolean;
try {
  const pid = server.pid();
  console.log(
    `${readers} readers for ${seconds} s against the real server (pid ${pid}) on loopback, mean pause ${thinkMs} ms`,
  );
  console.log(
    `relaxed for one address: ${Object.entries(Relaxed)
      .map(([name, value]) => `${name}=${value}`)
      .join(', ')}; password hashing QUILLMERE_SCRYPT_N=${scryptN}\n`,
  );
  const samples: { at: number; rss: number }[] = [];
  const started = Date.now();
  const sample = () => samples.push({ at: (Date.now() - started) / 1000, rss: residentBytes(pid) });
  // Taken by hand before the load begins, since the interval's first tick comes only after a
  // second; this sample is the start figure.
  sample();
  const startRss = samples[0]!.rss;
  const sampler = setInterval(sample, 1000);
  let midRss = 0;
  // Half of the configured time, so 60 s gives a reading at 30 s.
  const midTimer = setTimeout(() => (midRss = residentBytes(pid)), (seconds * 1000) / 2);
  const result = await runReaderLoad({ url: server.url, readers, seconds, thinkMs });
  clearTimeout(midTimer);
  // If the load returned before the timer fired, the middle is still 0 and would make the
  // comparison below meaningless, so the memory is read now instead.
  if (midRss === 0) midRss = residentBytes(pid);
  const endRss = residentBytes(pid);
  await sleep(idleSeconds * 1000);
  const idleRss = residentBytes(pid);
  // Stopped only after the idle, so the written samples also show how memory behaves once the load
  // has ended.
  clearInterval(sampler);
  // The end and idle readings may fall between two ticks of the sampler, so they are added to its
  // samples.
  const peakRss = Math.max(...samples.map((entry) => entry.rss), endRss, idleRss);

  const format = (value: number) => value.toFixed(1).padStart(9);
  console.log(`${'call'.padEnd(12)}${'count'.padStart(8)}   p50 ms   p99 ms   max ms  answers`);
  for (const [kind, figures] of Object.entries(result.calls)) {
    const statuses = Object.entries(figures.statuses)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    console.log(
      `${kind.padEnd(12)}${String(figures.count).padStart(8)}${format(figures.p50Ms)}${format(figures.p99Ms)}${format(figures.maxMs)}  ${statuses}${figures.errors ? `  unanswered×${figures.errors}` : ''}`,
    );
  }
  const total = Object.values(result.calls).reduce((n, figures) => n + figures.count, 0);
  console.log(`\n${total} answers, ${(total / seconds).toFixed(0)} a second`);

  // One-sided: a middle of 200 MiB with margin 0.25 allows up to 250 MiB after the idle, and any
  // drop passes.
  const flat = idleRss <= midRss * (1 + margin);
  console.log(
    `server memory (VmRSS): start ${mib(startRss)}, middle ${mib(midRss)}, end ${mib(endRss)}, after ${idleSeconds} s idle ${mib(idleRss)}, peak ${mib(peakRss)}`,
  );
  const checks: [string, boolean][] = [
    [`no 5xx answer (${result.serverErrors})`, result.serverErrors === 0],
    [`every request answered (${result.networkErrors} unanswered)`, result.networkErrors === 0],
    [`every reader registered (${result.readersFailed} could not)`, result.readersFailed === 0],
    [`no record lost (${result.lostRecords})`, result.lostRecords === 0],
    [
      `memory flat: after the idle within ${Math.round(margin * 100)} % of the middle (${((idleRss / midRss - 1) * 100).toFixed(0)} %)`,
      flat,
    ],
  ];
  for (const [text, pass] of checks) console.log(`${pass ? '✓' : '✗'} ${text}`);
  for (const line of result.firstErrors) console.log(`  ${line}`);
  // One failed check fails the run, but the figures are still written below, so a bad run can be
  // examined.
  failed = checks.some(([, pass]) => !pass);
  const [written] = writeResults('load', {
    measuredAt: new Date().toISOString(),
    settings: { readers, seconds, thinkMs, idleSeconds, margin, scryptN, relaxed: Relaxed },
    result,
    memory: { startRss, midRss, endRss, idleRss, peakRss, samples },
  });
  console.log(`Figures: ${written}`);
} finally {
  // The server goes first, since it was given this directory to serve from.
  await server.dispose();
  fs.rmSync(emptyDir, { recursive: true, force: true });
}
// Setting the exit code, rather than calling `process.exit`, lets pending output finish before the
// process ends.
if (failed) process.exitCode = 1;
