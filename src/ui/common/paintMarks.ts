// Performance marks set when a screen's first content reaches the screen, for the timing runs to read.
import { useEffect } from 'react';

export const HomeContinuePaintedMark = 'home-continue-painted';
export const ReaderFirstVersePaintedMark = 'reader-first-verse-painted';

/** Calls `then` in the frame that paints what was just committed. */
export function inPaintFrame(then: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(then);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(then, 0);
  return () => clearTimeout(timer);
}

export function setMark(name: string) {
  globalThis.performance?.mark?.(name);
}

const markedOnce = new Set<string>();

/** Sets `name` once per page, when the component using it is first painted. */
export function useMarkOnceWhenPainted(name: string) {
  useEffect(() => {
    if (markedOnce.has(name)) return undefined;
    return inPaintFrame(() => {
      if (markedOnce.has(name)) return;
      markedOnce.add(name);
      setMark(name);
    });
  }, [name]);
}
