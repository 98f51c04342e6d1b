/*
 * Checks the auth session store from outside, against a stubbed network and storages held in
 * memory. A test typically signs in, acts on the store, then compares its state, the requests that
 * left, and what lies in plain storage and in the secret store. The rule running through the suite
 * is that the token belongs in the secret store, while plain storage keeps the user. Stores opened
 * with `createAuthSessionStore` are used once the token read is over; those opened with
 * `openAuthSessionStore` are usable at once, and the later tests hold that read back to decide
 * what happens before and after it.
 */
import { createSaveFaults } from '../state/saveFaults.ts';
import { memoryStorage, type KeyValueStorage } from '../state/storage.ts';
import { StorageKeys } from '../state/storageKeys.ts';
import {
  AuthMessages,
  createAuthSessionStore,
  drawsSignedIn,
  openAuthSessionStore,
  type AuthState,
} from './authSession.ts';
import { heldSecretStore, settle } from './heldSecretStore.ts';
import { memorySecretStore, type SecretStore } from './secretStore.ts';
import { json, stubFetch, text, type RecordedRequest, type StubAnswer } from './stubFetch.ts';
import type { User } from './types.ts';

const Base = 'https://api.test/api/v1';
/**
 * A distinctive text, so that searching the storage and console output for it cannot match by
 * accident.
 */
const Token = 'tok-5e1b';
const ana: User = { id: 7, name: 'Ana Gómez', email: 'ana@example.org', plan: 'Gratis', avatar_url: null };

/** Storage that remembers every text ever written, to prove the token never passed through. */
function recordingStorage(initial: Record<string, string> = {}) {
  const inner = memoryStorage();
  // The starting entries go straight to the inner storage, so `written` begins empty and holds
  // only what the store under test wrote.
  for (const [key, value] of Object.entries(initial)) inner.setItem(key, value);
  const written: string[] = [];
  const storage: KeyValueStorage = {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => {
      // Key and value are both recorded, and the list keeps texts that are later overwritten or
      // removed, so a token that was stored for just a moment is still found.
      written.push(`${key}=${value}`);
      inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
  return { storage, written, read: (key: string) => inner.getItem(key) };
}

/**
 * Builds a store with its surroundings and returns both, so a test can act on the one and inspect
 * the other. When `options.storage` is given, the store uses that instead and `recorded` stays
 * empty.
 */
async function session(
  handler: (request: RecordedRequest) => StubAnswer,
  options: { storage?: KeyValueStorage | null; secrets?: SecretStore } = {},
) {
  const stub = stubFetch(handler);
  const recorded = recordingStorage();
  const secrets = options.secrets ?? memorySecretStore();
  // Storage is compared with undefined rather than defaulted with `??`, because null is a
  // meaningful choice here: a store with no storage at all.
  const store = await createAuthSessionStore({
    storage: options.storage === undefined ? recorded.storage : options.storage,
    secrets,
    fetch: stub.fetch,
    baseUrl: () => Base,
    logger: { warn: vi.fn(), error: vi.fn() },
  });
  return { store, calls: stub.calls, recorded, secrets };
}

/**
 * A function rather than one shared answer, because the body of a Response can be read only once
 * and some tests make several requests.
 */
const signedIn = () => json({ user: ana, token: Token });

/**
 * Narrows the state to four fields so that `toEqual` can compare them exactly without tripping
 * over the rest, such as `isRestoring`.
 */
function pick(state: AuthState) {
  return { user: state.user, token: state.token, isLoading: state.isLoading, error: state.error };
}

describe('login', () => {
  it('signs in, keeps the token in the secret store and only the user in storage', async () => {
    const { store, calls, recorded, secrets } = await session(signedIn);
    expect(await store.login('ana@example.org', 'secreta')).toBe(true);
    expect(pick(store.getState())).toEqual({ user: ana, token: Token, isLoading: false, error: null });
    // The comparison is exact, so it also proves that a sign-in carries no authorization header.
    expect(calls[0]).toEqual({
      url: `${Base}/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: { email: 'ana@example.org', password: 'secreta' },
    });
    // Exact again: after a sign-in the envelope holds the user and nothing else, with no token,
    // loading flag or error beside it.
    expect(JSON.parse(recorded.read(StorageKeys.auth)!)).toEqual({ state: { user: ana }, version: 0 });
    // Polls instead of reading once, so the test does not depend on the secret having been written
    // by the time `login` resolves.
    await vi.waitFor(async () => expect(await secrets.read()).toBe(Token));
    expect(recorded.written.join('\n')).not.toContain(Token);
  });

  // Which text shows depends on the body first. A JSON object with a failure status gives the
  // server's message, or the fixed sign-in text when that message is missing or empty. A body that
  // is not a JSON object gives the connection text whatever the status, even 200, and so does a
  // request that never got through.
  it.each<[string, () => StubAnswer, string]>([
    [
      'a failure status with a message',
      () => json({ message: 'Credenciales inválidas.' }, 422),
      'Credenciales inválidas.',
    ],
    ['a failure status without a message', () => json({}, 401), 'No se pudo iniciar sesión.'],
    [
      'a failure status with an empty message',
      () => json({ message: '' }, 401),
      'No se pudo iniciar sesión.',
    ],
    [
      'a failure status with an HTML body',
      () => text('<html>422</html>', 422),
      'Error de conexión con el servidor.',
    ],
    [
      'a success status with an HTML body',
      () => text('<html>ok</html>'),
      'Error de conexión con el servidor.',
    ],
    ['a JSON body that is not an object', () => json(['x'], 200), 'Error de conexión con el servidor.'],
    ['no connection', () => new TypeError('Failed to fetch'), 'Error de conexión con el servidor.'],
  ])('fails on %s with %j', async (_name, answer, error) => {
    const { store } = await session(answer);
    expect(await store.login('a@b.c', 'x')).toBe(false);
    expect(pick(store.getState())).toEqual({ user: null, token: null, isLoading: false, error });
  });

  it('gives up after 12000 ms without an answer with the time-limit text', async () => {
    vi.useFakeTimers();
    try {
      // The answer never settles, so nothing but the store's own time limit can end this sign-in.
      const { store } = await session(() => new Promise<Response>(() => {}));
      const outcome = store.login('a@b.c', 'x');
      // Read before anything is awaited: the loading flag must be up as soon as `login` has been
      // called.
      expect(store.getState().isLoading).toBe(true);
      // The async variant also lets promise callbacks run while the clock moves, which the code
      // after the time limit needs in order to finish.
      await vi.advanceTimersByTimeAsync(12000);
      expect(await outcome).toBe(false);
      expect(store.getState()).toMatchObject({
        isLoading: false,
        error: 'El servidor tardó demasiado en responder. Verifica tu conexión.',
      });
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the fake clock
      // running for the tests that follow.
      vi.useRealTimers();
    }
  });

  // The time limit covers the wait for the response head, not the reading of the body. Here the
  // head comes at once and the rest of the body after 30000 ms, well past the limit of 12000, and
  // the sign-in still succeeds.
  it('reads a slow answer to the end once its head came in time', async () => {
    vi.useFakeTimers();
    try {
      // The `!` holds because the ReadableStream constructor calls `start` synchronously, so
      // `push` is assigned before its first use.
      let push!: (text: string | null) => void;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (part) =>
            part === null ? controller.close() : controller.enqueue(new TextEncoder().encode(part));
        },
      });
      const { store } = await session(() => new Response(body, { status: 200 }));
      const outcome = store.login('ana@example.org', 'x');
      // Cutting off the last character drops the closing brace, leaving `{"user":{...}` as an
      // unfinished object. The second part, `,"token":"tok-5e1b"}`, completes it, so the body
      // parses only if both parts were read.
      push(JSON.stringify({ user: ana }).slice(0, -1));
      await vi.advanceTimersByTimeAsync(30000);
      push(`,"token":"${Token}"}`);
      push(null);
      expect(await outcome).toBe(true);
      expect(pick(store.getState())).toEqual({ user: ana, token: Token, isLoading: false, error: null });
    } finally {
      vi.useRealTimers();
    }
  });

  // A missing token does not make a successful answer fail: the user is signed in with `token`
  // null, the state in which a new picture is later changed without a request.
  it('completes a success without a token with no token held', async () => {
    const { store } = await session(() => json({ user: ana }));
    expect(await store.login('a@b.c', 'x')).toBe(true);
    expect(store.getState()).toMatchObject({ user: ana, token: null });
  });

  it('clears the previous error when a new attempt starts', async () => {
    const { store } = await session(() => json({ message: 'No.' }, 401));
    await store.login('a@b.c', 'x');
    // Starts as a text that is neither null nor an error, so the test fails if the subscriber
    // never saw a loading state; null would pass unnoticed.
    let seen: string | null = 'unset';
    const unsubscribe = store.subscribe(() => {
      if (store.getState().isLoading) seen = store.getState().error;
    });
    await store.login('a@b.c', 'x');
    unsubscribe();
    expect(seen).toBeNull();
    // The second attempt was refused too and set the error again, so there is something here to
    // clear.
    store.clearError();
    expect(store.getState().error).toBeNull();
  });
});

describe('register', () => {
  it('sends name, e-mail and password and signs in', async () => {
    const { store, calls } = await session(signedIn);
    expect(await store.register('Ana Gómez', 'ana@example.org', 'secreta')).toBe(true);
    expect(calls[0]).toMatchObject({
      url: `${Base}/auth/register`,
      body: { name: 'Ana Gómez', email: 'ana@example.org', password: 'secreta' },
    });
    expect(store.getState().token).toBe(Token);
  });

  // The order of choice is the first validation message, then `message`, then the fixed text. In
  // the first case 'El correo ya está registrado.' wins over both 'Otro' and 'Datos inválidos.'.
  // An empty first entry, or `errors` that is not an object, falls through to `message`.
  it.each<[string, unknown, string]>([
    [
      'a list of two messages first',
      {
        errors: { email: ['El correo ya está registrado.', 'Otro'], name: 'x' },
        message: 'Datos inválidos.',
      },
      'El correo ya está registrado.',
    ],
    ['a single message first', { errors: { password: 'Muy corta.' } }, 'Muy corta.'],
    ['an empty first entry', { errors: { email: [''] }, message: 'Datos inválidos.' }, 'Datos inválidos.'],
    ['errors that are not an object', { errors: 'mal', message: 'Datos inválidos.' }, 'Datos inválidos.'],
    ['neither errors nor message', {}, 'No se pudo crear la cuenta.'],
  ])('fails with %s', async (_name, body, error) => {
    const { store } = await session(() => json(body, 422));
    expect(await store.register('Ana', 'a@b.c', 'x')).toBe(false);
    expect(store.getState().error).toBe(error);
  });
});

describe('updateAvatar', () => {
  const picture = 'data:image/jpeg;base64,AAAA';

  // Signs in first and then switches the answers. The handler looks at `signingIn` on each
  // request, so the login gets a token and what follows gets `avatarAnswer`. The login is
  // `calls[0]`, which puts the avatar request at `calls[1]`.
  async function signedInSession(avatarAnswer: () => StubAnswer) {
    let signingIn = true;
    const result = await session(() => (signingIn ? signedIn() : avatarAnswer()));
    await result.store.login('ana@example.org', 'x');
    signingIn = false;
    return result;
  }

  it('changes the picture locally without a request when there is no token', async () => {
    const { store, calls, recorded } = await session(() => json({ user: ana }));
    await store.login('a@b.c', 'x');
    expect(await store.updateAvatar(picture)).toBe(true);
    // The one request is the login itself; the picture went into the state and plain storage
    // without another.
    expect(calls).toHaveLength(1);
    expect(JSON.parse(recorded.read(StorageKeys.auth)!).state.user.avatar_url).toBe(picture);
  });

  it('sends the picture with the token and takes the updated user', async () => {
    const updated = { ...ana, avatar_url: 'https://cdn.test/ana.jpg' };
    const { store, calls } = await signedInSession(() => json({ user: updated }));
    expect(await store.updateAvatar(picture)).toBe(true);
    expect(calls[1]).toMatchObject({
      url: `${Base}/auth/avatar`,
      method: 'POST',
      headers: {
        authorization: `Bearer ${Token}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: { avatar: picture },
    });
    // The server's version of the user wins: the address it returned replaces the data URL that
    // was sent.
    expect(store.getState().user).toEqual(updated);
  });

  // An unsaved picture is reported only through the false result. The reader keeps seeing the new
  // picture and no error is set, unlike a 401, which ends the session.
  it.each<[string, () => StubAnswer]>([
    ['a failure status', () => json({ message: 'x' }, 413)],
    ['an unreadable body', () => text('<html></html>')],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])('reports %s as not saved and keeps the new picture', async (_name, answer) => {
    const { store } = await signedInSession(answer);
    expect(await store.updateAvatar(picture)).toBe(false);
    expect(store.getState()).toMatchObject({ user: { avatar_url: picture }, error: null, isLoading: false });
  });
});

describe('logout', () => {
  it('signs out at once even when the server is unreachable', async () => {
    let online = true;
    const { store, calls, secrets } = await session(() =>
      online ? signedIn() : new TypeError('Failed to fetch'),
    );
    await store.login('ana@example.org', 'x');
    online = false;
    const outcome = store.logout();
    // Checked before `outcome` is awaited: signing out must clear the state at once and not wait
    // for the server.
    expect(pick(store.getState())).toEqual({ user: null, token: null, isLoading: false, error: null });
    await outcome;
    // The token is gone from the state by now, yet the request still carries it, so it has to be
    // taken before the state is cleared. With no body there is no content type either.
    expect(calls[1]).toEqual({
      url: `${Base}/auth/logout`,
      method: 'POST',
      headers: { authorization: `Bearer ${Token}`, accept: 'application/json' },
      body: undefined,
    });
    expect(await secrets.read()).toBeNull();
  });

  it('sends nothing without a token', async () => {
    const { store, calls } = await session(signedIn);
    await store.logout();
    expect(calls).toHaveLength(0);
  });
});

describe('deleteAccount', () => {
  it('does nothing without a token', async () => {
    const { store, calls } = await session(signedIn);
    expect(await store.deleteAccount()).toBe(false);
    expect(calls).toHaveLength(0);
    expect(store.getState().error).toBeNull();
  });

  // Success is judged by the status, since a 204 has no body to read. On failure the fixed text
  // shows rather than the server's 'x', and both user and token stay, so the reader is still
  // signed in and can try again.
  it.each<[string, () => StubAnswer, boolean, string | null]>([
    ['a success status', () => new Response(null, { status: 204 }), true, null],
    ['a failure status', () => json({ message: 'x' }, 500), false, 'No se pudo eliminar la cuenta.'],
    [
      'no connection',
      () => new TypeError('Failed to fetch'),
      false,
      'Error de conexión al eliminar la cuenta.',
    ],
  ])('handles %s', async (_name, answer, deleted, error) => {
    let signingIn = true;
    const { store, calls } = await session(() => (signingIn ? signedIn() : answer()));
    await store.login('ana@example.org', 'x');
    signingIn = false;
    expect(await store.deleteAccount()).toBe(deleted);
    expect(calls[1]).toMatchObject({ url: `${Base}/auth/account`, method: 'DELETE' });
    expect(pick(store.getState())).toEqual({
      user: deleted ? null : ana,
      token: deleted ? null : Token,
      isLoading: false,
      error,
    });
  });
});

describe('a session the server no longer accepts', () => {
  // Differs from a sign-out in that the user survives, in the state and in plain storage; only the
  // token is dropped.
  it('is forgotten here and in the secret store; the user stays and the reason shows', async () => {
    const { store, secrets, recorded } = await session(signedIn);
    await store.login('ana@example.org', 'x');
    await store.expireSession(Token);
    expect(pick(store.getState())).toEqual({
      user: ana,
      token: null,
      isLoading: false,
      error: 'Tu sesión ha caducado. Inicia sesión de nuevo para sincronizar.',
    });
    expect(await secrets.read()).toBeNull();
    expect(JSON.parse(recorded.read(StorageKeys.auth)!).state.user).toEqual(ana);
  });

  // `expireSession` takes the refused token so that it can be compared with the current one. A
  // late 401 for 'tok-de-antes' must not end the session that now holds 'tok-5e1b'.
  it('outlives a refusal of an earlier token, answered after a new sign-in', async () => {
    const { store, secrets } = await session(signedIn);
    await store.login('ana@example.org', 'x');
    await store.expireSession('tok-de-antes');
    expect(pick(store.getState())).toEqual({ user: ana, token: Token, isLoading: false, error: null });
    expect(await secrets.read()).toBe(Token);
  });

  // A 401 outranks the usual handling of a failure: the deletion shows the expiry text instead of
  // its own, and the picture, whose other failures set no error, shows one here.
  it.each<[string, (store: Awaited<ReturnType<typeof session>>['store']) => Promise<boolean>]>([
    ['a new picture', (store) => store.updateAvatar('data:image/jpeg;base64,AAAA')],
    ['an account deletion', (store) => store.deleteAccount()],
  ])('ends when %s is answered 401', async (_name, act) => {
    let signingIn = true;
    const { store, secrets } = await session(() =>
      signingIn ? signedIn() : json({ message: 'Sesión no válida.' }, 401),
    );
    await store.login('ana@example.org', 'x');
    signingIn = false;
    expect(await act(store)).toBe(false);
    expect(store.getState()).toMatchObject({
      token: null,
      isLoading: false,
      error: AuthMessages.sessionExpired,
    });
    expect(await secrets.read()).toBeNull();
  });
});

describe('start', () => {
  it('has the user and the token back before it resolves', async () => {
    const recorded = recordingStorage({
      [StorageKeys.auth]: JSON.stringify({ state: { user: ana }, version: 0 }),
    });
    const store = await createAuthSessionStore({
      storage: recorded.storage,
      secrets: memorySecretStore(Token),
    });
    expect(pick(store.getState())).toEqual({ user: ana, token: Token, isLoading: false, error: null });
    // Restoring an intact record must not write it back.
    expect(recorded.written).toEqual([]);
  });

  it('moves a token from an old envelope into the secret store and rewrites the envelope without it', async () => {
    const recorded = recordingStorage({
      [StorageKeys.auth]: JSON.stringify({ state: { user: ana, token: Token }, version: 0 }),
    });
    const secrets = memorySecretStore();
    const store = await createAuthSessionStore({ storage: recorded.storage, secrets });
    expect(store.getState()).toMatchObject({ user: ana, token: Token });
    expect(await secrets.read()).toBe(Token);
    expect(recorded.read(StorageKeys.auth)).not.toContain(Token);
    expect(JSON.parse(recorded.read(StorageKeys.auth)!)).toEqual({ state: { user: ana }, version: 0 });
  });

  // Neither record can be used: one has version 1 where 0 is expected, the other is cut off. Its
  // token is not adopted, and `written` proves that the raw text was not copied under another key
  // either. The sign-in then replaces the record, which removes the old token from storage.
  it.each([
    ['a record of another version', JSON.stringify({ state: { user: ana, token: Token }, version: 1 })],
    ['a record that is not JSON', `{"state":{"user":null,"token":"${Token}"`],
  ])('never copies %s that holds a token anywhere else', async (_name, storedText) => {
    const recorded = recordingStorage({ [StorageKeys.auth]: storedText });
    const { fetch } = stubFetch(() => json({ user: ana, token: 'tok-nuevo' }));
    const store = await createAuthSessionStore({
      storage: recorded.storage,
      secrets: memorySecretStore(),
      fetch,
      baseUrl: () => Base,
      logger: { warn() {}, error() {} },
    });
    expect(store.getState().token).toBeNull();
    expect(await store.login('ana@example.org', 'x')).toBe(true);
    expect(recorded.written.join('\n')).not.toContain(Token);
    expect(recorded.read(StorageKeys.auth)).not.toContain(Token);
  });

  it('ignores a stored loading flag or error, which are not kept', async () => {
    const recorded = recordingStorage({
      [StorageKeys.auth]: JSON.stringify({ state: { user: ana, isLoading: true, error: 'x' }, version: 0 }),
    });
    const store = await createAuthSessionStore({ storage: recorded.storage, secrets: memorySecretStore() });
    expect(store.getState()).toMatchObject({ isLoading: false, error: null });
  });

  it('tells when the device cannot keep the token, and stops telling once a sign-out or a kept token follows', async () => {
    const faults = createSaveFaults();
    let lasting = false;
    const secrets: SecretStore = {
      read: async () => null,
      // While `lasting` is false a token is refused but clearing with null succeeds, which is why
      // the sign-out below can end the fault.
      write: async (token) => lasting || token === null,
    };
    const stub = stubFetch(signedIn);
    const store = await createAuthSessionStore({
      storage: memoryStorage(),
      secrets,
      fetch: stub.fetch,
      baseUrl: () => Base,
      faults,
    });
    expect(await store.login('ana@example.org', 'secreta')).toBe(true);
    // The session works for now even though the device could not keep its token; the fault is told
    // separately.
    expect(store.getState().token).toBe(Token);
    expect(faults.getState()).toEqual({ failing: { session: 'session' }, latest: 'session' });

    await store.logout();
    expect(faults.getState().failing).toEqual({});
    lasting = true;
    await store.login('ana@example.org', 'secreta');
    expect(faults.getState().failing).toEqual({});
  });

  it('survives a secret store that fails to read', async () => {
    const broken: SecretStore = { read: () => Promise.reject(new Error('x')), write: async () => true };
    const store = await createAuthSessionStore({
      storage: null,
      secrets: broken,
      logger: { warn() {}, error() {} },
    });
    expect(store.getState().token).toBeNull();
  });
});

describe('a start that draws before the token is read', () => {
  type Session = Awaited<ReturnType<typeof session>>;
  // What a start draws before its read depends on what the previous run left in plain storage. A
  // sign-in leaves it drawn; a token the device could not keep, a sign-out, an expiry or a
  // deletion does not, even though an expiry keeps the user. The comma expressions finish the
  // sign-in first and then return the promise of the second step.
  it.each<[string, (s: Session) => Promise<unknown>, SecretStore | undefined, boolean]>([
    ['a sign-in', (s) => s.store.login('ana@example.org', 'x'), undefined, true],
    ['a registration', (s) => s.store.register('Ana', 'ana@example.org', 'x'), undefined, true],
    [
      'a sign-in the device could not keep',
      (s) => s.store.login('a', 'x'),
      memorySecretStore(null, false),
      false,
    ],
    ['a sign-out', async (s) => (await s.store.login('a', 'x'), s.store.logout()), undefined, false],
    [
      'an expiry',
      async (s) => (await s.store.login('a', 'x'), s.store.expireSession(Token)),
      undefined,
      false,
    ],
    [
      'an account deletion',
      async (s) => (await s.store.login('a', 'x'), s.store.deleteAccount()),
      undefined,
      false,
    ],
  ])('after %s, the next start draws signed in before its read: %s', async (_name, act, secrets, drawn) => {
    const s = await session((request) => (request.method === 'DELETE' ? json({ ok: true }) : signedIn()), {
      secrets,
    });
    await act(s);
    // A second store over the same storage stands for the next start. Its secret read is never
    // released, so the answer can come only from plain storage.
    const next = openAuthSessionStore({
      storage: s.recorded.storage,
      secrets: heldSecretStore(null).secrets,
    });
    expect(next.getState()).toMatchObject({ token: null, isRestoring: true });
    expect(drawsSignedIn(next.getState())).toBe(drawn);
    expect(s.recorded.written.join('\n')).not.toContain(Token);
  });

  // Drawn signed in: while the token is read, once it is read, and at the next start before its read.
  it.each<[string, Record<string, unknown> | null, string | null, [boolean, boolean, boolean]]>([
    ['a held session whose token is read', { user: ana }, Token, [true, true, true]],
    ['a held session whose token is gone', { user: ana }, null, [true, false, false]],
    [
      'an ended session whose token is still there',
      { user: ana, sessionEnded: true },
      Token,
      [false, true, true],
    ],
    ['a phone with no record whose token is still there', null, Token, [false, true, false]],
    ['a phone with nothing', null, null, [false, false, false]],
  ])('%s is drawn as the plain storage says, then as the read says', async (_name, stored, held, drawn) => {
    const recorded = recordingStorage(
      stored ? { [StorageKeys.auth]: JSON.stringify({ state: stored, version: 0 }) } : {},
    );
    const { secrets, release } = heldSecretStore(held);
    const store = openAuthSessionStore({ storage: recorded.storage, secrets });
    await settle();
    // Taken while the read is still held back, so it shows what plain storage alone says.
    const whileRead = drawsSignedIn(store.getState());
    release();
    await store.ready;
    expect(store.getState()).toMatchObject({ token: held, isRestoring: false });
    // The third value shows what the first store left behind once its read was over. With a user
    // on record but no token the row is true, false, false: the finding was saved, so the next
    // start does not draw signed in again. With a token but no record it is false, true, false, as
    // there is still no user to draw.
    const next = openAuthSessionStore({ storage: recorded.storage, secrets: heldSecretStore(null).secrets });
    expect([whileRead, drawsSignedIn(store.getState()), drawsSignedIn(next.getState())]).toEqual(drawn);
  });

  it.each<[string, (store: ReturnType<typeof openAuthSessionStore>) => Promise<unknown>, string]>([
    ['a sign-out', (store) => store.logout(), '/auth/logout'],
    ['a new picture', (store) => store.updateAvatar('data:image/jpeg;base64,AAAA'), '/auth/avatar'],
    ['an account deletion', (store) => store.deleteAccount(), '/auth/account'],
  ])('%s made while the token is read waits for it and carries it', async (_name, act, path) => {
    const stub = stubFetch(() => json({ ok: true, user: ana }));
    const recorded = recordingStorage({
      [StorageKeys.auth]: JSON.stringify({ state: { user: ana }, version: 0 }),
    });
    const { secrets, release } = heldSecretStore(Token);
    const store = openAuthSessionStore({
      storage: recorded.storage,
      secrets,
      fetch: stub.fetch,
      baseUrl: () => Base,
    });
    const done = act(store);
    await settle();
    // No request may leave yet: sent now, it would go without the token, or the action would be
    // skipped as if nobody were signed in.
    expect(stub.calls).toEqual([]);
    release();
    await done;
    expect(stub.calls.map((call) => [call.url, call.headers.authorization])).toEqual([
      [`${Base}${path}`, `Bearer ${Token}`],
    ]);
  });

  it('a sign-out made while the token is read leaves it forgotten after the read', async () => {
    const { secrets, release } = heldSecretStore(Token);
    const store = openAuthSessionStore({
      storage: memoryStorage(),
      secrets,
      fetch: stubFetch(signedIn).fetch,
    });
    // The order matters: the sign-out is asked for first and the read finishes afterwards, so the
    // token it finds must not bring the session back.
    const out = store.logout();
    release();
    await out;
    expect(store.getState()).toMatchObject({ token: null, isRestoring: false });
    expect(await secrets.read()).toBeNull();
  });

  it('a sign-in made while the token is read outranks what the read finds', async () => {
    const { secrets, release } = heldSecretStore('tok-de-antes');
    const store = openAuthSessionStore({
      storage: memoryStorage(),
      secrets,
      fetch: stubFetch(signedIn).fetch,
      baseUrl: () => Base,
    });
    const signingIn = store.login('ana@example.org', 'x');
    await settle();
    release();
    expect(await signingIn).toBe(true);
    // Waits for the read as well, so that the older token has had its chance to overwrite the new
    // one before the state is checked.
    await store.ready;
    expect(store.getState()).toMatchObject({ token: Token, isRestoring: false });
    expect(await secrets.read()).toBe(Token);
  });
});

describe('the token never reaches plain storage or the console', () => {
  it('after sign-in and sign-out, in the browser storage', async () => {
    // The browser storage is shared with whatever ran before, so it is emptied before its entries
    // are judged.
    localStorage.clear();
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const { fetch } = stubFetch(signedIn);
    const store = await createAuthSessionStore({
      storage: localStorage,
      secrets: memorySecretStore(),
      fetch,
    });
    await store.login('ana@example.org', 'x');
    await store.updateAvatar('data:image/jpeg;base64,AAAA');
    // Walks through all the keys, not just the session's own, so a token saved under an unexpected
    // key is caught too.
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index)!;
      expect(`${key}=${localStorage.getItem(key)}`).not.toContain(Token);
    }
    // Guards against an empty pass: the session record must really have been written for the
    // absence of the token to mean anything.
    expect(localStorage.getItem(StorageKeys.auth)).toContain('ana@example.org');
    const printed = [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].flat().map(String).join(' ');
    expect(printed).not.toContain(Token);
    vi.restoreAllMocks();
  });
});
