// Performance marks set when a screen's first content reaches the screen, for the timing runs to read.
import { useLayoutEffect } from 'react';

export const HomeContinuePaintedMark = 'home-continue-painted';
export const ReaderFirstVersePaintedMark = 'reader-first-verse-painted';

interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `then` ahead of the tasks already waiting, where the browser lets a task say so: the moment after a
 * frame is the frame's, not the moment the work queued behind it (effects, answers) is done. Answers what
 * cancels it.
 */
function inFirstTask(then: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') {
    const timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const abort = new AbortController();
  scheduler.postTask(then, { priority: 'user-blocking', signal: abort.signal }).catch(() => undefined);
  return () => abort.abort();
}

/**
 * Calls `then` once the frame that paints what was just committed is done: in the task after that frame,
 * as a page of the same content without script would tell it (inside the frame's own callback, the frame
 * has not been laid out or painted yet).
 */
export function afterPaintFrame(then: () => void): () => void {
  let cancelTask: (() => void) | undefined;
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => (cancelTask = inFirstTask(then)));
    return () => {
      cancelAnimationFrame(frame);
      cancelTask?.();
    };
  }
  return inFirstTask(then);
}

export function setMark(name: string) {
  globalThis.performance?.mark?.(name);
}

const markedOnce = new Set<string>();

/**
 * Sets `name` once per page, when the component using it is first painted. The frame is asked for in the
 * commit itself: asked for by a passive effect, which may run after the browser has painted, it would be
 * the frame after.
 */
export function useMarkOnceWhenPainted(name: string) {
  useLayoutEffect(() => {
    if (markedOnce.has(name)) return undefined;
    return afterPaintFrame(() => {
      if (markedOnce.has(name)) return;
      markedOnce.add(name);
      setMark(name);
    });
  }, [name]);
}
