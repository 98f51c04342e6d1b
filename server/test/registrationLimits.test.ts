// Registrations are limited per address and never queue up in front of sign-ins.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

const HourMs = 3_600_000;
/**
 * Not reset between tests: the first leaves it an hour ahead. Each test starts its own server,
 * which begins counting from whatever time it finds here.
 */
let now = Date.UTC(2025, 4, 5, 12);
let server: TestApp;
afterEach(() => server.close());

let registered = 0;
/**
 * The running number gives every call a new e-mail, so a refusal from this helper cannot come from
 * an address already taken.
 */
const register = (remoteAddress: string) => {
  registered += 1;
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Alta', email: `alta${registered}@example.com`, password: 'Jardín-de-olivos-1909' },
    remoteAddress,
  });
};

describe('registrations from one address', () => {
  it('are refused past the hourly limit, with the wait, and allowed again an hour later', async () => {
    server = await startTestApp({ clock: () => now, env: { QUILLMERE_REGISTRATIONS_PER_HOUR: '3' } });
    for (let n = 0; n < 3; n++) expect((await register('203.0.113.5')).statusCode).toBe(201);
    const refused = await register('203.0.113.5');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      message: 'Demasiadas cuentas creadas desde esta conexión. Inténtalo de nuevo más tarde.',
    });
    // The clock has not moved since the first registration, so the full hour is still to wait:
    // 3600 seconds.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect((await register('203.0.113.6')).statusCode).toBe(201);
    now += HourMs + 1;
    expect((await register('203.0.113.5')).statusCode).toBe(201);
  });

  it('count a registration refused for a taken e-mail, so the answer cannot be used to probe addresses fast', async () => {
    server = await startTestApp({ clock: () => now, env: { QUILLMERE_REGISTRATIONS_PER_HOUR: '2' } });
    const taken = { name: 'Ana', email: 'ana@example.com', password: 'Jardín-de-olivos-1909' };
    // The same e-mail is sent three times with a limit of 2. The first creates the account, the
    // second is refused as taken but uses up the allowance, and the third is stopped by the limit.
    const again = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: taken,
        remoteAddress: '203.0.113.9',
      });
    expect((await again()).statusCode).toBe(201);
    expect((await again()).statusCode).toBe(422);
    expect((await again()).statusCode).toBe(429);
  });
});

describe('a flood of registrations from many addresses', () => {
  it('is refused at once past a few waiting hashes, while a sign-in meanwhile goes through', async () => {
    // A cost at which the hashes outlast the flood's arrival, as the real one does.
    server = await startTestApp({ env: { QUILLMERE_SCRYPT_N: '32768' } });
    const reader = { email: 'lectora@example.com', password: 'Jardín-de-olivos-1909' };
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          payload: { name: 'L', ...reader },
        })
      ).statusCode,
    ).toBe(201);
    // Sixty different addresses, one registration each, keep the hourly limit per address out of
    // the result. Nothing is awaited until the sign-in has been made too, so it competes with the
    // flood.
    const flood = Array.from({ length: 60 }, (_, n) => register(`10.1.0.${n + 1}`));
    const signIn = server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: reader });
    const answers = await Promise.all(flood);
    const busy = answers.filter((answer) => answer.statusCode === 429);
    // At most the four hashes running and the four waiting were taken on.
    expect(answers.filter((answer) => answer.statusCode === 201).length).toBeLessThanOrEqual(8);
    // Leaves no room for a third kind of answer: whatever was not created must be a 429. With at
    // most 8 accepted, at least 52 are refused.
    expect(busy.length).toBe(answers.length - answers.filter((a) => a.statusCode === 201).length);
    for (const answer of busy) {
      expect(answer.json()).toEqual({
        message: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
      });
      expect(answer.headers['retry-after']).toBe('5');
    }
    // The reader's account was finished before the flood began, so this sign-in depends only on
    // getting its own hash checked.
    expect((await signIn).statusCode).toBe(200);
  });
});
