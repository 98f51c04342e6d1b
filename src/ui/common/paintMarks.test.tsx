/*
 * Steps a fake clock through frame and task to see when `useMarkOnceWhenPainted` sets its mark.
 * The outer tests go through the timeout path; the nested group stubs a `scheduler` global to
 * reach the `postTask` path. Marks are counted in the real performance timeline.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeContinuePaintedMark, useMarkOnceWhenPainted } from './paintMarks.ts';

const marks = (name: string) => performance.getEntriesByName(name, 'mark').length;

// A timer set inside a fake frame is due 1 ms later, so `advanceTimersByTime(1)` is the task after the frame.
beforeEach(() => {
  // Only frames and `setTimeout` are faked, so `performance` keeps recording real marks.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  // This empties the timeline only; the module's own set of names already marked lasts from test
  // to test.
  performance.clearMarks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first view mark', () => {
  it('is set once the frame after the card is drawn has painted, once for the page', () => {
    const first = renderHook(() => useMarkOnceWhenPainted(HomeContinuePaintedMark));
    expect(marks(HomeContinuePaintedMark)).toBe(0);
    // Inside the frame's callback nothing is laid out or painted yet.
    vi.advanceTimersToNextFrame();
    expect(marks(HomeContinuePaintedMark)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(marks(HomeContinuePaintedMark)).toBe(1);
    first.unmount();
    // A second mount finds the name in the module's set and asks for no frame, so the count stays
    // at 1.
    renderHook(() => useMarkOnceWhenPainted(HomeContinuePaintedMark));
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(marks(HomeContinuePaintedMark)).toBe(1);
  });

  it('is not set when the card goes before its frame has painted', () => {
    const card = renderHook(() => useMarkOnceWhenPainted(HomeContinuePaintedMark));
    vi.advanceTimersToNextFrame();
    card.unmount();
    vi.advanceTimersByTime(1);
    expect(marks(HomeContinuePaintedMark)).toBe(0);
  });

  describe('where the browser can put a task ahead of those waiting', () => {
    // Shared by the nested tests, hence emptied before each of them.
    const posted: { task: () => void; priority: string; signal: AbortSignal }[] = [];
    beforeEach(() => {
      posted.length = 0;
      // The code looks `scheduler` up on the global object at each call, so a stub put in after
      // the import is still seen.
      vi.stubGlobal('scheduler', {
        // Records the task without running it, which lets a test look at the state between request
        // and run. It must return a promise, because the caller chains `catch` on it.
        postTask: (task: () => void, options: { priority: string; signal: AbortSignal }) => {
          posted.push({ task, ...options });
          return Promise.resolve();
        },
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // Marks of their own: the card's mark is set once a page, and the tests above have set it.
    it('marks in a task of the highest priority, asked for once the frame has come', () => {
      renderHook(() => useMarkOnceWhenPainted('first-task-mark'));
      expect(posted).toHaveLength(0);
      vi.advanceTimersToNextFrame();
      expect(posted.map((task) => task.priority)).toEqual(['user-blocking']);
      expect(marks('first-task-mark')).toBe(0);
      // Run by hand, standing in for the browser reaching the task.
      posted[0]!.task();
      expect(marks('first-task-mark')).toBe(1);
    });

    it('withdraws that task when the card goes first', () => {
      const card = renderHook(() => useMarkOnceWhenPainted('withdrawn-mark'));
      vi.advanceTimersToNextFrame();
      card.unmount();
      // The stub never acts on the signal, so the abort itself is what is checked: unmounting runs
      // the effect's cleanup, which cancels the frame and then aborts the task.
      expect(posted[0]!.signal.aborted).toBe(true);
    });
  });
});
