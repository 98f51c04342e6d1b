// Highlights grouped per chapter, keeping a chapter's group unchanged (same object) when its highlights are,
// so that a new highlight re-draws only the section it belongs to.
import { progressKey } from '../../catalog/references.ts';
import type { Highlight } from '../../state/types.ts';

/** Verse number → the highlight that paints it. */
export type VerseHighlights = ReadonlyMap<number, Highlight>;

export const NoHighlights: VerseHighlights = new Map();

function sameGroup(a: VerseHighlights, b: VerseHighlights): boolean {
  if (a.size !== b.size) return false;
  for (const [verse, highlight] of a) if (b.get(verse) !== highlight) return false;
  return true;
}

/** The first highlight of a verse wins, as the list is newest first. */
export function groupHighlights(
  highlights: readonly Highlight[],
  previous: ReadonlyMap<string, VerseHighlights> = new Map(),
): Map<string, VerseHighlights> {
  const groups = new Map<string, Map<number, Highlight>>();
  for (const highlight of highlights) {
    const key = progressKey(highlight.bookId, highlight.chapter);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = new Map()));
    if (!group.has(highlight.verseNumber)) group.set(highlight.verseNumber, highlight);
  }
  const result = new Map<string, VerseHighlights>();
  for (const [key, group] of groups) {
    const before = previous.get(key);
    result.set(key, before && sameGroup(before, group) ? before : group);
  }
  return result;
}
