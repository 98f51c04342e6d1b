// A closed-loop load generator: each connection sends its next request when the previous answer ends.
import http from 'node:http';

/**
 * Failed requests stay in `requests` and in the percentiles, so `failures` is a subset of
 * `requests`, not an extra count.
 */
export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  failures: number;
}

/** A GET of a path, or a POST of a JSON body to it. */
export type LoadRequest = string | { path: string; body: string };

function send(
  agent: http.Agent,
  port: number,
  load: LoadRequest,
  extraHeaders: Record<string, string>,
): Promise<number> {
  // A plain string leaves `body` undefined, which picks GET below and makes `request.end` send
  // nothing.
  const { path, body } = typeof load === 'string' ? { path: load, body: undefined } : load;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? extraHeaders : { ...extraHeaders, 'Content-Type': 'application/json' },
      },
      (response) => {
        // The body must be consumed even though it is thrown away: without a data listener the
        // response stays paused and 'end' does not fire.
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Expects ascending input. With 200 samples and 0.99 the index is 198; with none the lookup misses
 * and the result is 0.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** `pathFor` gives the address of the n-th request, so a case may vary what it asks. */
export async function runLoad(
  port: number,
  pathFor: (n: number) => LoadRequest,
  connections: number,
  durationMs: number,
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is tested only before sending, so a request in flight runs to its end. The
      // rate therefore divides by the measured time, not by `durationMs`.
      while (performance.now() < end) {
        const before = performance.now();
        // All connections share `sent`, and the increment happens before the await, so no two
        // requests get the same n. A network error becomes status 0 and counts as a failure.
        const status = await send(agent, port, pathFor(sent++), headers).catch(() => 0);
        latencies.push(performance.now() - before);
        if (status !== 200) failures++;
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / (elapsed / 1000),
    p50Ms: percentile(latencies, 0.5),
    p95Ms: percentile(latencies, 0.95),
    p99Ms: percentile(latencies, 0.99),
    failures,
  };
}
