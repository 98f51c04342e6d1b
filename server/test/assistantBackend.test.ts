// The generative backend, played by a small OpenAI-compatible server on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, LogRedaction } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { chat, explain, type AssistantReply } from './helpers/assistantCalls.ts';
import { SampleBible, SampleDailyVerses } from './helpers/testApp.ts';

/**
 * The same value is searched for in the prompt's header, the replies and the log, so it must be
 * distinctive enough not to turn up by chance.
 */
const ApiKey = 'sk-prueba-0123456789abcdef';
/**
 * The app's time limit and the fake timer's advance both use this constant, so the two cannot
 * drift apart.
 */
const TimeoutMs = 5000;
const Romans828 =
  'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien, es á saber, á los que conforme al propósito son llamados.';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: { model: string; messages: { role: string; content: string }[] };
}

/** What the fake endpoint does with the next request: answer with a status and body, or hold it unanswered. */
type Behaviour = { status: number; body: unknown } | 'hold';

/**
 * The endpoint reads this when a request has fully arrived, so a test must set it before it calls
 * the app.
 */
let behaviour: Behaviour = { status: 500, body: {} };
let received: Received[] = [];
let onReceived: (() => void) | undefined;
/**
 * Responses left open by 'hold' are kept here so that afterEach can end them. Otherwise their
 * connections could keep the endpoint from closing.
 */
const held: http.ServerResponse[] = [];

const endpoint = http.createServer((request, response) => {
  let raw = '';
  request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  request.on('end', () => {
    received.push({ headers: request.headers, body: JSON.parse(raw) as Received['body'] });
    // The hook runs after the request is recorded and before any answer, so a test waiting on it
    // knows the backend call is under way.
    onReceived?.();
    if (behaviour === 'hold') {
      held.push(response);
      return;
    }
    response.writeHead(behaviour.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(behaviour.body));
  });
});

/**
 * Wraps a text in the chat completion shape, where the answer is read from the first choice's
 * message.
 */
const completion = (content: string) => ({
  status: 200,
  body: { choices: [{ message: { role: 'assistant', content } }] },
});

/**
 * The app takes its time from this variable, so tests move hours ahead by adding to it. It only
 * grows, which keeps entries from earlier tests in the past.
 */
let now = Date.UTC(2025, 4, 5, 12);
let dir: string;
let app: Awaited<ReturnType<typeof buildApp>>;
let log = '';

beforeAll(async () => {
  // Port 0 asks the system for a free port. The endpoint must be listening before the app is
  // built, because the port goes into the backend address in the settings.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const { port } = endpoint.address() as AddressInfo;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-backend-'));
  // Log output is gathered in memory, and the app below logs at trace level, so the search for the
  // key at the end covers the most detailed output.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  // The device limit is set far above what these tests send, so a 429 cannot be mistaken for a
  // backend failure.
  app = await buildApp({
    settings: readSettings({
      QUILLMERE_DB: path.join(dir, 'q.db'),
      QUILLMERE_SCRYPT_N: '1024',
      ASSISTANT_PER_DEVICE: '1000',
      ASSISTANT_API_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
      ASSISTANT_MODEL: 'modelo-de-prueba',
      ASSISTANT_API_KEY: ApiKey,
      ASSISTANT_TIMEOUT_MS: String(TimeoutMs),
    }),
    bibleFile: SampleBible,
    dailyVersesFile: SampleDailyVerses,
    clock: () => now,
    logger: { level: 'trace', redact: LogRedaction, stream },
  });
});

afterEach(() => {
  // Real timers are restored here and not in the timeout test itself, so a failed assertion there
  // cannot leave fake ones to the next test.
  vi.useRealTimers();
  // Past the time a composer's answer after a failure is kept, so each test asks the backend anew.
  now += 10 * 60_000;
  // splice(0) hands over the held responses and empties the list in one step, so none is ended
  // twice.
  for (const response of held.splice(0)) response.end();
  received = [];
  onReceived = undefined;
});

afterAll(async () => {
  // The app goes first, as it uses both the endpoint and the database in the temporary folder,
  // which is removed last.
  await app.close();
  await new Promise((resolve) => endpoint.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
  // Whatever happened above, the key never reached the log.
  expect(log).not.toContain(ApiKey);
});

/**
 * Tells who wrote a reply. The built-in composer adds this heading, and none of the texts the fake
 * endpoint sends contains it.
 */
const composed = (reply: AssistantReply) => reply.response?.includes('Para reflexionar') === true;

describe('a generative backend', () => {
  it('is sent the retrieved passages with the key in the Authorization header, and its answer is used', async () => {
    // Holds two kinds of quotation: a whole verse with its reference, and a fragment without one
    // that is still found in the verse. Both must pass the check for the answer to be used.
    const answer = `**Romanos 8:28**\n\nPablo afirma: «${Romans828}» (Romanos 8:28, RVR1909)\n\nEs una promesa «á los que á Dios aman».`;
    behaviour = completion(answer);
    const reply = (await chat(app, '¿Qué enseña Romanos 8:28 en su contexto?')).json<AssistantReply>();
    // The text must come through unchanged, markup included.
    expect(reply).toMatchObject({ ok: true, response: answer });
    // The endpoint sends no sources, so these come from the app's own search of the library.
    expect(reply.sources?.[0]).toEqual({ title: 'Reina-Valera 1909', chapter: 'Romanos 8' });

    const [request] = received;
    expect(request?.headers.authorization).toBe(`Bearer ${ApiKey}`);
    expect(request?.body.model).toBe('modelo-de-prueba');
    // The order of the messages matters: instructions first, then the reader's question together
    // with the retrieved passages.
    const [system, user] = request!.body.messages;
    expect(system?.role).toBe('system');
    expect(system?.content).toContain('español');
    expect(user?.content).toContain('¿Qué enseña Romanos 8:28 en su contexto?');
    // The passage is sent in the same form of quotation and reference that the answer is later
    // checked for.
    expect(user?.content).toContain(`«${Romans828}» (Romanos 8:28, RVR1909)`);
    expect(JSON.stringify(reply)).not.toContain(ApiKey);
  });

  // The rows fail at different stages: the status, the shape of the body, or the content of a
  // well-formed answer. In the HTML row the quotation itself is exact, so the tags alone cause the
  // refusal. The first row puts the key into the error body to show that it does not reach the
  // reader.
  it.each([
    ['a 500', { status: 500, body: { error: { message: `invalid key ${ApiKey}` } } }],
    ['an answer without text', { status: 200, body: { choices: [] } }],
    ['a body that is not JSON', { status: 200, body: 'no' }],
    [
      'a misquoted verse',
      completion('«Y sabemos que a los que aman a Dios todo les ayuda a bien» (Romanos 8:28, RVR1909)'),
    ],
    ['a verse put under another reference', completion(`«${Romans828}» (San Juan 3:16, RVR1909)`)],
    ['a quotation of a verse not served', completion('«En el principio» (Génesis 1:9, RVR1909)')],
    ['HTML', completion(`<p>«${Romans828}» (Romanos 8:28, RVR1909)</p>`)],
  ])('gives way to the built-in composer after %s', async (_case, answer) => {
    behaviour = answer;
    const reply = (await chat(app, '¿Qué enseña Romanos 8:28?')).json<AssistantReply>();
    // One request means a failed call is not repeated. It also shows that the same question in
    // each row is not served from the previous row's fallback, since afterEach has moved the clock
    // on.
    expect(received).toHaveLength(1);
    expect(reply.ok).toBe(true);
    expect(composed(reply)).toBe(true);
    expect(reply.response).toContain(`«${Romans828}» (Romanos 8:28, RVR1909)`);
    expect(reply.response).not.toContain(ApiKey);
  });

  it('gives way to the built-in composer when no answer comes in time', async () => {
    // Only these two functions are faked. The loopback connection relies on other parts of the
    // event loop, which must keep running for the request to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    behaviour = 'hold';
    // The hook has to be in place before the call starts, or the arrival could be missed and the
    // test would hang.
    const arrived = new Promise<void>((resolve) => (onReceived = resolve));
    const pending = explain(app, { reference: 'Romanos 8:28' });
    await arrived;
    // Time moves only once the request is held by the endpoint, so the whole limit passes without
    // a real wait of five seconds.
    await vi.advanceTimersByTimeAsync(TimeoutMs);
    const reply = (await pending).json<AssistantReply>();
    expect(reply).toMatchObject({ ok: true, cached: false });
    expect(composed(reply)).toBe(true);
    expect(log).toContain(`no answer within ${TimeoutMs} ms`);
  });

  it('keeps an explanation it gave for good', async () => {
    behaviour = completion(`Sobre este pasaje: «${Romans828}» (Romanos 8:28, RVR1909)`);
    // This wording is used by no other test here, which gives the entry its own place in the cache
    // and makes the first call uncached.
    const fields = { reference: 'Romanos 8:28', passage_text: 'Y sabemos que á los que á Dios aman' };
    expect((await explain(app, fields)).json<AssistantReply>()).toMatchObject({ cached: false });
    // A full day is far beyond the five minutes for which a fallback is kept, so the entry can
    // only be one that came from the backend.
    now += 24 * 3_600_000;
    const again = (await explain(app, fields)).json<AssistantReply>();
    expect(again).toMatchObject({
      cached: true,
      response: `Sobre este pasaje: «${Romans828}» (Romanos 8:28, RVR1909)`,
    });
    expect(received).toHaveLength(1);
  });

  it('keeps the composer’s explanation after a failure for five minutes, then asks the backend again', async () => {
    behaviour = { status: 503, body: {} };
    const fields = { reference: 'Romanos 8:28', passage_text: 'una selección' };
    expect(composed((await explain(app, fields)).json<AssistantReply>())).toBe(true);
    // Four minutes is still inside the period, so the second call is answered from the cache and
    // the count stays at one.
    now += 4 * 60_000;
    expect((await explain(app, fields)).json<AssistantReply>()).toMatchObject({ cached: true });
    expect(received).toHaveLength(1);
    behaviour = completion(`«${Romans828}» (Romanos 8:28, RVR1909)`);
    // This brings the total to five minutes and one millisecond, just past the period. The
    // endpoint now works, so a fresh answer replaces the composer's.
    now += 60_000 + 1;
    const later = (await explain(app, fields)).json<AssistantReply>();
    expect(later).toMatchObject({ cached: false, response: `«${Romans828}» (Romanos 8:28, RVR1909)` });
    expect(received).toHaveLength(2);
  });

  it('is asked once for a question many readers ask', async () => {
    const answer = `«${Romans828}» (Romanos 8:28, RVR1909)`;
    behaviour = completion(answer);
    // The readers ask one after another, so the second and third find the first answer already
    // kept.
    for (let reader = 0; reader < 3; reader++) {
      expect((await chat(app, 'Explícame Romanos 8:28')).json<AssistantReply>().response).toBe(answer);
    }
    expect(received).toHaveLength(1);
  });

  it('is not asked when the library found nothing to ground an answer on', async () => {
    // The endpoint is ready with an invented answer, so a needless call would show both in the
    // reply and in the count of requests.
    behaviour = completion('Algo inventado.');
    const reply = (await chat(app, 'zzxq wqpt')).json<AssistantReply>();
    expect(reply.response).toMatch(/^No encontré/);
    expect(received).toHaveLength(0);
  });
});
