// Calls 5 and 6: a user's notes and highlights, merged across devices record by record.
import { StringDecoder } from 'node:string_decoder';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createSemaphore } from '../auth/semaphore.ts';
import { requireSession } from '../auth/session.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages, type ValidationIssue } from '../http/messages.ts';
import type { Storage, SyncKind } from '../storage/types.ts';
import { createKeyedQueue, createPushAdmission } from '../sync/admission.ts';
import { MaxAccountChars } from '../sync/bounds.ts';
import { nextTurn } from '../sync/nextTurn.ts';
import { applyPush } from '../sync/push.ts';
import { readPushBody, type RecordCheck } from '../sync/pushBody.ts';
import { HighlightSchema, NoteSchema } from '../sync/recordSchemas.ts';

/** The whole list of an account at its bound, even written in three-byte characters. */
export const SyncBodyLimit = 3 * MaxAccountChars + 64 * 1024;
/** Push bodies held at once, in bytes, and per account. */
const PushBudgetBytes = 64 * 1024 * 1024;
const PushesPerAccount = 2;
/** Pushes worked on at once; each gives the event loop back between slices of its work. */
const PushesAtOnce = 2;
/** Records per page of a pull: small enough that a page is made in well under a millisecond. */
const PullPageRows = 100;

const PushAnswer = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, written: { type: 'integer' } },
} as const;

/**
 * The pull answer, written page by page as the client reads it. A client that reads fast never makes the
 * stream wait, so each page also waits for the event loop's next turn.
 */
async function* pullAnswer(storage: Storage, userId: string): AsyncGenerator<string> {
  for (const [kind, opening] of [
    ['note', '{"notes":['],
    ['highlight', '],"highlights":['],
  ] as const) {
    yield opening;
    let first = true;
    for await (const page of storage.syncPages(userId, kind, PullPageRows)) {
      yield (first ? '' : ',') + page.join(',');
      first = false;
      await nextTurn();
    }
  }
  yield ']}';
}

const busy = () => new HttpError(503, Messages.syncBusy, undefined, { 'retry-after': '5' });

function recordChecks(request: FastifyRequest): Record<SyncKind, RecordCheck> {
  const checkWith = (schema: object): RecordCheck => {
    const validate = request.compileValidationSchema(schema, 'body');
    return (record) => (validate(record) ? undefined : (validate.errors?.[0] as ValidationIssue | undefined));
  };
  return { note: checkWith(NoteSchema), highlight: checkWith(HighlightSchema) };
}

export function syncRoutes(context: AppContext) {
  return async function register(app: FastifyInstance) {
    const admission = createPushAdmission(PushBudgetBytes, PushesPerAccount);
    const accountTurn = createKeyedQueue();
    const workSlot = createSemaphore(PushesAtOnce);
    const pushers = new WeakMap<FastifyRequest, { userId: string; release: () => void }>();
    /** Pushes refused as one too many, read to their end before the answer. */
    const refused = new WeakSet<FastifyRequest>();
    const release = async (request: FastifyRequest) => pushers.get(request)?.release();

    // The push body is decoded chunk by chunk as it arrives, never all at once, and parsed a record at a
    // time by the route itself.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', (request, payload, done) => {
      const declared = Number(request.headers['content-length']);
      // A body this long holds more characters than an account may keep.
      if (declared > SyncBodyLimit) return done(new HttpError(413, Messages.syncLimit), undefined);
      // A refused push is still read to its end, keeping nothing: a client that closes after its answer
      // loses one sent before its body is in, as the rest of the body meets a closed socket and the reset
      // that answers it can wipe the unread answer.
      const keep = !refused.has(request);
      const decoder = new StringDecoder('utf8');
      let text = '';
      let received = 0;
      const finish = (error: Error | null) => {
        payload.removeListener('data', onData);
        payload.removeListener('end', onEnd);
        payload.removeListener('error', finish);
        if (error) done(error, undefined);
      };
      const onData = (chunk: Buffer) => {
        received += chunk.length;
        if (received > SyncBodyLimit) finish(new HttpError(413, Messages.syncLimit));
        else if (keep) text += decoder.write(chunk);
      };
      const onEnd = () => {
        finish(null);
        if (!keep) return done(busy(), undefined);
        text += decoder.end();
        if (!Number.isNaN(declared) && received !== declared)
          done(new HttpError(400, Messages.badRequest), undefined);
        else if (text === '') done(new HttpError(400, Messages.emptyBody), undefined);
        else done(null, text);
      };
      payload.on('data', onData);
      payload.on('end', onEnd);
      payload.on('error', finish);
    });

    app.get('/sync', async (request, reply) => {
      const { user } = await requireSession(context, request);
      // One page in hand at a time: a client that stops reading stops the reading of the database too.
      const body = Readable.from(pullAnswer(context.storage, user.id), { highWaterMark: 1 });
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.post(
      '/sync',
      {
        schema: { response: { 200: PushAnswer } },
        // Before the body is read: a push without a session, or one too many, costs no memory. One too many
        // is still read to its end, unkept, and answered then.
        preParsing: async (request, _reply, payload) => {
          const { user } = await requireSession(context, request);
          const declared = Number(request.headers['content-length']);
          const bytes =
            Number.isFinite(declared) && declared >= 0 ? Math.min(declared, SyncBodyLimit) : SyncBodyLimit;
          const admitted = admission.admit(user.id, bytes);
          if (admitted === undefined) {
            refused.add(request);
            return payload;
          }
          pushers.set(request, { userId: user.id, release: admitted });
          return payload;
        },
        onResponse: release,
        onRequestAbort: release,
      },
      async (request) => {
        // A refused push without a body comes here unread.
        const pusher = pushers.get(request);
        if (!pusher) throw busy();
        const checks = recordChecks(request);
        return accountTurn(pusher.userId, () =>
          workSlot(async () => {
            const pushed = await readPushBody(request.body as string, checks);
            const { storage } = context;
            const apply = () => applyPush(storage, pusher.userId, pushed);
            // Other instances may push for the same account at the same time.
            const { written } = await (storage.inAccountTurn?.(pusher.userId, apply) ?? apply());
            return { ok: true, written };
          }),
        );
      },
    );
  };
}
