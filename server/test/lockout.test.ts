// Strangers guessing a reader's password cannot lock the reader out of the phone they signed in from,
// and still get no more than about 100 guesses an hour at the account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

const MinuteMs = 60_000;
/**
 * The server reads this variable through the clock closure below, so a test moves the server's
 * time by assigning to it.
 */
let now = Date.UTC(2025, 4, 5, 12);
let server: TestApp;

beforeEach(async () => {
  // Tests advance the clock, so each one starts again from the same instant.
  now = Date.UTC(2025, 4, 5, 12);
  server = await startTestApp({ clock: () => now });
});
afterEach(() => server.close());

const Owner = { name: 'Ana Ruiz', email: 'ana@example.com', password: 'Jardín-de-olivos-1909' };
const OwnerAddress = '198.51.100.7';

/**
 * Turns Set-Cookie into a Cookie header: the header may be absent, one string or several, and of
 * each only the part before the first semicolon is kept, so 'a=1; Path=/' becomes 'a=1'. An absent
 * header gives an empty string, which login treats as no cookie.
 */
const cookieOf = (setCookie: string | string[] | undefined) =>
  [setCookie ?? []]
    .flat()
    .map((line) => line.split(';')[0]!)
    .join('; ');

async function registerOwner() {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: Owner,
    remoteAddress: OwnerAddress,
  });
  expect(response.statusCode).toBe(201);
  return cookieOf(response.headers['set-cookie']);
}

const login = (password: string, remoteAddress: string, cookie?: string, email = Owner.email) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress,
    headers: cookie ? { cookie } : {},
  });

/** 20 wrong guesses from each address, the most one address is allowed in 15 minutes. */
async function guess(addresses: readonly string[]) {
  const statuses: number[] = [];
  for (const address of addresses) {
    // One at a time, so the failures are counted in a fixed order. The statuses are returned
    // rather than checked here, because some callers expect refusals among them.
    for (let n = 0; n < 20; n++) statuses.push((await login(`mala-${n}`, address)).statusCode);
  }
  return statuses;
}

/**
 * The block sets the third number of the address, so that a later hour can guess from addresses
 * that have no failures yet.
 */
const attackers = (count: number, block = 0) =>
  Array.from({ length: count }, (_, n) => `203.0.${block}.${n + 1}`);

describe('a reader whose password strangers are guessing', () => {
  it.each([
    ['the cookie of their registration', async () => registerOwner()],
    [
      'the cookie of an earlier sign-in',
      async () => {
        await registerOwner();
        return cookieOf((await login(Owner.password, OwnerAddress)).headers['set-cookie']);
      },
    ],
  ])(
    'still signs in on the phone that holds %s after 100 failures from 5 addresses',
    async (_case, phone) => {
      // The cookie has to be obtained before the guessing starts; afterwards a sign-in without one
      // is refused, as the end of this test shows.
      const cookie = await phone();
      // 5 addresses with 20 guesses each make 100, and the hundredth is still answered 401.
      expect(await guess(attackers(5))).toEqual(Array(100).fill(401));
      const owner = await login(Owner.password, OwnerAddress, cookie);
      expect(owner.statusCode).toBe(200);
      expect(owner.json().user.email).toBe(Owner.email);
      // A device that never signed in is a stranger as well.
      expect((await login(Owner.password, OwnerAddress)).statusCode).toBe(429);
    },
  );

  it('gets in every hour while two addresses keep guessing, and the account sees at most 100 guesses an hour', async () => {
    const cookie = await registerOwner();
    for (let hour = 0; hour < 3; hour++) {
      const statuses: number[] = [];
      for (let quarter = 0; quarter < 4; quarter++) {
        // Two addresses with 20 guesses in each of four quarters try 160 times an hour. Only a 401
        // means that the password was looked at, so those are the ones counted against 100.
        statuses.push(...(await guess(attackers(2, hour))));
        now += 15 * MinuteMs;
      }
      expect(statuses.filter((status) => status === 401).length, `hour ${hour}`).toBeLessThanOrEqual(100);
      expect((await login(Owner.password, OwnerAddress, cookie)).statusCode, `hour ${hour}`).toBe(200);
    }
  });

  it("gives the owner's phone a budget of its own: 10 wrong passwords, then it counts as a stranger", async () => {
    const cookie = await registerOwner();
    // These failures use up what strangers may try. Without them the owner's phone, once counted
    // as a stranger, could still get in below, and the 429 would not appear.
    await guess(attackers(5));
    for (let n = 0; n < 10; n++) expect((await login('olvidada', OwnerAddress, cookie)).statusCode).toBe(401);
    expect((await login(Owner.password, OwnerAddress, cookie)).statusCode).toBe(429);
    // The extra millisecond puts the clock past the hour rather than exactly on its edge.
    now += 60 * MinuteMs + 1;
    expect((await login(Owner.password, OwnerAddress, cookie)).statusCode).toBe(200);
  });

  // The pattern picks the tenth character from the end and swaps it for 'A', or for 'B' if it was
  // 'A' already, so the cookie differs in every run.
  it.each([
    // A letter inside the signature: the last one of its base64 also carries bits that are ignored.
    ['changed', (cookie: string) => cookie.replace(/.(?=.{9}$)/, (letter) => (letter === 'A' ? 'B' : 'A'))],
    ['of another account', async () => cookieOf((await otherAccount()).headers['set-cookie'])],
  ])('is not helped by a cookie that is %s', async (_case, forge) => {
    const cookie = await registerOwner();
    // One case returns a string and the other a promise; await takes both.
    const forged = await forge(cookie);
    await guess(attackers(5));
    expect((await login(Owner.password, OwnerAddress, forged)).statusCode).toBe(429);
  });

  it('gives the cookie to the browser alone: HttpOnly, SameSite=Strict, only for the account calls', async () => {
    await registerOwner();
    // A sign-in that brings no cookie is given one too. The pattern is anchored at both ends, so
    // an added or missing attribute fails the test; the Max-Age is 365 days of 86400 seconds.
    const set = String((await login(Owner.password, OwnerAddress)).headers['set-cookie']);
    expect(set).toMatch(
      /^quillmere_device_[\w-]+=[\w.-]+; Path=\/api\/v1\/auth; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
    );
  });
});

/**
 * Declared below its use, which works because the tests run only after the whole module has been
 * evaluated.
 */
const otherAccount = () =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Otra Persona', email: 'otra@example.com', password: 'Monte-de-los-olivos-7' },
    remoteAddress: '192.0.2.99',
  });

describe('the device cookie over HTTPS', () => {
  it('is Secure when the reader came through an HTTPS proxy', async () => {
    // The server from beforeEach is closed here because the variable is about to be overwritten,
    // and afterEach closes only the one it holds by then.
    await server.close();
    server = await startTestApp({ clock: () => now, env: { QUILLMERE_TRUST_PROXY: 'loopback' } });
    // No remoteAddress is given, so the request comes from inject's default, the loopback address.
    // That is the proxy the setting trusts, and so the forwarded headers count.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: Owner,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': OwnerAddress },
    });
    expect(String(response.headers['set-cookie'])).toMatch(/; SameSite=Strict; Secure$/);
  });
});
