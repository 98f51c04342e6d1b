// An account of 5000 notes takes a new note; one at the record bound refuses it with a message the app shows.
import { MaxAccountRecords } from '../../src/sync/bounds.ts';
import { bulkHighlights, bulkNotes, check, type Flood } from '../flood.ts';
import { push, register } from '../http.ts';

/**
 * Uses two accounts, so that the 5000 notes of the first do not count against the record bound
 * tested on the second. The sizes are the same at either scale, so `run` takes no scale.
 */
export const fullAccount: Flood = {
  name: 'fullAccount',
  summary: `a new note pushed to accounts of 5000 notes and of ${MaxAccountRecords} records`,
  async run(target) {
    const now = Date.now();
    const token = await register(target.port);
    const notes = bulkNotes(5000, 40, 'many', now);
    await push(target.port, token, { notes });
    // The second push repeats the 5000 ids of the first and adds `one-more-0`, stamped 1 ms later
    // and placed first, so 5001 distinct notes are sent in all.
    const past5000 = await push(target.port, token, {
      notes: [...bulkNotes(1, 40, 'one-more', now + 1), ...notes],
    });

    // Highlights as short as the app makes them, so the record bound is met before the character bound.
    const fullToken = await register(target.port);
    // The id is made from chapter and verse, so it stays distinct as long as the pairs do: index
    // 151 gives chapter 2, verse 2 and the id `h2-2`.
    const highlights = bulkHighlights(MaxAccountRecords, now).map((highlight) => ({
      ...highlight,
      id: `h${highlight.chapter}-${highlight.verseNumber}`,
      reference: `S ${highlight.chapter}:${highlight.verseNumber}`,
      colorName: 'Oro',
    }));
    const fill = await push(target.port, fullToken, { highlights });
    const over = await push(target.port, fullToken, {
      notes: bulkNotes(1, 40, 'one-more', now + 1),
      highlights,
    });
    // A JSON answer without a message gives an empty string, which fails the `startsWith` check
    // below instead of throwing.
    const message = (JSON.parse(over.body) as { message?: string }).message ?? '';
    return {
      figures: {
        'note past 5000': past5000.status,
        [`fill to ${MaxAccountRecords}`]: fill.status,
        'note past the bound': over.status,
        message,
      },
      checks: [
        check(
          'a 5001st note is taken',
          past5000.status === 200,
          `${past5000.status} ${past5000.body.slice(0, 100)}`,
        ),
        check(
          'an account at the bound fills',
          fill.status === 200,
          `${fill.status} ${fill.body.slice(0, 100)}`,
        ),
        check(
          'a record past the bound is refused with the Spanish message',
          over.status === 413 && message.startsWith('Tu biblioteca llegó al límite de sincronización'),
          `${over.status} ${message}`,
        ),
      ],
    };
  },
};
