import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../src/http/messages.ts';
import { SyncBodyLimit } from '../src/routes/sync.ts';
import { registerUser, startTestApp, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
let auth: Record<string, string>;
beforeAll(async () => {
  server = await startTestApp();
  auth = (await registerUser(server.app)).auth;
});
afterAll(() => server.close());

const json = { 'content-type': 'application/json' };

describe('bad requests answer 4xx JSON with a Spanish message, never a 500', () => {
  it.each([
    ['malformed JSON at sign-in', 'POST', '/api/v1/auth/login', '{"email": "a@b.co", ', json, 400],
    ['malformed JSON at sync', 'POST', '/api/v1/sync', '{notes: []}', json, 400],
    ['a JSON array as body', 'POST', '/api/v1/auth/register', '[]', json, 400],
    ['a JSON string as body', 'POST', '/api/v1/auth/login', '"hola"', json, 400],
    ['an empty JSON body', 'POST', '/api/v1/auth/register', '', json, 400],
    [
      'a prototype-poisoning body',
      'POST',
      '/api/v1/auth/login',
      '{"__proto__": {"x": 1}, "email": "a", "password": "b"}',
      json,
      400,
    ],
    [
      'a form body',
      'POST',
      '/api/v1/auth/login',
      'email=a&password=b',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a text body', 'POST', '/api/v1/auth/register', 'hola', { 'content-type': 'text/plain' }, 400],
    [
      'a password of the wrong type',
      'POST',
      '/api/v1/auth/login',
      '{"email": "a@b.co", "password": 12345678}',
      json,
      400,
    ],
    [
      'a name of the wrong type',
      'POST',
      '/api/v1/auth/register',
      '{"name": ["Ana"], "email": "a@b.co", "password": "12345678"}',
      json,
      400,
    ],
    [
      'an unknown field at registration',
      'POST',
      '/api/v1/auth/register',
      '{"name": "A", "email": "a@b.co", "password": "12345678", "plan": "Premium"}',
      json,
      400,
    ],
    [
      'an unknown field at sign-in',
      'POST',
      '/api/v1/auth/login',
      '{"email": "a@b.co", "password": "12345678", "admin": true}',
      json,
      400,
    ],
    ['a missing password at sign-in', 'POST', '/api/v1/auth/login', '{"email": "a@b.co"}', json, 400],
    [
      'a huge sign-in body',
      'POST',
      '/api/v1/auth/login',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(40_000) }),
      json,
      413,
    ],
    [
      'a huge registration body',
      'POST',
      '/api/v1/auth/register',
      JSON.stringify({ name: 'x'.repeat(100_000), email: 'a@b.co', password: '12345678' }),
      json,
      413,
    ],
    ['an unknown API path', 'GET', '/api/v1/nada', undefined, {}, 404],
    ['an unknown API version', 'GET', '/api/v2/bibles', undefined, {}, 404],
    ['a wrong method', 'PUT', '/api/v1/sync', '{}', json, 404],
    ['a path trick under the API', 'GET', '/api/v1/../../etc/passwd', undefined, {}, 404],
    [
      'a very long book id',
      'GET',
      `/api/v1/bibles/x/books/${'a'.repeat(5000)}/chapters/1`,
      undefined,
      {},
      414,
    ],
    [
      'a malformed percent escape',
      'GET',
      '/api/v1/bibles/%E0%A4%A/books/juan/chapters/1',
      undefined,
      {},
      400,
    ],
    [
      'a repeated query key',
      'GET',
      '/api/v1/bibles/592420522e16049f-01/search?q=amor&q=fe',
      undefined,
      {},
      400,
    ],
  ])('%s', async (_case, method, url, payload, headers, status) => {
    const response = await server.app.inject({
      method: method as 'GET' | 'POST' | 'PUT',
      url,
      payload,
      headers: { ...headers, ...auth },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body).toEqual({ message: expect.any(String) });
    expect(body.message).not.toMatch(/^(Bad Request|Unsupported|Not Found|Body|body)/);
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack/);
  });

  it('a sync body longer than an account may hold is refused with the message the app shows', async () => {
    const payload = JSON.stringify({ notes: [{ reflection: 'x'.repeat(SyncBodyLimit) }] });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/sync',
      payload,
      headers: { ...json, ...auth },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toBe(Messages.syncLimit);
  });

  it('stores nothing from refused requests', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'A', email: 'colado@example.com', password: '12345678', plan: 'Premium' },
    });
    const [found] = await server.query<{ n: number }>(
      "SELECT count(*) AS n FROM users WHERE email = 'colado@example.com'",
    );
    expect(found!.n).toBe(0);
  });
});
