// An HTTP proxy between one device and the server that loses, delays, repeats and reorders requests and
// answers, and can cut the device off. Every request it takes ends within a bounded time, so a device's
// call without a time limit never hangs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Random } from './random.ts';

/** Chances per request, each drawn on its own. */
export interface FaultRates {
  /** Never forwarded: the connection is reset. */
  dropRequest: number;
  /** Held back a little, so that later requests overtake it. */
  delayRequest: number;
  /** Forwarded again later, after newer requests of the device: a stale repeat. */
  duplicate: number;
  /** Served, but the connection is reset before the answer reaches the device. */
  dropAnswer: number;
  /** The head and part of the body, then a reset. */
  cutAnswer: number;
  delayAnswer: number;
}

export const DefaultRates: FaultRates = {
  dropRequest: 0.08,
  delayRequest: 0.25,
  duplicate: 0.1,
  dropAnswer: 0.08,
  cutAnswer: 0.05,
  delayAnswer: 0.2,
};

export interface FaultProxy {
  port: number;
  /** Faults on or off; off, the proxy forwards every request as it comes. */
  setFaults(on: boolean): void;
  /** While cut off, every connection of the device is reset. */
  setCutOff(cut: boolean): void;
  /** Resolves once nothing is under way, the late repeats included. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

/** No server behind the proxy: a gateway's answer. */
class NoUpstream extends Error {}

const HopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function forward(port: number | undefined, request: http.IncomingMessage, body: Buffer): Promise<Answer> {
  if (port === undefined) return Promise.reject(new NoUpstream());
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: `127.0.0.1:${port}`, connection: 'close' },
        agent: false,
        timeout: 15_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (!response.complete) return reject(new Error('answer cut short'));
          const headers: http.OutgoingHttpHeaders = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (!HopHeaders.has(name) && value !== undefined) headers[name] = value;
          }
          resolve({ status: response.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
        });
        response.on('error', reject);
        response.on('aborted', () => reject(new Error('answer cut short')));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer in time')));
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ECONNREFUSED' ? new NoUpstream() : error),
    );
    outgoing.end(body);
  });
}

export async function startFaultProxy(options: {
  upstream: () => number | undefined;
  random: Random;
  rates?: FaultRates;
}): Promise<FaultProxy> {
  const { upstream, random } = options;
  const rates = options.rates ?? DefaultRates;
  let faults = true;
  let cutOff = false;
  const underWay = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    const settled = work.catch(() => {}).finally(() => underWay.delete(settled));
    underWay.add(settled);
  };
  const chance = (rate: number) => faults && random.chance(rate);

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const reset = () => response.socket?.destroy();
    const body = await readBody(request);
    if (cutOff || chance(rates.dropRequest)) {
      await sleep(random.between(0, 30));
      return reset();
    }
    if (chance(rates.delayRequest)) await sleep(random.between(1, 120));
    if (chance(rates.duplicate)) {
      const later = random.between(20, 400);
      track(sleep(later).then(() => forward(upstream(), request, body)));
    }
    let answer: Answer;
    try {
      answer = await forward(upstream(), request, body);
    } catch (error) {
      if (!(error instanceof NoUpstream)) return reset();
      answer = { status: 502, headers: { 'content-type': 'text/plain' }, body: Buffer.from('Bad Gateway') };
    }
    if (cutOff || chance(rates.dropAnswer)) return reset();
    if (chance(rates.delayAnswer)) await sleep(random.between(1, 120));
    const headers = { ...answer.headers, 'content-length': answer.body.length };
    if (answer.body.length > 1 && chance(rates.cutAnswer)) {
      response.writeHead(answer.status, headers);
      response.write(answer.body.subarray(0, random.between(1, answer.body.length - 1)));
      // Written out before the reset, so that the device reads a head and part of a body.
      await sleep(5);
      return reset();
    }
    response.writeHead(answer.status, headers);
    response.end(answer.body);
  }

  const server = http.createServer((request, response) => track(handle(request, response)));
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as AddressInfo).port,
    setFaults: (on) => void (faults = on),
    setCutOff: (cut) => void (cutOff = cut),
    async idle() {
      while (underWay.size > 0) await Promise.all([...underWay]);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
