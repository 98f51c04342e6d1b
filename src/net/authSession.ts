// The signed-in account: the user record in the plain storage, the token only in the secret store.
import { createPersistedStore, type Logger } from '../state/persistedStore.ts';
import type { SaveFaults } from '../state/saveFaults.ts';
import type { KeyValueStorage } from '../state/storage.ts';
import { StorageKeys } from '../state/storageKeys.ts';
import type { Store } from '../state/store.ts';
import { apiBaseUrl } from './config.ts';
import { RequestTimeoutError, fetchWithTimeout, platformFetch, readJson } from './http.ts';
import type { SecretStore } from './secretStore.ts';
import type { User } from './types.ts';
import { isObject, readNonEmptyText, readUser, type JsonObject } from './wireRecords.ts';

export interface AuthState {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  error: string | null;
  /**
   * Kept beside the user: true once its token is gone (expired, refused, not kept by the device), so a
   * start knows without the secret store whether the user record still has a session. Absent while it has.
   */
  sessionEnded: true | undefined;
  /** The stored token is still being read; what needs it waits for `ready`. */
  isRestoring: boolean;
}

export interface AuthSessionStore extends Store<AuthState> {
  /** Settles once the stored token has been read or found missing; a sign-in or sign-out meanwhile outranks it. */
  readonly ready: Promise<void>;
  login(email: string, password: string): Promise<boolean>;
  register(name: string, email: string, password: string): Promise<boolean>;
  /** True when saved on the server, or locally when signed out of the server. */
  updateAvatar(dataUrl: string): Promise<boolean>;
  logout(): Promise<void>;
  deleteAccount(): Promise<boolean>;
  clearError(): void;
  /**
   * The server refused `token` (401): when it is still the one held, it is forgotten and the reason
   * shows on the sign-in panel. The user record stays, and so does everything stored on the phone.
   */
  expireSession(token: string): Promise<void>;
}

export interface AuthSessionDeps {
  storage: KeyValueStorage | null;
  secrets: SecretStore | Promise<SecretStore>;
  fetch?: typeof fetch;
  baseUrl?: () => string;
  /** Told when the device cannot keep the token, or the user record, for the next start. */
  faults?: SaveFaults;
  logger?: Logger;
}

export const AuthMessages = {
  timeout: 'El servidor tardó demasiado en responder. Verifica tu conexión.',
  connection: 'Error de conexión con el servidor.',
  loginFailed: 'No se pudo iniciar sesión.',
  registerFailed: 'No se pudo crear la cuenta.',
  deleteFailed: 'No se pudo eliminar la cuenta.',
  deleteConnection: 'Error de conexión al eliminar la cuenta.',
  sessionExpired: 'Tu sesión ha caducado. Inicia sesión de nuevo para sincronizar.',
} as const;

/** The key under which a token the device could not keep is reported. */
export const SessionFaultKey = 'session';

const AuthDefaults: AuthState = {
  user: null,
  token: null,
  isLoading: false,
  error: null,
  sessionEnded: undefined,
  isRestoring: true,
};

/**
 * The shell's gate: signed in with a token, or, while the token is read, when the plain storage says the
 * user record still had one. A read that finds none sends the reader to the sign-in screen after all.
 */
export function drawsSignedIn(state: AuthState): boolean {
  if (state.token) return true;
  return state.isRestoring && state.user !== null && state.sessionEnded !== true;
}

/** The key the account's notes and highlights are kept under on the phone: its id, else its e-mail. */
export function accountKey(user: User | null): string | null {
  if (!user) return null;
  if (typeof user.id === 'number' || (typeof user.id === 'string' && user.id !== '')) return String(user.id);
  const email = user.email.trim().toLowerCase();
  return email === '' ? null : email;
}

/** The values of `errors` in order, lists flattened one level; the first, when it is a message. */
export function firstFieldError(errors: unknown): string | undefined {
  if (typeof errors !== 'object' || errors === null) return undefined;
  const first = Object.values(errors).flatMap((value: unknown) =>
    Array.isArray(value) ? value : [value],
  )[0];
  return readNonEmptyText(first);
}

type Answer = { ok: boolean; body: JsonObject } | { failure: 'timeout' | 'connection' };

/** Resolves once the user record and the token are both loaded. */
export async function createAuthSessionStore(deps: AuthSessionDeps): Promise<AuthSessionStore> {
  const store = openAuthSessionStore(deps);
  await store.ready;
  return store;
}

/** The user record at once; the token once the secret store has been read (see `ready`). */
export function openAuthSessionStore(deps: AuthSessionDeps): AuthSessionStore {
  const fetchImpl = deps.fetch ?? platformFetch;
  const baseUrl = deps.baseUrl ?? apiBaseUrl;
  let legacyToken: string | null = null;

  const store = createPersistedStore<AuthState>({
    name: StorageKeys.auth,
    defaults: AuthDefaults,
    storage: deps.storage,
    // An unreadable session record may be an old one holding the token; the account in it is the
    // server's to give again, so it is never copied aside.
    backupUnreadable: false,
    persistedFields: ['user', 'sessionEnded'],
    faults: deps.faults,
    takeFromStored(stored) {
      // Older envelopes kept the token beside the user; it moves to the secret store.
      legacyToken = readNonEmptyText(stored.token) ?? null;
      delete stored.token;
      delete stored.isLoading;
      delete stored.error;
      delete stored.isRestoring;
      if (stored.sessionEnded !== true || legacyToken !== null) delete stored.sessionEnded;
      if ('user' in stored) stored.user = readUser(stored.user);
    },
    logger: deps.logger,
  });

  const secrets = Promise.resolve(deps.secrets);
  const read = secrets.then((opened) => opened.read()).catch(() => null);
  // Secret writes run one after another so a quick sign-out cannot be overtaken by an earlier sign-in;
  // the first waits for the read, which so never finds a token of this run.
  let secretWrites: Promise<void> = read.then(() => {});
  function saveToken(token: string | null): Promise<void> {
    secretWrites = secretWrites
      .then(async () => (await secrets).write(token))
      .then((kept) => {
        // The session goes on in memory; the reader learns it will not outlast the page.
        if (kept || token === null) deps.faults?.saved(SessionFaultKey);
        else deps.faults?.failed(SessionFaultKey, 'session');
        // The next start must not draw a session the device did not keep.
        if (!kept && token !== null && store.getState().token === token)
          store.setState({ sessionEnded: true });
      })
      .catch(() => {});
    return secretWrites;
  }

  const legacySaved = legacyToken !== null ? saveToken(legacyToken) : null;
  const ready = read.then(async (saved) => {
    await legacySaved;
    const token = legacyToken ?? (saved || null);
    // A sign-in or sign-out made meanwhile outranks what the read found.
    if (!store.getState().isRestoring) return;
    // For an old envelope, a change: it is rewritten without the token.
    store.setState({ token, isRestoring: false, sessionEnded: token === null ? true : undefined });
  });

  /** Changes the state at once; the promise settles when the secret store has the token too. */
  function setToken(token: string | null, change: Partial<AuthState>): Promise<void> {
    const { token: previous, isRestoring } = store.getState();
    store.setState({
      ...change,
      token,
      isRestoring: false,
      sessionEnded: token === null ? true : undefined,
    });
    // Ended while the read ran, whatever it finds is forgotten too.
    return token === previous && !isRestoring ? secretWrites : saveToken(token);
  }

  function expireSession(token: string): Promise<void> {
    // A late refusal of an earlier session must not end the one that replaced it.
    if (store.getState().token !== token) return secretWrites;
    return setToken(null, { isLoading: false, error: AuthMessages.sessionExpired });
  }

  async function postForAnswer(path: string, body: JsonObject, token?: string): Promise<Answer> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const response = await fetchWithTimeout(
        `${baseUrl()}${path}`,
        { method: 'POST', headers, body: JSON.stringify(body) },
        undefined,
        fetchImpl,
      );
      const parsed = await readJson(response);
      if (!isObject(parsed)) return { failure: 'connection' };
      return { ok: response.ok, body: parsed };
    } catch (error) {
      return { failure: error instanceof RequestTimeoutError ? 'timeout' : 'connection' };
    }
  }

  async function signIn(path: string, body: JsonObject, failureText: (answer: JsonObject) => string) {
    store.setState({ isLoading: true, error: null });
    const answer = await postForAnswer(path, body);
    if ('failure' in answer) {
      const error = answer.failure === 'timeout' ? AuthMessages.timeout : AuthMessages.connection;
      store.setState({ isLoading: false, error });
      return false;
    }
    if (!answer.ok) {
      store.setState({ isLoading: false, error: failureText(answer.body) });
      return false;
    }
    const token = readNonEmptyText(answer.body.token) ?? null;
    await setToken(token, { user: readUser(answer.body.user), isLoading: false, error: null });
    return true;
  }

  return {
    ...store,
    ready,

    login(email, password) {
      return signIn(
        '/auth/login',
        { email, password },
        (body) => readNonEmptyText(body.message) ?? AuthMessages.loginFailed,
      );
    },

    register(name, email, password) {
      return signIn(
        '/auth/register',
        { name, email, password },
        (body) =>
          firstFieldError(body.errors) ?? readNonEmptyText(body.message) ?? AuthMessages.registerFailed,
      );
    },

    async updateAvatar(dataUrl) {
      const { user } = store.getState();
      if (user) store.setState({ user: { ...user, avatar_url: dataUrl } });
      // Sent with the token being read, not taken for a signed-out change.
      if (store.getState().isRestoring) await ready;
      const { token } = store.getState();
      if (!token) return true;
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      };
      try {
        const response = await fetchWithTimeout(
          `${baseUrl()}/auth/avatar`,
          { method: 'POST', headers, body: JSON.stringify({ avatar: dataUrl }) },
          undefined,
          fetchImpl,
        );
        if (response.status === 401) await expireSession(token);
        if (!response.ok) return false;
        const body = await readJson(response);
        if (!isObject(body)) return false;
        const updated = readUser(body.user);
        if (updated) store.setState({ user: updated });
        return true;
      } catch {
        return false;
      }
    },

    async logout() {
      // Ended with the token being read, so the server ends it too and the read cannot bring it back.
      if (store.getState().isRestoring) await ready;
      const { token } = store.getState();
      const forgotten = setToken(null, { user: null, error: null });
      if (token) {
        try {
          await fetchImpl(`${baseUrl()}/auth/logout`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
          });
        } catch {
          // The session is already over on this device.
        }
      }
      await forgotten;
    },

    async deleteAccount() {
      if (store.getState().isRestoring) await ready;
      const { token } = store.getState();
      if (!token) return false;
      store.setState({ isLoading: true, error: null });
      let response: Response;
      try {
        response = await fetchImpl(`${baseUrl()}/auth/account`, {
          method: 'DELETE',
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        });
      } catch {
        store.setState({ isLoading: false, error: AuthMessages.deleteConnection });
        return false;
      }
      if (response.status === 401) {
        await expireSession(token);
        return false;
      }
      if (!response.ok) {
        store.setState({ isLoading: false, error: AuthMessages.deleteFailed });
        return false;
      }
      await setToken(null, { user: null, isLoading: false, error: null });
      return true;
    },

    clearError() {
      store.setState({ error: null });
    },

    expireSession,
  };
}
