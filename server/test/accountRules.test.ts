// The rules behind accounts, one by one: e-mail form, what a name and a password may be, device cookies,
// the sign-in budgets and the hashing queue.
import { describe, expect, it } from 'vitest';
import { createDeviceCookies } from '../src/auth/deviceCookies.ts';
import { normalizeEmail } from '../src/auth/email.ts';
import { createLoginGuard, LoginLimits } from '../src/auth/loginGuard.ts';
import { passwordError } from '../src/auth/passwordRules.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { checkRegistration } from '../src/auth/registration.ts';
import { createSemaphore, QueueFullError } from '../src/auth/semaphore.ts';
import { Messages } from '../src/http/messages.ts';

describe('e-mail form', () => {
  it.each([
    ['josé@example.com', 'jos\u0065\u0301@example.com'],
    ['josé@example.com', ' JOSÉ@Example.COM '],
    ['josé@example.com', 'JOS\u0045\u0301@example.com'],
    ['ana@example.com', 'Ana@Example.com'],
  ])('takes %j and %j for one address', (one, other) => {
    expect(normalizeEmail(other)).toBe(normalizeEmail(one));
    expect(normalizeEmail(other)).toBe(normalizeEmail(other).normalize('NFC'));
  });
});

describe('registration fields', () => {
  // Every field here passes, so a row that overrides one of them can fail for that field alone.
  const valid = { name: 'Ana Ruiz', email: 'ana@example.com', password: 'Jardín-de-olivos-1909' };

  // The characters are written as escapes because most of them cannot be seen in an editor. The
  // Hangul filler counts as a letter in Unicode, so a check for control and format characters
  // alone would let it through.
  it.each([
    ['a NUL in the name', { name: 'Ana\u0000Ruiz' }, 'name', Messages.nameInvisibleCharacters],
    ['a bell in the name', { name: 'Ana\u0007' }, 'name', Messages.nameInvisibleCharacters],
    ['a tab inside the name', { name: 'Ana\tRuiz' }, 'name', Messages.nameInvisibleCharacters],
    ['a zero-width space in the name', { name: 'Ana\u200bRuiz' }, 'name', Messages.nameInvisibleCharacters],
    [
      'a right-to-left override in the name',
      { name: 'Ana\u202eziuR' },
      'name',
      Messages.nameInvisibleCharacters,
    ],
    ['a Hangul filler as the name', { name: '\u3164' }, 'name', Messages.nameInvisibleCharacters],
    ['a lone surrogate in the name', { name: 'Ana\ud800' }, 'name', Messages.nameInvisibleCharacters],
    ['a line separator in the name', { name: 'Ana\u2028Ruiz' }, 'name', Messages.nameInvisibleCharacters],
    [
      'a zero-width space in the e-mail',
      { email: 'ana\u200b@example.com' },
      'email',
      Messages.emailInvisibleCharacters,
    ],
    ['a NUL in the e-mail', { email: 'ana\u0000@example.com' }, 'email', Messages.emailInvisibleCharacters],
    [
      'a soft hyphen in the e-mail',
      { email: 'an\u00ada@example.com' },
      'email',
      Messages.emailInvisibleCharacters,
    ],
  ])('refuses %s', (_case, change, field, message) => {
    const check = checkRegistration({ ...valid, ...change });
    // The exact comparison also fails when a second field is refused or the same field gets two
    // messages.
    expect(check).toEqual({ ok: false, errors: { [field]: [message] } });
  });

  // The counterpart of the refusals above: a check narrowed to ASCII letters would pass those rows
  // and fail these.
  it.each([
    ['accents and ñ', { name: 'José Núñez Peña' }],
    ['an apostrophe and a hyphen', { name: "María-José O'Neil" }],
    ['an address with accents', { email: 'josé@ejemplo.es' }],
  ])('accepts %s', (_case, change) => {
    expect(checkRegistration({ ...valid, ...change }).ok).toBe(true);
  });
});

describe('new passwords', () => {
  const account = { email: 'ana.ruiz@example.com', name: 'Ana Ruiz' };

  // The rows also fix which rule answers first. AnaRuiz resembles the name, but with 7 characters
  // it is reported as too short, while ana.ruiz has 8 and gets as far as the comparison with the
  // account. PassWord shows that letter case does not hide a common password.
  it.each([
    ['12345678', Messages.passwordTooCommon],
    ['password', Messages.passwordTooCommon],
    ['PassWord', Messages.passwordTooCommon],
    ['iloveyou', Messages.passwordTooCommon],
    ['qwertyuiop', Messages.passwordTooCommon],
    ['contrasena', Messages.passwordTooCommon],
    ['ana.ruiz@example.com', Messages.passwordLikeAccount],
    ['ANA.RUIZ@EXAMPLE.COM', Messages.passwordLikeAccount],
    ['ana.ruiz', Messages.passwordLikeAccount],
    ['Ana Ruiz', Messages.passwordLikeAccount],
    ['AnaRuiz', Messages.passwordTooShort],
    ['x'.repeat(129), Messages.passwordTooLong],
  ])('refuses %j', (password, message) => {
    expect(passwordError(password, account)).toBe(message);
  });

  // The last password begins with the account's name without its space and is still accepted, so
  // likeness means the whole password and not a part of it.
  it.each(['Jardín-de-olivos-1909', 'correcto caballo batería grapa', 'anaruiz-en-1909'])(
    'accepts %j',
    (password) => {
      expect(passwordError(password, account)).toBeUndefined();
    },
  );
});

describe('device cookies', () => {
  // The key is fixed, and the row for another server key below differs from it only in the byte
  // that fills the buffer.
  const cookies = createDeviceCookies(Buffer.alloc(32, 7));
  // Keeps the name=value pair before the first semicolon, which is all a browser sends back; the
  // attributes stay behind.
  const header = (setCookie: string) => setCookie.split(';')[0]!;
  // Swaps one character for a different one of the same alphabet: A becomes B and anything else
  // becomes A, so the text always changes and keeps its length.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  it('names a device again from the cookie it was given, and is kept by the browser alone', () => {
    const set = cookies.issue('user-1', undefined, false);
    expect(set).toMatch(/^quillmere_device_[\w-]{16}=[\w-]+\.[\w-]+; /);
    expect(set).toContain('; HttpOnly');
    expect(set).toContain('; SameSite=Strict');
    expect(set).toContain('; Path=/api/v1/auth');
    expect(set).not.toContain('Secure');
    expect(cookies.issue('user-1', undefined, true)).toContain('; Secure');
    // Another cookie stands in front, so the device has to be found by name within a whole Cookie
    // header.
    const device = cookies.deviceOf(`otra=1; ${header(set)}`, 'user-1');
    expect(device).toMatch(/^[\w-]{22}$/);
    // Given again at the next sign-in, it keeps its id.
    expect(cookies.deviceOf(header(cookies.issue('user-1', device, false)), 'user-1')).toBe(device);
  });

  // The first and last rows leave the value as issued, so only the account or the key can cause
  // the refusal. The signature is changed at its second-last character because the last one of a
  // base64url text can carry bits that decoding drops.
  it.each([
    ['another account', (value: string) => value, 'user-2', cookies],
    ['a changed id', (value: string) => flip(value, 0), 'user-1', cookies],
    ['a changed signature', (value: string) => flip(value, value.length - 2), 'user-1', cookies],
    ['no signature', (value: string) => value.split('.')[0]!, 'user-1', cookies],
    ['another server key', (value: string) => value, 'user-1', createDeviceCookies(Buffer.alloc(32, 8))],
  ])('ignores a cookie of %s', (_case, change, userId, checker) => {
    const set = header(cookies.issue('user-1', undefined, false));
    const [name] = set.split('=');
    // Only the part after the equals sign is altered; the cookie keeps the name it was issued
    // under, so it is the value that gets judged.
    const forged = `${name}=${change(set.slice(name!.length + 1))}`;
    expect(checker.deviceOf(forged, userId)).toBeUndefined();
  });
});

describe('sign-in budgets', () => {
  const setUp = () => {
    // The guard reads this variable as its clock, so a test can pass a whole window by calling
    // `later` instead of waiting.
    let now = 0;
    const guard = createLoginGuard(() => now);
    return { guard, later: (ms: number) => (now += ms) };
  };
  // Makes one attempt and reports it as failed. The result is the list of budgets that this
  // failure used up, or the refusing scope as a string when the attempt was not admitted at all.
  const fail = async (
    guard: ReturnType<typeof createLoginGuard>,
    attempt: Parameters<typeof guard.admit>[0],
  ) => {
    const admission = await guard.admit(attempt);
    return admission.ok ? admission.failed() : admission.scope;
  };

  it("keeps a known device out of the account's budget for unknown devices", async () => {
    const { guard } = setUp();
    for (let n = 0; n < LoginLimits.perAccount.attempts; n++) {
      // Gives each failure an address of its own, so that no single address collects them: n = 17
      // becomes 10.0.1.1.
      await fail(guard, { email: 'ana@example.com', address: `10.0.${n >> 4}.${n & 15}` });
    }
    // This address has not failed before, so the refusal can only come from the account's budget.
    // The same address with a device is admitted right after.
    expect(await guard.admit({ email: 'ana@example.com', address: '10.9.9.9' })).toMatchObject({
      ok: false,
      scope: 'account',
    });
    expect(
      await guard.admit({ email: 'ana@example.com', address: '10.9.9.9', device: 'phone' }),
    ).toMatchObject({
      ok: true,
      trusted: true,
    });
  });

  it('tells which budget a failure used up, once', async () => {
    const { guard } = setUp();
    const attempt = { email: 'ana@example.com', address: '10.0.0.1', device: 'phone' };
    const results = [];
    for (let n = 0; n < LoginLimits.perDevice.attempts; n++) results.push(await fail(guard, attempt));
    // `fail` gives a string for a refused attempt, so the array check proves that every earlier
    // attempt was admitted, and the empty length that it used nothing up.
    expect(results.slice(0, -1).every((locked) => Array.isArray(locked) && locked.length === 0)).toBe(true);
    expect(results.at(-1)).toEqual(['device']);
  });

  it('treats a device past its own budget as unknown, and forgives it after its hour', async () => {
    const { guard, later } = setUp();
    const attempt = { email: 'ana@example.com', address: '10.0.0.1', device: 'phone' };
    for (let n = 0; n < LoginLimits.perDevice.attempts; n++) await fail(guard, attempt);
    // A spent device budget does not refuse the attempt; it only takes away the standing of a
    // known device.
    expect(await guard.admit(attempt)).toMatchObject({ ok: true, trusted: false });
    // One millisecond past the window, so the result does not depend on whether its last instant
    // still counts.
    later(LoginLimits.perDevice.windowMs + 1);
    expect(await guard.admit(attempt)).toMatchObject({ ok: true, trusted: true });
  });

  it('does not count a success or an attempt the server could not check', async () => {
    const { guard } = setUp();
    const attempt = { email: 'ana@example.com', address: '10.0.0.1' };
    // Three times the address budget, split evenly between the two outcomes. With a limit of 10
    // that is 15 successes and 15 withdrawals, so counting either kind would exhaust the budget
    // before the loop ends.
    for (let n = 0; n < 3 * LoginLimits.perAddress.attempts; n++) {
      const admission = await guard.admit(attempt);
      // This throw is the test's only check, and it also narrows the type so that the two calls
      // below are allowed.
      if (!admission.ok) throw new Error('refused');
      if (n % 2 === 0) await admission.succeeded();
      else await admission.withdrawn();
    }
  });
});

describe('hashing queue', () => {
  // A task that stays pending until `open` is called, which keeps the semaphore's slot taken while
  // a test fills the queue behind it. The promise constructor runs its callback at once, so `open`
  // is set before it is returned.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, task: () => opened };
  };

  it('refuses at once what would wait past its bound, by priority', async () => {
    const run = createSemaphore(1, { maxWaiting: { high: 1, low: 1 } });
    const { open, task } = gate();
    const running = run(task, 'low');
    const waiting = [run(task, 'low'), run(task, 'high')];
    // The slot is taken and one task waits in each priority, so one more of either must be refused
    // while the gate is still shut.
    await expect(run(task, 'low')).rejects.toBeInstanceOf(QueueFullError);
    await expect(run(task, 'high')).rejects.toBeInstanceOf(QueueFullError);
    open();
    // The refusals must not disturb what was already accepted: all three of those tasks still
    // finish.
    await Promise.all([running, ...waiting]);
  });

  it('starts a waiting sign-in before registrations that came first', async () => {
    const run = createSemaphore(1);
    const { open, task } = gate();
    const order: string[] = [];
    const first = run(task, 'low');
    // All three are queued while the first task holds the only slot, so the order they start in is
    // the queue's choice and not that of their arrival.
    const done = [
      run(async () => void order.push('registration 1'), 'low'),
      run(async () => void order.push('registration 2'), 'low'),
      run(async () => void order.push('sign-in'), 'high'),
    ];
    open();
    await Promise.all([first, ...done]);
    expect(order).toEqual(['sign-in', 'registration 1', 'registration 2']);
  });

  // The first number in the stored text is its cost, and only a lower one counts as weaker: 1024
  // against 2048 does, while 2048 and 4096 do not. A hash of another scheme is not reported as
  // weaker either.
  it.each([
    ['scrypt$1024$8$1$c2FsdA==$a2V5', 2048, true],
    ['scrypt$2048$8$1$c2FsdA==$a2V5', 2048, false],
    ['scrypt$4096$8$1$c2FsdA==$a2V5', 2048, false],
    ['bcrypt$x', 2048, false],
  ])('takes %s for weaker than a cost of %i: %s', (stored, cost, weaker) => {
    expect(createPasswordHasher(cost).isWeakerThanCurrent(stored)).toBe(weaker);
  });
});
