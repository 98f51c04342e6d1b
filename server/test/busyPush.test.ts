// A push refused as one too many, over a real socket: what a client that closes after each answer gets.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../src/http/messages.ts';
import { registerUser, startTestApp, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
let port: number;
/**
 * Sockets in the order the server accepted them. The connect helper relies on that order to pair a
 * client with its server end.
 */
const serverSockets: net.Socket[] = [];

beforeAll(async () => {
  server = await startTestApp();
  server.app.server.on('connection', (socket: net.Socket) => serverSockets.push(socket));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

const pushHead = (token: string, length: number, connection = 'keep-alive') =>
  `POST /api/v1/sync HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\nConnection: ${connection}\r\n\r\n`;

/**
 * One pass of the event loop. Client and server share this process, so a waiting loop has to yield
 * for the server to read at all.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function connect(): Promise<{ client: net.Socket; accepted: net.Socket }> {
  const known = serverSockets.length;
  const client = net.connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => client.once('connect', resolve));
  // The client can see its connection before the server has reported it, so this waits for the
  // list to grow. Connections must be opened one at a time, or the newest entry could belong to
  // another client.
  while (serverSockets.length === known) await turn();
  return { client, accepted: serverSockets.at(-1)! };
}

describe('a push refused while the account has two under way', () => {
  it('is answered with the busy message even to a client that closes and reads late', async () => {
    const { token } = await registerUser(server.app);
    const body = JSON.stringify({ notes: [{ id: 'n', reflection: 'x'.repeat(400_000) }] });
    // The body is plain ASCII, so its string length is also its byte count: 400,038 in all,
    // 200,019 in each half.
    const half = body.length / 2;

    // Two pushes whose bodies have not come in hold the account's places. Each head is read, and its
    // session looked up, before the next push comes.
    const holders = [];
    for (let place = 0; place < 2; place++) {
      const holder = await connect();
      const sent = pushHead(token, body.length) + body.slice(0, 10);
      holder.client.write(sent);
      while (holder.accepted.bytesRead < sent.length) await turn();
      for (let step = 0; step < 20; step++) await turn();
      holders.push(holder);
    }

    const { client, accepted } = await connect();
    client.pause();
    const head = pushHead(token, body.length, 'close');
    client.write(head + body.slice(0, half));
    // If the server closes early, bytesRead may never reach the target, so a destroyed socket has
    // to end the wait too.
    while (!accepted.destroyed && accepted.bytesRead < head.length + half) await turn();
    // The second half goes out while the client is still paused. An answer sent before this point
    // is therefore still unread.
    client.write(body.slice(half));

    const received: Buffer[] = [];
    // A connection reset would arrive here as an error, possibly taking the unread answer with it,
    // so the test ends by expecting null.
    let failure: Error | null = null;
    client.on('data', (chunk: Buffer) => received.push(chunk));
    client.on('error', (error) => (failure = error));
    const closed = new Promise((resolve) => client.once('close', resolve));
    // Adding a data listener does not restart a socket that was paused explicitly, so it needs
    // this call.
    client.resume();
    await closed;
    // Nor does one without a body get past the refusal.
    const bodiless = await server.app.inject({
      method: 'POST',
      url: '/api/v1/sync',
      headers: { authorization: `Bearer ${token}` },
    });
    // The holders must keep their places until the request without a body has been answered.
    for (const { client: holder } of holders) holder.destroy();
    expect(bodiless.statusCode).toBe(503);

    const answer = Buffer.concat(received).toString('utf8');
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer.toLowerCase()).toContain('retry-after: 5');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: Messages.syncBusy });
    expect(failure).toBeNull();
  });
});
