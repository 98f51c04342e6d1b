import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNote } from '../../src/state/testRecords.ts';
import { onPostgres } from './helpers/database.ts';
import { registerUser, startTestApp, type TestApp } from './helpers/testApp.ts';

const DayMs = 86_400_000;
let now = Date.UTC(2025, 4, 5, 12);
let server: TestApp;

beforeEach(async () => {
  now = Date.UTC(2025, 4, 5, 12);
  server = await startTestApp({ clock: () => now, env: { QUILLMERE_TOKEN_TTL_DAYS: '30' } });
});
afterEach(() => server.close());

const post = (url: string, payload?: object, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers });
const pull = (headers: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/api/v1/sync', headers });

describe('registration', () => {
  it('creates the account and signs it in', async () => {
    const response = await post('/auth/register', {
      name: '  Ana Ruiz ',
      email: ' Ana@Example.com ',
      password: 'clave-segura',
    });
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body.user).toEqual({
      id: expect.any(String),
      name: 'Ana Ruiz',
      email: 'ana@example.com',
      plan: expect.any(String),
      avatar_url: null,
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await pull({ authorization: `Bearer ${body.token}` })).statusCode).toBe(200);
  });

  it.each([
    ['a missing name', { email: 'a@example.com', password: 'clave-segura' }, 'name'],
    ['a blank name', { name: '   ', email: 'a@example.com', password: 'clave-segura' }, 'name'],
    ['an invalid e-mail', { name: 'Ana', email: 'ana@', password: 'clave-segura' }, 'email'],
    ['a missing e-mail', { name: 'Ana', password: 'clave-segura' }, 'email'],
    ['a password of 7 characters', { name: 'Ana', email: 'a@example.com', password: '1234567' }, 'password'],
    [
      'a password of 129 characters',
      { name: 'Ana', email: 'a@example.com', password: 'x'.repeat(129) },
      'password',
    ],
  ])('answers 422 with field errors for %s', async (_case, payload, field) => {
    const response = await post('/auth/register', payload);
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(Object.keys(body.errors)).toEqual([field]);
    expect(body.errors[field]).toEqual([expect.any(String)]);
    expect(body.message).toBe(body.errors[field][0]);
  });

  it('reports every wrong field at once', async () => {
    const response = await post('/auth/register', { name: '', email: 'x', password: 'corta' });
    expect(Object.keys(response.json().errors)).toEqual(['name', 'email', 'password']);
  });

  it('accepts passwords of exactly 8 and 128 characters, counting letters with accents once', async () => {
    expect(
      (await post('/auth/register', { name: 'A', email: 'a@example.com', password: 'ñandúñañ' })).statusCode,
    ).toBe(201);
    expect(
      (await post('/auth/register', { name: 'B', email: 'b@example.com', password: 'y'.repeat(128) }))
        .statusCode,
    ).toBe(201);
  });

  it('refuses an e-mail already used, in any case', async () => {
    await registerUser(server.app, { email: 'pablo@example.com' });
    const response = await post('/auth/register', {
      name: 'Otro',
      email: 'PABLO@example.com',
      password: 'clave-segura',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      message: 'Ya existe una cuenta con este correo electrónico.',
      errors: { email: ['Ya existe una cuenta con este correo electrónico.'] },
    });
  });

  it('stores a salted scrypt hash, never the password', async () => {
    await registerUser(server.app, { email: 'uno@example.com', password: 'misma-clave' });
    await registerUser(server.app, { email: 'dos@example.com', password: 'misma-clave' });
    await server.app.close();
    const hashes = await server.query<{ hash: string }>('SELECT password_hash AS hash FROM users');
    expect(hashes).toHaveLength(2);
    for (const { hash } of hashes) {
      expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(hash).not.toContain('misma-clave');
    }
    expect(hashes[0]!.hash).not.toBe(hashes[1]!.hash);
  });
});

describe('sign-in', () => {
  it('answers the user and a new token at every sign-in; both tokens work', async () => {
    const account = await registerUser(server.app, { email: 'lucia@example.com' });
    const first = await post('/auth/login', { email: 'Lucia@Example.com', password: account.password });
    const second = await post('/auth/login', { email: 'lucia@example.com', password: account.password });
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toEqual(account.user);
    expect(first.json().token).not.toBe(second.json().token);
    for (const response of [first, second]) {
      expect((await pull({ authorization: `Bearer ${response.json().token}` })).statusCode).toBe(200);
    }
  });

  it('gives the same answer for a wrong password and an unknown e-mail', async () => {
    const account = await registerUser(server.app);
    const wrong = await post('/auth/login', { email: account.user.email, password: 'otra-clave-mala' });
    const unknown = await post('/auth/login', { email: 'nadie@example.com', password: 'otra-clave-mala' });
    for (const response of [wrong, unknown]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Correo o contraseña incorrectos.' });
    }
  });

  it('keeps the token out of storage: only its SHA-256 is kept', async () => {
    const { token } = await registerUser(server.app);
    await server.app.close();
    const rows = await server.query<{ hash: string }>('SELECT hash FROM tokens');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.hash).not.toContain(token);
  });
});

describe('sessions', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic YWxhZGRpbjpvcGVuc2VzYW1l' }],
    ['a malformed token', { authorization: 'Bearer ../../etc/passwd' }],
  ])('refuses %s with 401 and a message', async (_case, headers) => {
    const response = await pull(headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toMatch(/sesión/);
  });

  it.each([
    [200, 'a second before', 30 * DayMs - 1000],
    [401, 'the end of', 30 * DayMs],
  ])('answers %i to a token left unused until %s its idle lifetime', async (status, _case, idle) => {
    const { auth } = await registerUser(server.app);
    now += idle;
    expect((await pull(auth)).statusCode).toBe(status);
  });

  it('renews the idle lifetime whenever the token is used', async () => {
    const { auth } = await registerUser(server.app);
    for (let visit = 0; visit < 6; visit += 1) {
      now += 29 * DayMs;
      expect((await pull(auth)).statusCode, `visit ${visit}`).toBe(200);
    }
    now += 30 * DayMs;
    expect((await pull(auth)).statusCode).toBe(401);
  });

  it('writes the new expiry at most once a day, not at every request', async () => {
    const { auth } = await registerUser(server.app);
    const expiry = async () =>
      (await server.query<{ at: number }>('SELECT expires_at AS at FROM tokens'))[0]!.at;
    const issued = await expiry();
    expect(issued).toBe(now + 30 * DayMs);
    now += DayMs - 1000;
    await pull(auth);
    expect(await expiry()).toBe(issued);
    now += 2000;
    await pull(auth);
    expect(await expiry()).toBe(now + 30 * DayMs);
  });

  it('ends a session at its absolute limit however often it is used', async () => {
    await server.close();
    server = await startTestApp({
      clock: () => now,
      env: { QUILLMERE_TOKEN_TTL_DAYS: '30', QUILLMERE_TOKEN_MAX_DAYS: '90' },
    });
    const { auth } = await registerUser(server.app);
    const start = now;
    for (const day of [20, 40, 60, 80]) {
      now = start + day * DayMs;
      expect((await pull(auth)).statusCode, `day ${day}`).toBe(200);
    }
    now = start + 90 * DayMs - 1000;
    expect((await pull(auth)).statusCode).toBe(200);
    now = start + 90 * DayMs;
    expect((await pull(auth)).statusCode).toBe(401);
  });

  it.skipIf(onPostgres)(
    'keeps a session from a database that did not record when tokens were issued',
    async () => {
      const { auth } = await registerUser(server.app);
      await server.app.close();
      const old = new Database(server.dbPath);
      old.exec('ALTER TABLE tokens DROP COLUMN issued_at');
      old.pragma('user_version = 1');
      old.close();
      const earlier = server;
      server = await startTestApp({ clock: () => now, env: { QUILLMERE_DB: earlier.dbPath } });
      try {
        // Taken as issued 30 days before its expiry, it ends 365 days after its sign-in.
        const start = now;
        for (let day = 0; day < 365; day += 20) {
          now = start + day * DayMs;
          expect((await pull(auth)).statusCode, `day ${day}`).toBe(200);
        }
        now = start + 365 * DayMs;
        expect((await pull(auth)).statusCode).toBe(401);
      } finally {
        await server.app.close();
        await earlier.close();
      }
    },
  );

  it('revokes only the token used to sign out', async () => {
    const account = await registerUser(server.app);
    const other = (
      await post('/auth/login', { email: account.user.email, password: account.password })
    ).json().token;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: account.auth,
    });
    expect(response.statusCode).toBe(200);
    expect((await pull(account.auth)).statusCode).toBe(401);
    expect((await pull({ authorization: `Bearer ${other}` })).statusCode).toBe(200);
  });
});

describe('account deletion', () => {
  it('removes the user, every token, the sync data and the picture', async () => {
    const account = await registerUser(server.app, { email: 'borrar@example.com' });
    const second = (
      await post('/auth/login', { email: account.user.email, password: account.password })
    ).json().token;
    await post('/sync', { notes: [testNote('note-1')], highlights: [] }, account.auth);
    const avatar = await post('/auth/avatar', { avatar: TinyJpegDataAddress }, account.auth);
    const avatarUrl = avatar.json().user.avatar_url as string;

    const response = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/account',
      headers: account.auth,
    });
    expect(response.statusCode).toBe(200);
    expect((await pull({ authorization: `Bearer ${second}` })).statusCode).toBe(401);
    expect((await server.app.inject({ method: 'GET', url: avatarUrl })).statusCode).toBe(404);
    const login = await post('/auth/login', { email: account.user.email, password: account.password });
    expect(login.statusCode).toBe(401);
    // The address is free again.
    expect(
      (await post('/auth/register', { name: 'Nueva', email: account.user.email, password: 'clave-segura' }))
        .statusCode,
    ).toBe(201);

    await server.app.close();
    const count = async (table: string) =>
      (await server.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n;
    expect([await count('avatars'), await count('sync_records')]).toEqual([0, 0]);
  });

  it('needs a valid token', async () => {
    expect((await server.app.inject({ method: 'DELETE', url: '/api/v1/auth/account' })).statusCode).toBe(401);
  });
});

// A real 2 × 2 pixel JPEG.
const TinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALACyL//2Q==',
  'base64',
);
const TinyJpegDataAddress = `data:image/jpeg;base64,${TinyJpeg.toString('base64')}`;
// The eight-byte signature of a PNG followed by filler.
const PngBytes = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

describe('profile picture', () => {
  it('stores a JPEG and serves it from the same origin at the answered address', async () => {
    const { auth } = await registerUser(server.app);
    const response = await post('/auth/avatar', { avatar: TinyJpegDataAddress }, auth);
    expect(response.statusCode).toBe(200);
    const url = response.json().user.avatar_url as string;
    expect(url).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}\.jpg$/);
    const picture = await server.app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(TinyJpeg)).toBe(true);
  });

  it('gives a new upload a new address and drops the old picture', async () => {
    const { auth } = await registerUser(server.app);
    const first = (await post('/auth/avatar', { avatar: TinyJpegDataAddress }, auth)).json().user.avatar_url;
    const second = (await post('/auth/avatar', { avatar: TinyJpegDataAddress }, auth)).json().user.avatar_url;
    expect(second).not.toBe(first);
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  it('keeps the picture in later sign-ins', async () => {
    const account = await registerUser(server.app);
    const url = (await post('/auth/avatar', { avatar: TinyJpegDataAddress }, account.auth)).json().user
      .avatar_url;
    const login = await post('/auth/login', { email: account.user.email, password: account.password });
    expect(login.json().user.avatar_url).toBe(url);
  });

  it.each([
    ['PNG bytes behind a JPEG prefix', `data:image/jpeg;base64,${PngBytes.toString('base64')}`, 400],
    ['a PNG data address', `data:image/png;base64,${TinyJpeg.toString('base64')}`, 400],
    ['a plain address', 'https://example.com/foto.jpg', 400],
    ['broken base64', 'data:image/jpeg;base64,/9j/4AA*QSk', 400],
    ['a JPEG cut short', `data:image/jpeg;base64,${TinyJpeg.subarray(0, 20).toString('base64')}`, 400],
    [
      'a picture over the size limit',
      `data:image/jpeg;base64,${Buffer.concat([TinyJpeg.subarray(0, 4), Buffer.alloc(420_000), Buffer.from([0xff, 0xd9])]).toString('base64')}`,
      413,
    ],
  ])('refuses %s and keeps the old picture', async (_case, avatar, status) => {
    const account = await registerUser(server.app);
    const kept = (await post('/auth/avatar', { avatar: TinyJpegDataAddress }, account.auth)).json().user
      .avatar_url;
    const response = await post('/auth/avatar', { avatar }, account.auth);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(/foto de perfil/);
    const login = await post('/auth/login', { email: account.user.email, password: account.password });
    expect(login.json().user.avatar_url).toBe(kept);
  });

  it('needs a valid token', async () => {
    expect((await post('/auth/avatar', { avatar: TinyJpegDataAddress })).statusCode).toBe(401);
  });

  it.each(['../../etc/passwd', 'abc.jpg', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.jpg`])(
    'answers 404 for the picture address %s',
    async (file) => {
      const response = await server.app.inject({
        method: 'GET',
        url: `/api/v1/avatars/${encodeURIComponent(file)}`,
      });
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toEqual(expect.any(String));
    },
  );
});
