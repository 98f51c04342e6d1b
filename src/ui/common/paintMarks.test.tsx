import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeContinuePaintedMark, useMarkOnceWhenPainted } from './paintMarks.ts';

const marks = (name: string) => performance.getEntriesByName(name, 'mark').length;

// A timer set inside a fake frame is due 1 ms later, so `advanceTimersByTime(1)` is the task after the frame.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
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
});
