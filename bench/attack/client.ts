// Requests from a chosen loopback address (Linux routes all of 127.0.0.0/8 to this machine), so that one
// process can stand for many readers and attackers.
import http from 'node:http';
import net from 'node:net';

export interface Answer {
  /** 0 when the connection failed or was cut before an answer. */
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
}

export interface Call {
  method?: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The loopback address the request leaves from. */
  from?: string;
  agent?: http.Agent;
}

export function send(port: number, call: Call): Promise<Answer> {
  const started = performance.now();
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: call.method ?? 'GET',
        path: call.path,
        localAddress: call.agent ? undefined : (call.from ?? '127.0.0.1'),
        agent: call.agent ?? false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...call.headers,
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            ms: performance.now() - started,
          }),
        );
        response.on('error', () =>
          resolve({ status: 0, headers: {}, body, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, headers: {}, body: '', ms: performance.now() - started }));
    request.end(payload);
  });
}

/** A keep-alive agent whose connections all leave from `from`. */
export function agentFrom(from: string, sockets = 1): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: sockets, localAddress: from } as http.AgentOptions);
}

/** `cookie` header value from the cookies an answer set. */
export function cookiesOf(answer: Answer): string {
  const set = answer.headers['set-cookie'] ?? [];
  return set.map((line) => line.split(';')[0]!).join('; ');
}

/** The n-th address of a /16 under 127: `address(5, 300)` is 127.5.1.44. */
export function address(block: number, n: number): string {
  return `127.${block}.${Math.floor(n / 250) + 1}.${(n % 250) + 1}`;
}

export interface HeldSocket {
  socket: net.Socket;
  /** What the server wrote before closing, if anything. */
  received: () => string;
  /** ms after opening when the server closed it, or undefined while open. */
  closedAfterMs: () => number | undefined;
}

/** Opens a connection, sends a request head and the start of its body, and never sends the rest. */
export function holdUnfinishedBody(port: number, from: string, path: string): HeldSocket {
  const opened = performance.now();
  let closedAt: number | undefined;
  let received = '';
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  socket.on('close', () => (closedAt = performance.now() - opened));
  socket.on('connect', () => {
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`,
    );
  });
  return { socket, received: () => received, closedAfterMs: () => closedAt };
}

export function countBy<T>(items: readonly T[], key: (item: T) => string | number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[String(key(item))] = (counts[String(key(item))] ?? 0) + 1;
  return counts;
}
