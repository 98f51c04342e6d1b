/*
 * Starts a target process, registers an account and pushes one body of 200 notes, then posts that
 * same body twelve times at once and prints how the posts ended. The first push is awaited, so the
 * burst repeats data already sent.
 */
import http from 'node:http';
import { startTarget } from '../server/attack/targetProcess.ts';
import { bulkNotes } from '../server/attack/flood.ts';
import { push, register } from '../server/attack/http.ts';
const target = await startTarget({ heapLimitMb: 512 });
const token = await register(target.port);
const body = JSON.stringify({ notes: bulkNotes(200, 19_000, 'x') });
console.log('fill', (await push(target.port, token, body)).status);
const results: string[] = [];
await Promise.all(Array.from({ length: 12 }, () => new Promise<void>((done) => {
  const req = http.request({ host: '127.0.0.1', port: target.port, path: '/api/v1/sync', method: 'POST', agent: new http.Agent({ keepAlive: true }),
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } });
  req.on('response', (res) => { results.push(`${res.statusCode} conn=${res.headers.connection}`); res.resume(); done(); });
  // An error resolves too, so one broken connection does not end the wait for the others.
  req.on('error', (e) => { results.push('error ' + e.message); done(); });
  req.end(body);
})));
console.log(results.join('\n'));
target.stop();
