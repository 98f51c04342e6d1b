/*
 * Renders the hook with an empty stream and then with two streams in turn, painting a frame after
 * each, and counts the marks left on the performance timeline. Frames and timeouts are faked, so
 * they run only when a test advances them. Marks are cleared before each case, so a count belongs
 * to that case alone.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChapterContent } from '../../net/types.ts';
import { ReaderFirstVersePaintedMark } from '../common/paintMarks.ts';
import { useFirstVerseMark } from './useFirstVerseMark.ts';

const marks = () => performance.getEntriesByName(ReaderFirstVersePaintedMark, 'mark').length;

/**
 * The key comes from book and number alone: salmos 23 without verses and salmos 23 with one count
 * as the same first chapter.
 */
function chapter(bookId: string, number: number, verses = 1): ChapterContent {
  return {
    key: `v:${bookId}:${number}`,
    version: 'v',
    bookId,
    bookName: bookId,
    chapter: number,
    totalChapters: 50,
    testament: 'OT',
    provider: 'test',
    verses: Array.from({ length: verses }, (_, n) => ({ number: n + 1, text: 'texto' })),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  performance.clearMarks();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A frame, and the task after it, where the mark is set once the frame has painted. */
function paintFrame() {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

describe('the first verse mark', () => {
  it.each([
    [
      'an append',
      [chapter('salmos', 23), chapter('salmos', 24)],
      [chapter('salmos', 23), chapter('salmos', 24), chapter('salmos', 25)],
      1,
    ],
    ['a build at another target', [chapter('salmos', 23)], [chapter('juan', 3)], 2],
    ['an empty chapter first', [chapter('salmos', 23, 0)], [chapter('salmos', 23, 0)], 0],
    ['a retried chapter that came', [chapter('salmos', 23, 0)], [chapter('salmos', 23)], 1],
  ])('after %s is set %i time(s) in all', (_case, before, after, expected) => {
    const { rerender } = renderHook(({ stream }) => useFirstVerseMark(stream), {
      initialProps: { stream: [] as ChapterContent[] },
    });
    paintFrame();
    // An empty stream has no first key, so what is counted below comes from `before` and `after`.
    expect(marks()).toBe(0);
    rerender({ stream: before });
    paintFrame();
    rerender({ stream: after });
    paintFrame();
    expect(marks()).toBe(expected);
  });
});
