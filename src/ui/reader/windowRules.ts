// Which chapters of a long stream are drawn in full; the others stand as empty boxes of their measured height,
// so the page stays small however far the reader goes.

/** A chapter section as last laid out, in px from the top of the stream. */
export interface SectionBox {
  key: string;
  top: number;
  height: number;
}

/** The visible part of the stream, in px from the top of the stream. */
export interface StreamViewport {
  top: number;
  height: number;
}

/** In screen heights beyond each edge of the visible part. */
export interface WindowMargins {
  /** A section reaching this near is drawn. */
  draw: number;
  /** A drawn section stays drawn until it lies this far away; the gap keeps an edge from flickering. */
  keep: number;
}

export const StreamWindowMargins: WindowMargins = { draw: 1.5, keep: 2.5 };

/** What the window remembers between two decisions. */
export interface WindowState {
  /** Keys of the sections drawn in full. */
  drawn: ReadonlySet<string>;
  /** Keys of the sections that have come within the draw margin: only their height is known. */
  seen: ReadonlySet<string>;
}

export const NoWindow: WindowState = { drawn: new Set(), seen: new Set() };

/**
 * Which sections are drawn in full. `boxes` are in stream order, each below the one before. Those reaching
 * within the draw margin are drawn, those drawn before stay while they reach within the keep margin, and
 * any section between two drawn ones is drawn too, so that part is one run. A section that has never come
 * near is drawn as well: laid out only by guess, its height is not yet known (the stream grows only when
 * its end is near, so few ever are). `pinned` (the section holding the keyboard focus) is drawn wherever
 * it lies.
 */
export function streamWindow(
  boxes: readonly SectionBox[],
  viewport: StreamViewport,
  before: WindowState,
  pinned: string | null = null,
  margins: WindowMargins = StreamWindowMargins,
): WindowState {
  const above = (screens: number) => viewport.top - screens * viewport.height;
  const below = (screens: number) => viewport.top + (1 + screens) * viewport.height;
  const reaches = (box: SectionBox, screens: number) =>
    box.top + box.height >= above(screens) && box.top <= below(screens);

  let seen = before.seen;
  let first = -1;
  let last = -1;
  for (let index = firstReaching(boxes, above(margins.keep)); index < boxes.length; index++) {
    const box = boxes[index]!;
    if (box.top > below(margins.keep)) break;
    const near = reaches(box, margins.draw);
    if (near && !seen.has(box.key)) seen = new Set(seen).add(box.key);
    if (near || before.drawn.has(box.key)) {
      if (first < 0) first = index;
      last = index;
    }
  }
  const drawn = new Set(first < 0 ? [] : boxes.slice(first, last + 1).map((box) => box.key));
  for (const box of boxes) if (!seen.has(box.key)) drawn.add(box.key);
  if (pinned !== null && boxes.some((box) => box.key === pinned)) drawn.add(pinned);
  return { drawn, seen };
}

/** The index of the first box whose bottom edge lies at or below `y`; the boxes are in order. */
function firstReaching(boxes: readonly SectionBox[], y: number): number {
  let low = 0;
  let high = boxes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const box = boxes[middle]!;
    if (box.top + box.height < y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Sections the window lets go of stay drawn until the browser is idle, but never more than this many. */
export const MostAwaitingEmptying = 3;

/**
 * What the page draws now: the window's sections, and those drawn before that the window let go of, whose
 * emptying waits for an idle moment so that it never shares a frame with a chapter being drawn. Once more
 * than `most` wait (no idle moment comes), they are all emptied at once. `drawnNow` is what the page draws
 * at present; `waiting` is empty when nothing is left to empty.
 */
export function drawnUntilIdle(
  window: ReadonlySet<string>,
  drawnNow: ReadonlySet<string>,
  most: number = MostAwaitingEmptying,
): { drawn: ReadonlySet<string>; waiting: readonly string[] } {
  const waiting = [...drawnNow].filter((key) => !window.has(key));
  if (waiting.length === 0 || waiting.length > most) return { drawn: window, waiting: [] };
  return { drawn: new Set([...window, ...waiting]), waiting };
}
