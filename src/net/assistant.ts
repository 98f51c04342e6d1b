// The server's scripture assistant: passage explanations, chat questions, and answers read aloud.
import type { DeviceServices } from '../device/deviceServices.ts';
import type { KeyValueStorage } from '../state/storage.ts';
import { StorageKeys } from '../state/storageKeys.ts';
import { apiBaseUrl } from './config.ts';
import { platformFetch, readJson } from './http.ts';
import { stripMarkdownForSpeech } from './speechText.ts';
import type { ChatReply, ExplanationReply } from './types.ts';
import { isObject, readNonEmptyText, readSources, type JsonObject } from './wireRecords.ts';

export { stripMarkdownForSpeech };

export interface ExplanationRequest {
  reference: string;
  passageText: string;
  bibleVersion: string;
}

export interface ChatRequest {
  message: string;
  sessionId: string;
  bibleVersion: string;
}

/** The one way the assistant requests fail; `message` is shown to the reader as it is. */
export class AssistantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssistantError';
  }
}

export interface AssistantService {
  /** Rejects with an `AssistantError` carrying the text to show. */
  explainPassage(request: ExplanationRequest): Promise<ExplanationReply>;
  /** Rejects with an `AssistantError` carrying the text to show. */
  sendChatMessage(request: ChatRequest): Promise<ChatReply>;
  /** False only when nothing is left to read once the markup is gone. */
  speakText(text: string, onEnd?: () => void): boolean;
  stopSpeaking(): void;
  assistantHeaders(): Record<string, string>;
  getDeviceId(): string;
  newChatSessionId(): string;
}

export interface AssistantDeps {
  fetch?: typeof fetch;
  baseUrl?: () => string;
  /** Read at the moment of each request. */
  getToken: () => string | null;
  /** While the stored token is being read, what requests wait for, so that none leaves without it. */
  tokenRead?: () => Promise<unknown> | null;
  /** Told when the server answers 401 to a request that carried this token. */
  onSessionRejected?: (token: string) => void;
  storage: KeyValueStorage | null;
  device: DeviceServices;
  /** Read at the moment of each request; while false nothing is sent. Default: always on. */
  isEnabled?: () => boolean;
}

export const AssistantMessages = {
  explanationFailed: 'No se pudo obtener la explicación del pasaje.',
  chatFailed: 'No se pudo conectar con la biblioteca teológica.',
  disabled: 'El asistente de estudio está desactivado.',
} as const;

export const AnonymousDeviceId = 'web_anon';

const Alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomChars(count: number): string {
  let chars = '';
  for (let index = 0; index < count; index++) chars += Alphabet[Math.floor(Math.random() * Alphabet.length)];
  return chars;
}

export function newChatSessionId(now: number = Date.now()): string {
  return `quillmere_${randomChars(8)}_${now.toString(36)}`;
}

/** What an id this app or an earlier one made looks like; the server takes at most 100 characters. */
const StoredDeviceId = /^[\w.-]{1,100}$/;

export function newDeviceId(now: number = Date.now()): string {
  return `dev_${randomChars(8)}${now.toString(36)}`;
}

/** The answer with its typed members made safe; every other member kept as sent. */
function readReply(body: JsonObject): JsonObject {
  const reply: JsonObject = { ...body };
  if (typeof reply.response !== 'string') delete reply.response;
  if (typeof reply.message !== 'string') delete reply.message;
  if (typeof reply.cached !== 'boolean') delete reply.cached;
  if ('sources' in reply) reply.sources = readSources(reply.sources);
  return reply;
}

export function createAssistantService(deps: AssistantDeps): AssistantService {
  const fetchImpl = deps.fetch ?? platformFetch;
  const baseUrl = deps.baseUrl ?? apiBaseUrl;
  const { storage, device } = deps;

  function assistantHeaders(token = deps.getToken()): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  function getDeviceId(): string {
    if (!storage) return AnonymousDeviceId;
    try {
      const stored = storage.getItem(StorageKeys.deviceId);
      // A damaged id (too long for the server, or not an id at all) would make every question fail.
      if (stored && StoredDeviceId.test(stored)) return stored;
    } catch {
      // Unreadable: a new id is made below.
    }
    const id = newDeviceId();
    try {
      storage.setItem(StorageKeys.deviceId, id);
    } catch {
      // Full storage: the id still serves this request.
    }
    return id;
  }

  async function ask(path: string, body: JsonObject, fixedFailure: string): Promise<JsonObject> {
    // The reader chose to study without the assistant: not even the device id leaves the phone.
    if (deps.isEnabled && !deps.isEnabled()) throw new AssistantError(AssistantMessages.disabled);
    const reading = deps.tokenRead?.();
    if (reading) await reading;
    const token = deps.getToken();
    let response: Response;
    try {
      response = await fetchImpl(`${baseUrl()}${path}`, {
        method: 'POST',
        headers: assistantHeaders(token),
        body: JSON.stringify({ ...body, device_id: getDeviceId() }),
      });
    } catch (error) {
      const description = error instanceof Error ? error.message : String(error);
      throw new AssistantError(description || fixedFailure);
    }
    if (token && response.status === 401) deps.onSessionRejected?.(token);
    const parsed = await readJson(response);
    const answer = isObject(parsed) ? parsed : {};
    if (!response.ok || answer.ok !== true) {
      throw new AssistantError(readNonEmptyText(answer.message) ?? fixedFailure);
    }
    return readReply(answer);
  }

  return {
    async explainPassage({ reference, passageText, bibleVersion }) {
      const body = { reference, passage_text: passageText, bible_version: bibleVersion };
      return (await ask(
        '/ai/explain-passage',
        body,
        AssistantMessages.explanationFailed,
      )) as unknown as ExplanationReply;
    },

    async sendChatMessage({ message, sessionId, bibleVersion }) {
      const body = { message, session_id: sessionId, bible_version: bibleVersion };
      return (await ask('/ai/chat', body, AssistantMessages.chatFailed)) as unknown as ChatReply;
    },

    speakText(text, onEnd) {
      const cleaned = stripMarkdownForSpeech(text);
      if (cleaned === '') return false;
      void device.speak(cleaned, 1, onEnd).catch(() => false);
      return true;
    },

    stopSpeaking: () => device.stopSpeaking(),
    assistantHeaders: () => assistantHeaders(),
    getDeviceId,
    newChatSessionId: () => newChatSessionId(),
  };
}
