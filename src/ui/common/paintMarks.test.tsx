import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeContinuePaintedMark, useMarkOnceWhenPainted } from './paintMarks.ts';

const marks = (name: string) => performance.getEntriesByName(name, 'mark').length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  performance.clearMarks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first view mark', () => {
  it('is set in the frame after the card is drawn, once for the page', () => {
    const first = renderHook(() => useMarkOnceWhenPainted(HomeContinuePaintedMark));
    expect(marks(HomeContinuePaintedMark)).toBe(0);
    vi.advanceTimersToNextFrame();
    expect(marks(HomeContinuePaintedMark)).toBe(1);
    first.unmount();
    renderHook(() => useMarkOnceWhenPainted(HomeContinuePaintedMark));
    vi.advanceTimersToNextFrame();
    expect(marks(HomeContinuePaintedMark)).toBe(1);
  });
});
