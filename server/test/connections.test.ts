// What only a real socket shows: requests that never arrive whole, what Node's parser refuses before any
// route, and the caps on open connections. The time-outs are set to fractions of a second here.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
let port: number;
/**
 * Low enough for one test to fill, yet enough for the other tests, which open one connection at a
 * time.
 */
const PerAddress = 4;

beforeAll(async () => {
  server = await startTestApp({
    settings: {
      requestTimeoutMs: 500,
      headersTimeoutMs: 500,
      connectionsCheckIntervalMs: 100,
      keepAliveTimeoutMs: 300,
      maxConnectionsPerAddress: PerAddress,
    },
  });
  // Port 0 lets the system pick a free port, which is read back on the next line. Injected
  // requests would bypass the HTTP parser and the time-outs under test.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

interface Exchange {
  /** Everything the server wrote before it closed the connection. */
  received: string;
  /**
   * Counted from just before the connection is opened, so connecting is part of it.
   */
  closedAfterMs: number;
}

/** Writes `text` from `from` and reads until the server closes; bounded so that a hang fails, not stalls. */
function exchange(text: string | Buffer, from = '127.0.0.1', limitMs = 3000): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const opened = performance.now();
    let received = '';
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => socket.write(text));
    // Rejects with whatever had arrived so far, which tells a server that never answered from one
    // that answered but left the connection open.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms; received ${JSON.stringify(received)}`));
    }, limitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // An error event without a listener would be thrown and end the run. Nothing is lost by
    // ignoring it: close follows an error, and the promise then resolves with the text received
    // until then.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ received, closedAfterMs: performance.now() - opened });
    });
  });
}

/**
 * Takes a raw answer apart: "HTTP/1.1 408 ..." gives status 408, and header names are lowered so
 * that tests can look them up in one spelling. Only the text up to a second blank line counts as
 * body, which is enough for one-line JSON. An empty answer gives NaN as its status, so it cannot
 * match an expected code.
 */
function parse(received: string) {
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * The length is the caller's claim and need not match what follows. The 408 case announces 100
 * bytes and sends the 9 of {"email": so the server waits for the rest until its time runs out.
 */
const loginHead = (length: number) =>
  `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

// These requests fail before a route is chosen, so nothing a route or its hooks would add can be
// taken for granted. The table covers three statuses: 400 for malformed input, 431 for oversized
// headers and 408 for input that stops coming.
describe('what Node refuses before any route', () => {
  it.each([
    ['a broken request line', 'HOLA MUNDO\r\n\r\n', 400, 'La solicitud no es válida.'],
    [
      'a header over 16 KiB',
      `GET /api/v1/bibles HTTP/1.1\r\nHost: localhost\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la solicitud son demasiado grandes.',
    ],
    [
      'two lengths',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
      'La solicitud no es válida.',
    ],
    [
      'a control character in a header',
      'GET /api/v1/bibles HTTP/1.1\r\nHost: localhost\r\nX-Uno: a\u0001b\r\n\r\n',
      400,
      'La solicitud no es válida.',
    ],
    [
      'a body that never arrives whole',
      `${loginHead(100)}{"email":`,
      408,
      'La solicitud tardó demasiado en llegar.',
    ],
    [
      'a head that never ends',
      'GET /api/v1/bibles HTTP/1.1\r\nHost: local',
      408,
      'La solicitud tardó demasiado en llegar.',
    ],
  ])(
    'answers %s in Spanish JSON with the security headers, then closes',
    async (_case, text, status, message) => {
      const { received, closedAfterMs } = await exchange(text);
      const answer = parse(received);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ message });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // The security headers are checked here because these answers are produced outside the
      // normal path of a request.
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers.connection).toBe('close');
      // Request time-out, then at most one check of the open connections, and some slack.
      expect(closedAfterMs).toBeLessThan(500 + 100 + 400);
    },
  );
});

describe('a call that needs a session', () => {
  it.each(['/api/v1/sync', '/api/v1/auth/avatar'])(
    'answers 401 to %s as soon as its head arrives, without waiting for the body, and closes',
    async (url) => {
      // Announces 3,000,000 bytes and sends ten. A server that waited for the body would hold the
      // connection until the 500 ms request time-out.
      const { received, closedAfterMs } = await exchange(
        `POST ${url} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 3000000\r\n\r\n{"notes":[`,
      );
      const answer = parse(received);
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body).message).toMatch(/sesión/);
      // Well below the 500 ms time-out, so the close must come from the refusal and not from the
      // clock.
      expect(closedAfterMs).toBeLessThan(300);
    },
  );

  // Each payload would be refused on its own account if it were read. Getting 401 for all three
  // shows that the token is checked before parsing and before the size limit.
  it.each([
    ['a body that is not JSON', '/api/v1/sync', '{notes: ['],
    [
      'a body over the limit',
      '/api/v1/sync',
      JSON.stringify({ notes: [{ reflection: 'x'.repeat(5_000_000) }] }),
    ],
    ['a picture that is not JSON', '/api/v1/auth/avatar', '{avatar'],
  ])('is refused for its missing token before %s is read', async (_case, url, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('open connections', () => {
  // The request does not ask for the connection to be closed, so after the answer it stays open
  // and idle until the server ends it.
  it('are closed once idle past the keep-alive time', async () => {
    const { received, closedAfterMs } = await exchange(
      'GET /api/v1/bibles HTTP/1.1\r\nHost: localhost\r\n\r\n',
    );
    expect(parse(received).status).toBe(200);
    // Node waits a second beyond the time it announces, for clients whose clock runs late.
    expect(closedAfterMs).toBeLessThan(300 + 1000 + 400);
  });

  it('from one address are capped, and another address is still served', async () => {
    // An address of their own keeps these connections apart from those of the other tests, which
    // come from 127.0.0.1.
    const held = Array.from({ length: PerAddress }, () =>
      net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.5' }),
    );
    try {
      await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
      // Each head announces 50 bytes that never come, so all four connections stay busy. They last
      // only until the 500 ms request time-out, and the fifth has to be tried within that time.
      for (const socket of held) socket.write(loginHead(50));
      // A complete request this time, so that an unfinished body cannot be the reason it gets no
      // answer.
      const extra = await exchange(loginHead(2) + '{}', '127.0.0.5');
      // The connection over the cap is closed without a single byte of HTTP, not answered with an
      // error status.
      expect(extra.received).toBe('');
      const other = await exchange(
        'GET /api/v1/bibles HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
        '127.0.0.6',
      );
      expect(parse(other.received).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so that no held socket outlives the test.
      for (const socket of held) socket.destroy();
    }
  });
});
