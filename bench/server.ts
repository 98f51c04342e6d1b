// `npm run bench:server`: throughput, latency and CPU per request of the chapter and search calls under
// concurrent load on loopback, each beside the same bytes served as a file by the same static path, a built
// asset beside the floor (a bare node:http answer from memory), then the assistant's two calls answered by
// the built-in composer, from its cache and anew. Builds the app first. Not part of `npm test`.
//   BENCH_CONNECTIONS (32), BENCH_SECONDS (5 per case), BENCH_ACCEPT_ENCODING ('gzip, deflate, br')
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../e2e/harness/build.ts';
import { runServerBench, type ServerCase } from './serverBench.ts';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

const format = (value: number, digits = 2) => value.toFixed(digits).padStart(9);
const row = (result: ServerCase) =>
  console.log(
    `${result.label.padEnd(48)}${format(result.perSecond, 0)} ${format(result.p50Ms)} ${format(result.p99Ms)} ${format(result.cpuMicrosPerRequest, 0)} ${String(result.failures).padStart(9)}`,
  );

process.env.NODE_ENV = 'production';
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-app-'));
try {
  await buildApp(appDir);
  console.log(`${connections} connections, ${seconds} s per case, loopback, server in its own process\n`);
  console.log(`${'case'.padEnd(48)}    req/s    p50 ms    p99 ms   CPU µs  failures`);
  const figures = await runServerBench({
    appDir,
    seconds,
    connections,
    assistant: true,
    onCase: (_key, result) => row(result),
    onSettled: (ms) => console.log(`server settled ${ms} ms after its start (common words searched)`),
  });
  const { cases } = figures;
  const ratio = (a: ServerCase | undefined, b: ServerCase | undefined, of: keyof ServerCase) =>
    a && b ? (Number(a[of]) / Number(b[of])).toFixed(2) : '—';
  console.log(`\nAccept-Encoding: ${figures.acceptEncoding || '(none)'}`);
  console.log(
    `uncached search p99 / cached search p99: ${ratio(cases.searchUncached, cases.search, 'p99Ms')}×`,
  );
  console.log(
    `built asset CPU / cached chapter CPU: ${ratio(cases.asset, cases.chapter, 'cpuMicrosPerRequest')}×`,
  );
} finally {
  fs.rmSync(appDir, { recursive: true, force: true });
}
