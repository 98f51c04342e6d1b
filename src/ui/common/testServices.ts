// Test fixture: the app's real stores and services on memory storage, over a fake of the server only.
import type { DeviceNavigator } from '../../device/browserFacilities.ts';
import { createDeviceServices, type DeviceServices } from '../../device/deviceServices.ts';
import { createAssistantService } from '../../net/assistant.ts';
import { openAuthSessionStore } from '../../net/authSession.ts';
import { createBibleApiService } from '../../net/bibleApi.ts';
import { memorySecretStore, type SecretStore } from '../../net/secretStore.ts';
import { json, stubFetch, type RecordedRequest, type StubAnswer } from '../../net/stubFetch.ts';
import { createReaderSettingsStore } from '../../state/readerSettings.ts';
import { createReadingDataStore } from '../../state/readingData.ts';
import { memoryStorage, type KeyValueStorage } from '../../state/storage.ts';
import { createSaveFaults } from '../../state/saveFaults.ts';
import { createStudyAssistantStore } from '../../state/studyAssistant.ts';
import type { AppServices } from './services.tsx';

export const TestBaseUrl = 'http://server.test/api/v1';
export const GoodPassword = 'salmo-23-pastor';
export const TestUser = { name: 'Lucía Prueba', email: 'lucia@ejemplo.test', plan: 'Gratis' };

/** A small stand-in for the server: accounts, sign-out, sync and the assistant; anything else is answered 404. */
export interface FakeServer {
  fetch: typeof fetch;
  calls: RecordedRequest[];
  /** The body `GET /sync` answers with. */
  syncReply: unknown;
  /** What `POST /sync` answers. */
  pushReply: { status: number; body: unknown };
  /** When set, sign-in and registration wait for this answer instead. */
  heldAnswer: Promise<Response> | null;
  /** Tokens answered 401, as the server answers an expired or revoked session. */
  refusedTokens: Set<string>;
  /** When set, pushes are refused with 400, as the server refuses lists it will not keep. */
  refusePushes: boolean;
  /** Answers the two assistant calls; without it they are answered 404. */
  assistantAnswer: ((request: RecordedRequest) => StubAnswer) | null;
  requests(method: string, path: string): RecordedRequest[];
}

export function fakeServer(): FakeServer {
  let tokens = 0;
  const server: FakeServer = {
    fetch: undefined as unknown as typeof fetch,
    calls: [],
    syncReply: { notes: [], highlights: [] },
    pushReply: { status: 200, body: { ok: true } },
    heldAnswer: null,
    refusedTokens: new Set(),
    refusePushes: false,
    assistantAnswer: null,
    requests: (method, path) =>
      server.calls.filter((call) => call.method === method && call.url === `${TestBaseUrl}${path}`),
  };
  const answer = (request: RecordedRequest): StubAnswer => {
    const path = request.url.slice(TestBaseUrl.length);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const bearer = request.headers.authorization?.replace(/^Bearer /, '');
    if (bearer && server.refusedTokens.has(bearer)) return json({ message: 'Sesión no válida.' }, 401);
    if (request.method === 'POST' && (path === '/auth/login' || path === '/auth/register')) {
      if (server.heldAnswer) return server.heldAnswer;
      if (path === '/auth/login' && body.password !== GoodPassword) {
        return json({ message: 'Credenciales incorrectas.' }, 401);
      }
      tokens += 1;
      const user = path === '/auth/login' ? TestUser : { ...TestUser, name: String(body.name) };
      return json({ user: { ...user, email: String(body.email) }, token: `session-${tokens}` });
    }
    if (path === '/auth/logout') return json({ ok: true });
    if (path.startsWith('/ai/') && server.assistantAnswer) return server.assistantAnswer(request);
    if (path === '/sync' && request.method === 'GET') return json(server.syncReply);
    if (path === '/sync') {
      if (server.refusePushes) return json({ message: 'Demasiados registros.' }, 400);
      return json(server.pushReply.body, server.pushReply.status);
    }
    return json({ message: 'No encontrado' }, 404);
  };
  const stub = stubFetch(answer);
  server.fetch = stub.fetch;
  server.calls = stub.calls;
  return server;
}

export interface TestServicesOptions {
  /** A session token already saved on the device. */
  token?: string | null;
  /** In place of `token`: a secret store of the test's own; the services resolve before it is read. */
  secrets?: SecretStore | Promise<SecretStore>;
  storage?: KeyValueStorage;
  server?: FakeServer;
  phone?: DeviceServices;
}

export async function createTestServices({
  token = null,
  secrets,
  storage = memoryStorage(),
  server = fakeServer(),
  phone,
}: TestServicesOptions = {}): Promise<{
  services: AppServices;
  server: FakeServer;
  storage: KeyValueStorage;
}> {
  const services = await testServicesOver({ fetch: server.fetch, token, secrets, storage, phone });
  return { services, server, storage };
}

export interface ServicesOverOptions {
  /** Answers every request to `TestBaseUrl`. */
  fetch: typeof fetch;
  token?: string | null;
  /** In place of `token`: a secret store of the test's own; the services resolve before it is read. */
  secrets?: SecretStore | Promise<SecretStore>;
  storage?: KeyValueStorage;
  /** The phone's vibration, clipboard and share sheet; none when not given. */
  navigator?: DeviceNavigator;
  /** Device services of the test's own making (speech, dictation); `navigator` is then unused. */
  phone?: DeviceServices;
}

/** The same services over any fetch, for tests that script the server their own way. */
export async function testServicesOver({
  fetch,
  token = null,
  secrets,
  storage = memoryStorage(),
  navigator = {},
  phone,
}: ServicesOverOptions): Promise<AppServices> {
  const baseUrl = () => TestBaseUrl;
  const saveFaults = createSaveFaults();
  const auth = openAuthSessionStore({
    storage,
    secrets: secrets ?? memorySecretStore(token),
    fetch,
    baseUrl,
    faults: saveFaults,
  });
  if (!secrets) await auth.ready;
  // Wired as the app wires it: a refused token ends the session.
  const onSessionRejected = (refused: string) => void auth.expireSession(refused);
  const bibleApi = createBibleApiService({ fetch, database: null, baseUrl, onSessionRejected });
  const device =
    phone ??
    createDeviceServices({
      navigator,
      speechSynthesis: undefined,
      SpeechSynthesisUtterance: undefined,
      SpeechRecognition: undefined,
    });
  const studyAssistant = createStudyAssistantStore({ storage, faults: saveFaults });
  return {
    settings: createReaderSettingsStore({ storage, faults: saveFaults }),
    readingData: createReadingDataStore({ storage, faults: saveFaults }),
    bibleApi,
    auth,
    device,
    assistant: createAssistantService({
      fetch,
      baseUrl,
      getToken: () => auth.getState().token,
      tokenRead: () => (auth.getState().isRestoring ? auth.ready : null),
      onSessionRejected,
      storage,
      device,
      isEnabled: () => studyAssistant.getState().enabled,
    }),
    studyAssistant,
    saveFaults,
  };
}
