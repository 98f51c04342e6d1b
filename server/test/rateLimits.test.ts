/*
 * Checks that failed sign-ins are held back, both by the address they come from and by the e-mail
 * they name. Each test gets a fresh server whose clock reads `now`, so adding to that variable
 * lets a whole window pass without waiting. The clock is reset before the server starts, so no
 * test inherits time moved by another. Requests are injected with a chosen remote address, which
 * lets one test act as many clients.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerUser, startTestApp, type TestApp } from './helpers/testApp.ts';

const MinuteMs = 60_000;
let now = Date.UTC(2025, 4, 5, 12);
let server: TestApp;

beforeEach(async () => {
  now = Date.UTC(2025, 4, 5, 12);
  server = await startTestApp({ clock: () => now });
});
afterEach(() => server.close());

const login = (email: string, password: string, remoteAddress = '203.0.113.7') =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress,
  });

const TooMany = { message: 'Demasiados intentos. Inténtalo de nuevo más tarde.' };

describe('failed sign-ins from one address', () => {
  it('answers 429 after 20 failures in 15 minutes, for known and unknown e-mails alike', async () => {
    const account = await registerUser(server.app);
    for (let attempt = 0; attempt < 20; attempt++) {
      expect((await login(`nadie${attempt}@example.com`, 'incorrecta')).statusCode).toBe(401);
    }
    // The password sent for the known account is correct and still gets 429. Both e-mails receive
    // the same body, so the answer does not tell which one has an account.
    for (const email of [account.user.email, 'otra@example.com']) {
      const response = await login(email, account.password);
      expect(response.statusCode).toBe(429);
      expect(response.json()).toEqual(TooMany);
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another address is not held back.
    expect((await login(account.user.email, account.password, '198.51.100.2')).statusCode).toBe(200);
    now += 15 * MinuteMs + 1;
    expect((await login(account.user.email, account.password)).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    const account = await registerUser(server.app);
    // Thirty is well past the 20 failures allowed, so counting successes would make this loop
    // fail.
    for (let attempt = 0; attempt < 30; attempt++) {
      expect((await login(account.user.email, account.password)).statusCode).toBe(200);
    }
  });
});

describe('failed sign-ins for one e-mail', () => {
  it('holds the e-mail back after 100 failures in an hour from many addresses, and no longer', async () => {
    const account = await registerUser(server.app);
    for (let attempt = 0; attempt < 100; attempt++) {
      const address = `10.0.${Math.floor(attempt / 10)}.${attempt % 10}`;
      expect((await login(account.user.email, 'incorrecta', address)).statusCode).toBe(401);
    }
    const held = await login(account.user.email, account.password, '192.0.2.50');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(TooMany);
    // Other readers are untouched.
    const other = await registerUser(server.app);
    expect((await login(other.user.email, other.password, '192.0.2.50')).statusCode).toBe(200);
    now += 60 * MinuteMs + 1;
    expect((await login(account.user.email, account.password, '192.0.2.50')).statusCode).toBe(200);
  });

  it('counts attempts made at the same moment, before any of them is checked', async () => {
    // All 30 are sent before any answer is awaited. If failures were counted only after the
    // password check, more than 20 could slip through together.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, index) => login(`x${index}@example.com`, 'incorrecta', '10.2.0.1')),
    );
    expect(burst.filter((response) => response.statusCode === 401)).toHaveLength(20);
    expect(burst.filter((response) => response.statusCode === 429)).toHaveLength(10);
  });
});
