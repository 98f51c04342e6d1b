// How an appended chapter is drawn over several frames: enough at once to fill the edge of the screen it
// enters by, then a slice a frame, so each frame makes and lays out a few verses rather than a chapter.

/** Verses drawn in the frame the chapter enters the stream. */
export const FirstSlice = 2;
/** Verses added in each frame after that. */
export const Slice = 2;

export function firstDrawnCount(total: number, gradual: boolean): number {
  return gradual ? Math.min(total, FirstSlice) : total;
}

export function drawnAfterFrame(drawn: number, total: number): number {
  return Math.min(total, drawn + Slice);
}
