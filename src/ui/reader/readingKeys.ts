// Which reading key a key press is, and where each one moves the stream.

export type ReadingKey =
  'lineDown' | 'lineUp' | 'pageDown' | 'pageUp' | 'nextChapter' | 'previousChapter' | 'search' | 'help';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const Plain: Readonly<Record<string, ReadingKey>> = {
  ArrowDown: 'lineDown',
  ArrowUp: 'lineUp',
  PageDown: 'pageDown',
  PageUp: 'pageUp',
  n: 'nextChapter',
  p: 'previousChapter',
};

/** "/" and "?" need Shift on many keyboards; the other keys mean something else with it. */
const Typed: Readonly<Record<string, ReadingKey>> = { '/': 'search', '?': 'help' };

/** Null for a key that is not one, or that comes with Ctrl, Alt or Meta (the browser's and the system's). */
export function readingKeyOf(press: KeyPress): ReadingKey | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  const typed = Typed[press.key];
  if (typed) return typed;
  if (press.shiftKey) return null;
  return Plain[press.key] ?? null;
}

/** px of one arrow press, about two lines of the reading text. */
export const LineStep = 64;
/** px of the previous screen still in view after Page Down, so the eye finds its line again. */
export const PageOverlap = 48;

/** Where a scroll moves: by a step, or by the distance that brings a chapter's start under the header. */
export function pageStep(visibleHeight: number, headerHeight: number): number {
  return Math.max(LineStep, visibleHeight - headerHeight - PageOverlap);
}

/**
 * The distance that brings the next or previous chapter's top edge to the header's bottom edge, from
 * the sections' top edges in screen order; null when there is none to go to. The chapter being read is
 * the last whose top has reached the header (a pixel's slack for rounding).
 */
export function chapterJump(
  sectionTops: readonly number[],
  headerBottom: number,
  direction: 'next' | 'previous',
): number | null {
  if (sectionTops.length === 0) return null;
  let current = -1;
  for (const [index, top] of sectionTops.entries()) if (top <= headerBottom + 1) current = index;
  const target = direction === 'next' ? current + 1 : Math.max(0, current - 1);
  const top = sectionTops[target];
  if (top === undefined) return null;
  const distance = top - headerBottom;
  return Math.abs(distance) < 1 ? null : distance;
}
