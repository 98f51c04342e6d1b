// Counts the seconds the tracked chapter stays on screen while the app is visible, and reports when it is read.
import { useEffect, useRef } from 'react';
import { progressKey } from '../../catalog/references.ts';
import type { ChapterContent } from '../../net/types.ts';
import { countWords, requiredSeconds } from './dwellRules.ts';
import type { TrackedChapter } from './streamRules.ts';
import { useLatest } from './useLatest.ts';

export const DwellTickMs = 1000;

function appIsVisible(): boolean {
  return document.visibilityState === 'visible';
}

export interface DwellCountOptions {
  tracked: TrackedChapter;
  stream: readonly ChapterContent[];
  completedChapters: ReadonlySet<string>;
  onRead(chapter: TrackedChapter): void;
}

export function useDwellCount({ tracked, stream, completedChapters, onRead }: DwellCountOptions): void {
  // Seconds per progress key, kept for the screen's life so a revisit carries on where it stopped.
  const seconds = useRef(new Map<string, number>());
  const onReadRef = useLatest(onRead);

  useEffect(() => {
    const key = progressKey(tracked.bookId, tracked.chapter);
    if (completedChapters.has(key)) return;
    const content = stream.find(
      (entry) => entry.bookId === tracked.bookId && entry.chapter === tracked.chapter,
    );
    if (!content || content.verses.length === 0) return;
    const required = requiredSeconds(countWords(content.verses));
    const counts = seconds.current;
    const timer = setInterval(() => {
      if (!appIsVisible()) return;
      const count = (counts.get(key) ?? 0) + 1;
      counts.set(key, count);
      if (count >= required) {
        clearInterval(timer);
        onReadRef.current(tracked);
      }
    }, DwellTickMs);
    return () => clearInterval(timer);
  }, [tracked, stream, completedChapters, onReadRef]);
}
