// A push: compare the pushed records with the held versions, keep the account within its bounds, store
// only the records that change.
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';
import type { SyncRecord, SyncStorage } from '../storage/types.ts';
import { MaxAccountChars, MaxAccountRecords } from './bounds.ts';
import { replacesHeld } from './merge.ts';
import { nextTurn } from './nextTurn.ts';
import type { PushedLists } from './pushBody.ts';

/** Keys looked up at once: a query of a millisecond or two. */
const LookupBatch = 500;

export interface PushOutcome {
  /** Records stored, new or in place of an older version. */
  written: number;
}

/** Stores what the push changes, or refuses the whole push with 413 when it would pass a bound. */
export async function applyPush(
  storage: SyncStorage,
  userId: string,
  pushed: PushedLists,
): Promise<PushOutcome> {
  const changes: SyncRecord[] = [];
  let added = 0;
  let grown = 0;
  for (const records of [pushed.notes, pushed.highlights]) {
    for (let start = 0; start < records.length; start += LookupBatch) {
      if (start > 0) await nextTurn();
      const batch = records.slice(start, start + LookupBatch);
      const held = await storage.syncVersions(
        userId,
        batch[0]!.kind,
        batch.map((record) => record.key),
      );
      for (const record of batch) {
        const version = held.get(record.key);
        if (!replacesHeld(record, version)) continue;
        changes.push(record);
        if (version === undefined) added++;
        grown += record.size - (version?.size ?? 0);
      }
    }
  }
  if (changes.length === 0) return { written: 0 };
  const totals = await storage.syncTotals(userId);
  // An account already past a bound (kept from before the bounds) may still change what it holds.
  const tooMany = added > 0 && totals.records + added > MaxAccountRecords;
  const tooLarge = grown > 0 && totals.chars + grown > MaxAccountChars;
  if (tooMany || tooLarge) throw new HttpError(413, Messages.syncLimit);
  await storage.writeSync(userId, changes);
  return { written: changes.length };
}
