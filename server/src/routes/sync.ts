// Calls 5 and 6: a user's notes and highlights, merged across devices.
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/session.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';
import type { SyncLists } from '../storage/types.ts';
import { mergeSync } from '../sync/merge.ts';
import { HighlightSchema, MaxRecordsPerList, NoteSchema, SyncListsSchema } from '../sync/recordSchemas.ts';

const SyncBodyLimit = 4 * 1024 * 1024;

// Answers list fields without demanding them, so a record stored before a field existed still goes out.
const { required: _noteFields, ...NoteOut } = NoteSchema;
const { required: _highlightFields, ...HighlightOut } = HighlightSchema;

const ListsResponse = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    notes: { type: 'array', items: NoteOut },
    highlights: { type: 'array', items: HighlightOut },
  },
} as const;

class TooManyRecords extends Error {}

export function syncRoutes(context: AppContext) {
  return async function register(app: FastifyInstance) {
    app.get('/sync', { schema: { response: { 200: ListsResponse } } }, async (request) => {
      const { user } = await requireSession(context, request);
      return context.storage.readSync(user.id);
    });

    app.post<{ Body: Partial<SyncLists> }>(
      '/sync',
      { bodyLimit: SyncBodyLimit, schema: { body: SyncListsSchema, response: { 200: ListsResponse } } },
      async (request) => {
        const { user } = await requireSession(context, request);
        try {
          const merged = await context.storage.updateSync(
            user.id,
            (held) => {
              const next = mergeSync(held, request.body);
              // Thrown inside the transaction, so nothing is written.
              if (next.notes.length > MaxRecordsPerList || next.highlights.length > MaxRecordsPerList) {
                throw new TooManyRecords();
              }
              return next;
            },
            context.clock(),
          );
          return { ok: true, ...merged };
        } catch (error) {
          if (error instanceof TooManyRecords) throw new HttpError(400, Messages.tooManyRecords);
          throw error;
        }
      },
    );
  };
}
