// Plain HTTP over a real socket, as an attacker or a phone would talk to the target.
import http from 'node:http';

export interface Answer {
  status: number;
  body: string;
  bytes: number;
  ms: number;
}

export interface Call {
  method?: string;
  path: string;
  token?: string;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
}

function options(port: number, call: Call, payload: string | undefined): http.RequestOptions {
  const headers: Record<string, string | number> = { accept: 'application/json' };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  return { host: '127.0.0.1', port, path: call.path, method: call.method ?? 'GET', headers, agent: false };
}

const payloadOf = (body: unknown) =>
  body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);

/** Sends the call and reads the whole answer. */
export function send(port: number, call: Call): Promise<Answer> {
  const payload = payloadOf(call.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(options(port, call, payload), (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          body: all.toString('utf8'),
          bytes: all.length,
          ms: performance.now() - started,
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}

export interface Unread {
  /** Resolves with the status once the answer's head has arrived; its body is never read. */
  status: Promise<number>;
  /** Closes the connection. */
  close(): void;
}

/** Sends the call and leaves the answer unread on the socket, as a client that went away without closing. */
export function sendUnread(port: number, call: Call): Unread {
  const payload = payloadOf(call.body);
  const request = http.request(options(port, call, payload));
  const status = new Promise<number>((resolve) => {
    request.on('response', (response) => {
      response.pause();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', () => resolve(0));
  });
  request.end(payload);
  return { status, close: () => request.destroy() };
}

let accounts = 0;

/** A new account; answers its session token. */
export async function register(port: number): Promise<string> {
  accounts += 1;
  const answer = await send(port, {
    method: 'POST',
    path: '/api/v1/auth/register',
    body: {
      name: 'Lectora',
      email: `ataque${accounts}-${Date.now()}@example.com`,
      password: 'clave-segura-1',
    },
  });
  if (answer.status !== 201) throw new Error(`registration answered ${answer.status}: ${answer.body}`);
  return (JSON.parse(answer.body) as { token: string }).token;
}

export const push = (port: number, token: string, body: unknown) =>
  send(port, { method: 'POST', path: '/api/v1/sync', token, body });

export const pull = (port: number, token: string) => send(port, { path: '/api/v1/sync', token });
