// A push never erases and never undoes a newer change: per record key the version with the greater
// `updatedAt` stays, and the pushed one wins a tie, so that phones which send no `updatedAt` keep working.
import type { SyncVersion } from '../storage/types.ts';

/** Of two records of one key in one push, the later replaces the earlier only when it is newer. */
export function replacesEarlier(
  later: Pick<SyncVersion, 'updatedAt'>,
  earlier: Pick<SyncVersion, 'updatedAt'> | undefined,
): boolean {
  return earlier === undefined || later.updatedAt > earlier.updatedAt;
}

/** True when the pushed record is to be stored over the held version (none: not held). */
export function replacesHeld(pushed: SyncVersion, held: SyncVersion | undefined): boolean {
  if (held === undefined) return true;
  if (pushed.updatedAt !== held.updatedAt) return pushed.updatedAt > held.updatedAt;
  // As new as the held one: the pushed record wins, but the same text again is no change to write.
  return pushed.digest !== held.digest;
}
