// Calls 12 and 13: the explanation of a passage and the chat, answered from the library the server ships.
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createAssistant, PassageNotFoundError } from '../assistant/assistant.ts';
import { createGenerativeBackend } from '../assistant/generative.ts';
import { createLibrary } from '../assistant/library.ts';
import { readNaveFile } from '../assistant/naveFile.ts';
import { createNaveIndex, type NaveIndex } from '../assistant/naveIndex.ts';
import { createRateLimiter } from '../auth/rateLimiter.ts';
import { requireSession } from '../auth/session.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';

/**
 * Resolved from this module's own location and not from the working directory, so the server finds
 * its data wherever it is started from.
 */
export const DefaultNaveFile = fileURLToPath(new URL('../../data/naves.json.gz', import.meta.url));

const MinuteMs = 60_000;
const BodyLimit = 64 * 1024;

export const AssistantMessages = {
  tooMany: 'Has hecho demasiadas consultas seguidas. Espera un momento y vuelve a intentarlo.',
  passageNotFound: 'No encontré ese pasaje en la Reina-Valera 1909.',
  referenceMissing: 'Falta la referencia del pasaje.',
  referenceTooLong: 'La referencia del pasaje es demasiado larga.',
  passageMissing: 'Falta el texto del pasaje.',
  passageTooLong: 'El texto del pasaje es demasiado largo: selecciona menos versículos.',
  messageMissing: 'Escribe una pregunta.',
  messageTooLong: 'La pregunta es demasiado larga: resúmela en menos de 1000 caracteres.',
  versionMissing: 'Falta la versión de la Biblia.',
  deviceMissing: 'Falta el identificador del dispositivo.',
  sessionMissing: 'Falta el identificador de la conversación.',
  idTooLong: 'El identificador enviado es demasiado largo.',
} as const;

/** Longest accepted text of each field, in characters. */
const MaxLength = {
  reference: 200,
  passage_text: 8000,
  message: 1000,
  bible_version: 100,
  device_id: 100,
  session_id: 100,
} as const;

type Field = keyof typeof MaxLength;

/**
 * The Record over Field makes the compiler ask for both messages whenever a field is added to
 * MaxLength.
 */
const FieldMessages: Readonly<Record<Field, { missing: string; tooLong: string }>> = {
  reference: { missing: AssistantMessages.referenceMissing, tooLong: AssistantMessages.referenceTooLong },
  passage_text: { missing: AssistantMessages.passageMissing, tooLong: AssistantMessages.passageTooLong },
  message: { missing: AssistantMessages.messageMissing, tooLong: AssistantMessages.messageTooLong },
  bible_version: { missing: AssistantMessages.versionMissing, tooLong: AssistantMessages.idTooLong },
  device_id: { missing: AssistantMessages.deviceMissing, tooLong: AssistantMessages.idTooLong },
  session_id: { missing: AssistantMessages.sessionMissing, tooLong: AssistantMessages.idTooLong },
};

const text = { type: 'string' } as const;

const SourceSchema = {
  type: 'object',
  properties: { title: text, author: text, chapter: text },
} as const;

/**
 * Fastify serialises a 200 answer by this schema and drops what is not listed, so a new field of
 * the assistant's answer must be added here to reach the reader.
 */
const ReplySchema = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    response: text,
    sources: { type: 'array', items: SourceSchema },
    cached: { type: 'boolean' },
  },
} as const;

/**
 * Nothing is listed as required: an absent field passes the schema and reaches checked, which
 * answers with that field's own message.
 */
const body = (fields: readonly Field[]) =>
  ({
    type: 'object',
    additionalProperties: false,
    properties: Object.fromEntries(fields.map((field) => [field, text])),
  }) as const;

/** Trimmed fields, or a 422 naming the first one that is empty or too long. */
function checked<F extends Field>(raw: Partial<Record<F, string>>, fields: readonly F[]): Record<F, string> {
  const values = {} as Record<F, string>;
  for (const field of fields) {
    // An absent field and one made only of blanks end the same way, as missing. The length is
    // measured after trimming: a message of 1003 characters, five of them blanks at its ends,
    // counts as 998 and passes, while 1001 after trimming is refused.
    const value = (raw[field] ?? '').trim();
    if (value === '') throw new HttpError(422, FieldMessages[field].missing);
    if (value.length > MaxLength[field]) throw new HttpError(422, FieldMessages[field].tooLong);
    values[field] = value;
  }
  return values;
}

/**
 * Kept at module level, so registering the routes again in one process reuses the index. The key
 * is the path exactly as given.
 */
const naveIndexes = new Map<string, NaveIndex>();

/** One index per file for the life of the process: it is built once, at start. */
function naveIndex(file: string): NaveIndex {
  let index = naveIndexes.get(file);
  if (index === undefined) {
    // If reading or building throws, nothing is stored, and the next call for the file tries
    // again.
    index = createNaveIndex(readNaveFile(file));
    naveIndexes.set(file, index);
  }
  return index;
}

export function assistantRoutes(context: AppContext, naveFile = DefaultNaveFile) {
  const { storage, settings, clock } = context;
  const { backend, perDevicePerMinute, perAddressPerMinute } = settings.assistant;
  // A setting of 0 means no limit: there is no limiter, and limit() treats its absence as an
  // attempt granted.
  const limiter = (perMinute: number) =>
    perMinute === 0 ? undefined : createRateLimiter(perMinute, MinuteMs, clock);
  // Both limiters belong to this call of assistantRoutes and serve both endpoints, so explanations
  // and chat questions draw on the same allowance: with 10 a minute per device, 6 explanations
  // leave 4 questions.
  const byDevice = limiter(perDevicePerMinute);
  const byAddress = limiter(perAddressPerMinute);
  const library = createLibrary(storage, naveIndex(naveFile));

  /** A token, when sent, must be valid; without one the call is answered all the same. */
  async function checkToken(request: FastifyRequest) {
    if (request.headers.authorization !== undefined) await requireSession(context, request);
  }

  // An attempt must be granted by the device and by the address. The device is asked first, and a
  // refusal there skips the address, so a device over its limit does not use up the allowance of
  // others behind the same address.
  function limit(request: FastifyRequest, deviceId: string) {
    const deviceCounted = byDevice?.tryAcquire(deviceId) ?? true;
    const addressCounted = deviceCounted && (byAddress?.tryAcquire(request.ip) ?? true);
    if (addressCounted) return;
    // The device granted this attempt but the address refused it, so the device gets it back;
    // otherwise refused calls would eat into its allowance.
    if (deviceCounted) byDevice?.release(deviceId);
    // The longer of the two waits is sent, because a retry has to pass both limiters. A limiter
    // that is switched off adds 0.
    const wait = Math.max(
      byDevice?.retryAfterSeconds(deviceId) ?? 0,
      byAddress?.retryAfterSeconds(request.ip) ?? 0,
    );
    throw new HttpError(429, AssistantMessages.tooMany, undefined, { 'Retry-After': String(wait) });
  }

  function requireVersion(version: string) {
    if (!context.versionIds.has(version)) throw new HttpError(404, Messages.versionNotFound);
  }

  return async function register(app: FastifyInstance) {
    // The assistant answers in Spanish from the library it ships, the default version's text and its label,
    // whichever translation the reader reads; so every quotation names the translation it is taken from.
    const [libraryVersion] = context.versionIds;
    // Looked up once, while the routes are being registered, so a later change to the stored
    // version list is not seen here. If the version is not found, its label falls back to RVR1909.
    const served = (await storage.listVersions()).find((version) => version.id === libraryVersion);
    // One assistant answers both routes. Without a configured backend the property is left out
    // altogether, not passed as undefined.
    const assistant = createAssistant({
      storage,
      library,
      abbr: served?.abbr ?? 'RVR1909',
      ...(backend ? { backend: createGenerativeBackend(backend) } : {}),
      clock,
    });

    // This one list gives the body's type, its schema and the checks, so they cannot drift apart.
    // Its order decides which message a body with several faults gets: the reference is reported
    // before the passage text.
    const explainFields = ['reference', 'passage_text', 'bible_version', 'device_id'] as const;
    app.post<{ Body: Partial<Record<(typeof explainFields)[number], string>> }>(
      '/ai/explain-passage',
      { bodyLimit: BodyLimit, schema: { body: body(explainFields), response: { 200: ReplySchema } } },
      async (request) => {
        const fields = checked(request.body ?? {}, explainFields);
        // The order matters: a malformed body or a bad token is refused before limit() and uses up
        // no allowance, while an unknown version is found only afterwards and does count.
        await checkToken(request);
        limit(request, fields.device_id);
        // The requested version only has to exist; the assistant is given the id of the served
        // one.
        requireVersion(fields.bible_version);
        try {
          const answer = await assistant.explain(
            { reference: fields.reference, passageText: fields.passage_text, version: served?.id ?? '' },
            request.log,
          );
          return { ok: true, ...answer };
        } catch (error) {
          // Only a passage that cannot be found becomes a 404; other errors go on unchanged to the
          // server's error handling.
          if (error instanceof PassageNotFoundError)
            throw new HttpError(404, AssistantMessages.passageNotFound);
          throw error;
        }
      },
    );

    const chatFields = ['message', 'session_id', 'bible_version', 'device_id'] as const;
    app.post<{ Body: Partial<Record<(typeof chatFields)[number], string>> }>(
      '/ai/chat',
      { bodyLimit: BodyLimit, schema: { body: body(chatFields), response: { 200: ReplySchema } } },
      async (request) => {
        const fields = checked(request.body ?? {}, chatFields);
        await checkToken(request);
        limit(request, fields.device_id);
        requireVersion(fields.bible_version);
        // The assistant gets the question and the served version, but neither the session nor the
        // device identifier. Nothing is translated to a 404 here, since a chat message names no
        // passage that must exist.
        const answer = await assistant.chat(
          { message: fields.message, version: served?.id ?? '' },
          request.log,
        );
        return { ok: true, ...answer };
      },
    );
  };
}
