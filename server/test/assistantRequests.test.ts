// What the assistant calls refuse: bad fields, bad tokens, and more requests than the limits allow.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chat, explain } from './helpers/assistantCalls.ts';
import { registerUser, startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

const MinuteMs = 60_000;
/**
 * The server reads this variable through its clock, so a test can let a minute pass by adding to
 * it.
 */
let now = Date.UTC(2025, 4, 5, 12);
let server: TestApp;

beforeEach(async () => {
  now = Date.UTC(2025, 4, 5, 12);
  // A new server for each test starts with empty counts, so requests made in one test do not use
  // up the limits of another.
  server = await startTestApp({ clock: () => now });
});
afterEach(() => server.close());

/**
 * Both limits answer with this same body, so a reader is not told which of them was reached.
 */
const TooMany = {
  message: 'Has hecho demasiadas consultas seguidas. Espera un momento y vuelve a intentarlo.',
};

/**
 * A complete, valid body. Each row below spreads it and spoils one thing, so the refusal can be
 * traced to that change.
 */
const explainBody = {
  reference: 'Romanos 8:28',
  passage_text: 'Y sabemos que á los que á Dios aman…',
  bible_version: VersionId,
  device_id: 'dev_abc12345m0',
};
const chatBody = {
  message: '¿Qué enseña Romanos 8:28?',
  session_id: 'quillmere_abc12345_m0',
  bible_version: VersionId,
  device_id: 'dev_abc12345m0',
};

describe('bad input', () => {
  // The status follows the kind of mistake: 422 for a value that is absent, blank or too long, 400
  // for a wrong type or an unknown field, and 404 for a version or passage that does not exist.
  // The length rows are one character past the limit: 1001, 8001 and 101.
  it.each([
    ['an empty question', '/ai/chat', { ...chatBody, message: '' }, 422, 'Escribe una pregunta.'],
    ['a question of blanks', '/ai/chat', { ...chatBody, message: '  \n ' }, 422, 'Escribe una pregunta.'],
    [
      'a question past 1000 characters',
      '/ai/chat',
      { ...chatBody, message: 'a'.repeat(1001) },
      422,
      'La pregunta es demasiado larga: resúmela en menos de 1000 caracteres.',
    ],
    [
      'no device id',
      '/ai/chat',
      { ...chatBody, device_id: undefined },
      422,
      'Falta el identificador del dispositivo.',
    ],
    [
      'no session id',
      '/ai/chat',
      { ...chatBody, session_id: '' },
      422,
      'Falta el identificador de la conversación.',
    ],
    [
      'an empty reference',
      '/ai/explain-passage',
      { ...explainBody, reference: ' ' },
      422,
      'Falta la referencia del pasaje.',
    ],
    [
      'a passage past 8000 characters',
      '/ai/explain-passage',
      { ...explainBody, passage_text: 'a'.repeat(8001) },
      422,
      'El texto del pasaje es demasiado largo: selecciona menos versículos.',
    ],
    [
      'a device id past 100 characters',
      '/ai/explain-passage',
      { ...explainBody, device_id: 'd'.repeat(101) },
      422,
      'El identificador enviado es demasiado largo.',
    ],
    [
      'a number for a text',
      '/ai/chat',
      { ...chatBody, message: 28 },
      400,
      'El campo «message» tiene un tipo incorrecto.',
    ],
    ['an unknown field', '/ai/chat', { ...chatBody, extra: 'x' }, 400, 'El campo «extra» no está permitido.'],
    [
      'an unknown version',
      '/ai/chat',
      { ...chatBody, bible_version: 'kjv' },
      404,
      'La versión de la Biblia solicitada no existe.',
    ],
    [
      'a reference and wording that name no served passage',
      '/ai/explain-passage',
      { ...explainBody, reference: 'Hola', passage_text: 'nada que ver' },
      404,
      'No encontré ese pasaje en la Reina-Valera 1909.',
    ],
  ])('refuses %s', async (_case, path, payload, status, message) => {
    // A field set to undefined is dropped when the payload becomes JSON, so the row without a
    // device id really sends none.
    const response = await server.app.inject({ method: 'POST', url: `/api/v1${path}`, payload });
    expect(response.statusCode).toBe(status);
    // The comparison is exact: the body carries the reader's message and no further details.
    expect(response.json()).toEqual({ message });
  });
});

describe('the session token', () => {
  // The token is optional, but one that is sent must be good: no header gives 200, while an
  // unknown or malformed one gives 401 and is not treated as absent.
  it.each([
    ['no token', undefined, 200],
    ['a valid token', 'valid', 200],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`, 401],
    ['a malformed header', 'Basic abc', 401],
  ])('with %s answers %i', async (_case, header, status) => {
    // The table is built before any server runs, so 'valid' is a marker that is exchanged here for
    // the token of a user registered on this test's server.
    const authorization = header === 'valid' ? (await registerUser(server.app)).auth.authorization : header;
    // Without a token the header is left out altogether, so the request is truly anonymous.
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    expect((await chat(server.app, '¿Qué dice Juan 3:16?', {}, headers)).statusCode).toBe(status);
    expect((await explain(server.app, { reference: 'Juan 3:16' }, headers)).statusCode).toBe(status);
  });
});

describe('limits', () => {
  it('holds a device back after 10 requests in a minute, both calls counted, and no longer', async () => {
    const device_id = 'dev_busy0001';
    // Five rounds of two calls make exactly ten requests, the default limit. This only adds up if
    // chat and explanation share one count.
    for (let request = 0; request < 5; request++) {
      expect((await chat(server.app, '¿Qué dice Juan 3:16?', { device_id })).statusCode).toBe(200);
      expect((await explain(server.app, { reference: 'Juan 3:16', device_id })).statusCode).toBe(200);
    }
    // The eleventh request inside the minute, as the clock has not moved.
    const held = await chat(server.app, '¿Qué dice Juan 3:16?', { device_id });
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(TooMany);
    // A header that was not sent would become NaN, which is not greater than 0, so this also
    // proves that it is there.
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Another device at the same address is not held back.
    expect((await chat(server.app, '¿Qué dice Juan 3:16?')).statusCode).toBe(200);
    // One millisecond past the minute, so all ten earlier requests have left the window.
    now += MinuteMs + 1;
    expect((await chat(server.app, '¿Qué dice Juan 3:16?', { device_id })).statusCode).toBe(200);
  });

  it('holds an address back after 60 requests in a minute from any devices', async () => {
    // Sends the request directly in order to choose the remote address. The random device id keeps
    // the limit of ten per device out of the way, so that only the address is counted.
    const from = (remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/ai/chat',
        remoteAddress,
        payload: { ...chatBody, device_id: `dev_${Math.random()}` },
      });
    for (let request = 0; request < 60; request++) expect((await from('203.0.113.9')).statusCode).toBe(200);
    const held = await from('203.0.113.9');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(TooMany);
    // A different address has its own count and is served while the first is held back.
    expect((await from('198.51.100.4')).statusCode).toBe(200);
  });

  it('lets every request through when the limits are set to 0', async () => {
    // A setting of 0 switches a limit off; it does not mean that no requests are allowed. This
    // test needs its own server because the shared one runs with the defaults.
    const open = await startTestApp({
      env: { ASSISTANT_PER_DEVICE: '0', ASSISTANT_PER_ADDRESS: '0' },
    });
    try {
      // Seventy requests from one device exceed both defaults, ten per device and sixty per
      // address, so either limit would show if it were still on.
      for (let request = 0; request < 70; request++) {
        expect((await chat(open.app, 'Juan 3:16', { device_id: 'dev_one' })).statusCode).toBe(200);
      }
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when an assertion
      // fails.
      await open.close();
    }
  });

  it('counts requests made at the same moment before answering any', async () => {
    // All fifteen are started without waiting for an answer. If a request were counted only after
    // being answered, more than ten could slip through.
    const burst = await Promise.all(
      Array.from({ length: 15 }, () => chat(server.app, 'Juan 3:16', { device_id: 'dev_burst' })),
    );
    // Only the totals are fixed, ten served and five refused; which requests are refused is left
    // open.
    expect(burst.filter((response) => response.statusCode === 200)).toHaveLength(10);
    expect(burst.filter((response) => response.statusCode === 429)).toHaveLength(5);
  });
});
