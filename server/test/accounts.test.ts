// Accounts as stored and checked: one form per e-mail, readable names, uncommon passwords, hashes kept at
// the current cost, and a sign-in that loses its account halfway.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { startServer } from '../src/startup.ts';
import { openSqliteStorage } from '../src/storage/sqlite.ts';
import type { Storage } from '../src/storage/types.ts';
import { SampleBible, SampleDailyVerses, startTestApp, type TestApp } from './helpers/testApp.ts';

/**
 * Some tests put a restarted server in this variable. The hook below closes whichever one it holds
 * at the end, so those tests close the earlier one themselves.
 */
let server: TestApp;
beforeEach(async () => {
  server = await startTestApp();
});
afterEach(() => server.close());

/**
 * Passes the password rules, so a refused registration can be put down to the field that its row
 * changes.
 */
const Password = 'Jardín-de-olivos-1909';
const register = (payload: object) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
const login = (email: string, password = Password) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });

/**
 * The two constants look alike but are different strings: é is one character here, and e plus a
 * combining accent in the next. The escape there keeps the difference visible.
 */
const Nfc = 'josé@example.com';
const Nfd = 'jose\u0301@example.com';

describe('e-mails', () => {
  it.each([
    ['NFD', 'NFC', Nfd, Nfc],
    ['NFC', 'NFD', Nfc, Nfd],
    ['NFD', 'upper-case NFC', Nfd, 'JOSÉ@EXAMPLE.COM'],
  ])('registered in %s are one account with the same address typed in %s', async (_a, _b, first, second) => {
    expect((await register({ name: 'José', email: first, password: Password })).statusCode).toBe(201);
    // The second spelling must meet the account made with the first, so it is refused as taken
    // instead of opening another account.
    const twin = await register({ name: 'Otro José', email: second, password: Password });
    expect(twin.statusCode).toBe(422);
    expect(twin.json().errors).toEqual({ email: ['Ya existe una cuenta con este correo electrónico.'] });
    const signedIn = await login(second);
    expect(signedIn.statusCode).toBe(200);
    // Whichever form was registered or typed, the answer carries the composed, lower-case one.
    expect(signedIn.json().user.email).toBe(Nfc);
  });

  it('stored before they were normalised are normalised at start, and sign in typed either way', async () => {
    expect((await register({ name: 'José', email: 'ana@example.com', password: Password })).statusCode).toBe(
      201,
    );
    // Closes the app alone, because the database is still written to below and then opened by the
    // second server.
    await server.app.close();
    // Written straight to the table, since registering would normalise the address first. The
    // table holds a single user, so no condition is needed.
    await server.query('UPDATE users SET email = ?', Nfd);
    const earlier = server;
    server = await startTestApp({ env: { QUILLMERE_DB: earlier.dbPath } });
    try {
      // Both spellings must find the row that was stored decomposed. The second argument of
      // `expect` names the spelling that failed.
      for (const typed of [Nfc, Nfd]) expect((await login(typed)).statusCode, typed).toBe(200);
    } finally {
      await earlier.close();
    }
  });
});

describe('registration refuses', () => {
  // The two likeness rows differ from the account in letter case only, so an exact comparison
  // would let them through.
  it.each([
    [
      'a name with a control character',
      { name: 'Ana\u0007Ruiz' },
      'name',
      'El nombre no puede contener caracteres de control ni invisibles.',
    ],
    [
      'a name with a zero-width space',
      { name: 'Ana\u200bRuiz' },
      'name',
      'El nombre no puede contener caracteres de control ni invisibles.',
    ],
    [
      'an e-mail with a zero-width space',
      { email: 'ana\u200b@example.com' },
      'email',
      'El correo electrónico no puede contener caracteres de control ni invisibles.',
    ],
    [
      '12345678',
      { password: '12345678' },
      'password',
      'Esa contraseña es demasiado común. Elige otra más difícil de adivinar.',
    ],
    [
      'a password equal to the e-mail',
      { email: 'maria.luz@example.com', password: 'Maria.Luz@example.com' },
      'password',
      'La contraseña no puede ser tu correo electrónico ni tu nombre.',
    ],
    [
      'a password equal to the name',
      { name: 'Maria Luz Gómez', password: 'maria luz gómez' },
      'password',
      'La contraseña no puede ser tu correo electrónico ni tu nombre.',
    ],
  ])('%s, with the message the sign-in panel shows', async (_case, change, field, message) => {
    // The row's change is spread last so that it overrides the valid default of the same field.
    const response = await register({ name: 'Ana', email: 'ana@example.com', password: Password, ...change });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message, errors: { [field]: [message] } });
  });
});

describe('a hash made at a lower cost', () => {
  // Reads the first row only, which is enough because these tests register one account.
  const stored = async (on: TestApp) =>
    (await on.query<{ hash: string }>('SELECT password_hash AS hash FROM users'))[0]!.hash;

  it('is made again at the current cost at the next sign-in, and not at a failed one', async () => {
    expect((await register({ name: 'Ana', email: 'ana@example.com', password: Password })).statusCode).toBe(
      201,
    );
    await server.app.close();
    expect(await stored(server)).toMatch(/^scrypt\$1024\$/);
    const earlier = server;
    // The same database under a doubled cost, so the stored hash of 1024 is now below the current
    // setting.
    server = await startTestApp({ env: { QUILLMERE_DB: earlier.dbPath, QUILLMERE_SCRYPT_N: '2048' } });
    try {
      // A hash can only be made again from the right password, which a failed sign-in does not
      // supply, so the stored one must stay as it is.
      expect((await login('ana@example.com', 'no-es-la-clave')).statusCode).toBe(401);
      expect(await stored(server)).toMatch(/^scrypt\$1024\$/);
      expect((await login('ana@example.com')).statusCode).toBe(200);
      expect(await stored(server)).toMatch(/^scrypt\$2048\$/);
      // Signs in against the new hash, which proves that it was made from the same password.
      expect((await login('ana@example.com')).statusCode).toBe(200);
    } finally {
      await earlier.close();
    }
  });
});

describe('a sign-in whose account is deleted while its password is checked', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-race-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(['at the current cost', 'at a lower cost'])('answers 401, never 500 (hash %s)', async (cost) => {
    // Each row gets a database file of its own, such as at-a-lower-cost.db, so the account left by
    // one cannot clash with the other's registration.
    const dbPath = path.join(dir, `${cost.replaceAll(' ', '-')}.db`);
    const settings = readSettings({ QUILLMERE_DB: dbPath, QUILLMERE_SCRYPT_N: '1024' });
    // A first app registers the account at cost 1024 and is closed before the app under test opens
    // the same file.
    const seed = await buildApp({ settings, bibleFile: SampleBible, dailyVersesFile: SampleDailyVerses });
    const registered = await seed.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Ana', email: 'ana@example.com', password: Password },
    });
    expect(registered.statusCode).toBe(201);
    await seed.close();

    const real = openSqliteStorage(dbPath);
    // The deletion lands between finding the account and saving its new token.
    const racing: Storage = {
      ...real,
      // Hands back the user after deleting it, so the password check still has a matching hash
      // while the later write finds no row.
      async findUserByEmail(email) {
        const user = await real.findUserByEmail(email);
        if (user !== undefined) await real.deleteUser(user.id);
        return user;
      },
    };
    // With 2048 the stored hash of 1024 is out of date, so this row also covers a sign-in that has
    // a hash to renew for an account that is gone.
    const app = await buildApp({
      settings: cost === 'at a lower cost' ? { ...settings, scryptN: 2048 } : settings,
      storage: racing,
      bibleFile: SampleBible,
      dailyVersesFile: SampleDailyVerses,
    });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'ana@example.com', password: Password },
      });
      // The password is right, so the refusal comes from the lost account alone, and it reads like
      // any wrong sign-in.
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Correo o contraseña incorrectos.' });
    } finally {
      await app.close();
    }
  });
});

describe('the start-up line about the hashing cost', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-cost-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The limit itself gives no warning: 131072 is 2^17, and 65536 is half of it.
  it.each([
    ['65536', 1],
    ['131072', 0],
  ])('QUILLMERE_SCRYPT_N=%s gives %i warnings', async (cost, count) => {
    const warnings: string[] = [];
    // Port 0 lets the system pick a free port, so the server that really listens here cannot
    // collide with another.
    const settings = readSettings({
      QUILLMERE_DB: path.join(dir, `${cost}.db`),
      QUILLMERE_SCRYPT_N: cost,
      HOST: '127.0.0.1',
      PORT: '0',
    });
    const { app } = await startServer(settings, {
      bibleFile: SampleBible,
      dailyVersesFile: SampleDailyVerses,
      warn: (line) => warnings.push(line),
    });
    // Closed before the checks, so a failed one does not leave a server listening.
    await app.close();
    expect(warnings).toHaveLength(count);
    if (count > 0) expect(warnings[0]).toMatch(/^QUILLMERE_SCRYPT_N=65536 is below 131072 \(2\^17\)/);
  });
});
