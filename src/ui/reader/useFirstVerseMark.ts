// Marks the frame in which a freshly built stream first shows a verse, once per build.
import { useLayoutEffect, useRef } from 'react';
import type { ChapterContent } from '../../net/types.ts';
import { afterPaintFrame, ReaderFirstVersePaintedMark, setMark } from '../common/paintMarks.ts';

export function useFirstVerseMark(stream: readonly ChapterContent[]) {
  // A build changes the stream's first chapter; appends and retries leave it in place.
  const marked = useRef<string | null>(null);
  const firstKey = stream[0]?.key ?? null;
  const hasVerse = stream.some((entry) => entry.verses.length > 0);
  // Asked for in the commit, so the frame is the one that paints it (see `useMarkOnceWhenPainted`).
  useLayoutEffect(() => {
    if (firstKey === null || !hasVerse || marked.current === firstKey) return undefined;
    return afterPaintFrame(() => {
      marked.current = firstKey;
      setMark(ReaderFirstVersePaintedMark);
    });
  }, [firstKey, hasVerse]);
}
