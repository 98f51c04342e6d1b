// A push never erases: the pushed records win, and what only the server holds stays.
import type { SyncLists } from '../storage/types.ts';

type Record_ = Readonly<Record<string, unknown>>;

export const noteKey = (note: Record_) => String(note.id);
export const highlightKey = (highlight: Record_) =>
  `${String(highlight.bookId)}:${String(highlight.chapter)}:${String(highlight.verseNumber)}`;

/**
 * Pushed records first, in the pushed order (a later duplicate wins and keeps the first place),
 * then the held records the push did not name, in their held order.
 */
export function mergeRecords<T extends Record_>(
  held: readonly T[],
  pushed: readonly T[],
  keyOf: (record: T) => string,
): T[] {
  const merged = new Map<string, T>();
  for (const record of pushed) merged.set(keyOf(record), record);
  for (const record of held) {
    const key = keyOf(record);
    if (!merged.has(key)) merged.set(key, record);
  }
  return [...merged.values()];
}

export function mergeSync(held: SyncLists, pushed: Partial<SyncLists>): SyncLists {
  return {
    notes: mergeRecords(held.notes, pushed.notes ?? [], noteKey),
    highlights: mergeRecords(held.highlights, pushed.highlights ?? [], highlightKey),
  };
}
