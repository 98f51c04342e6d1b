// The server under attack, in its own process: the real app on a temporary database, listening on a free
// port. It answers its parent's questions about its own heap and event loop over the IPC channel.
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { startTestApp } from '../test/helpers/testApp.ts';
import type { TargetReport, TargetRequest } from './targetProcess.ts';

const testApp = await startTestApp();
const { app } = testApp;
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
  await testApp.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('disconnect', () => void stop());
process.send?.({ id: 0, port });
