// Counts the seconds the tracked chapter stays on screen while the app is visible, and reports when it is read.
import { useEffect, useRef, useState } from 'react';
import { progressKey } from '../../catalog/references.ts';
import type { ChapterContent } from '../../net/types.ts';
import { countWords, requiredSeconds } from './dwellRules.ts';
import { createDwellView, type DwellViewStore } from './dwellView.ts';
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

/** Answers the count's figures as a store that changes every second: read it outside the render. */
export function useDwellCount({
  tracked,
  stream,
  completedChapters,
  onRead,
}: DwellCountOptions): DwellViewStore {
  // Seconds per progress key, kept for the screen's life so a revisit carries on where it stopped.
  const seconds = useRef(new Map<string, number>());
  const onReadRef = useLatest(onRead);
  const [view] = useState(() => createDwellView(!appIsVisible()));

  useEffect(() => {
    const onVisibility = () => view.setState({ hidden: !appIsVisible() });
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [view]);

  useEffect(() => {
    const key = progressKey(tracked.bookId, tracked.chapter);
    const counts = seconds.current;
    const content = completedChapters.has(key)
      ? undefined
      : stream.find((entry) => entry.bookId === tracked.bookId && entry.chapter === tracked.chapter);
    if (!content || content.verses.length === 0) {
      view.setState({ key, seconds: counts.get(key) ?? 0, required: 0 });
      return;
    }
    const required = requiredSeconds(countWords(content.verses));
    view.setState({ key, seconds: counts.get(key) ?? 0, required });
    const timer = setInterval(() => {
      const visible = appIsVisible();
      // A change of visibility without its event (a page frozen and thawed) still shows at the next tick.
      if (view.getState().hidden === visible) view.setState({ hidden: !visible });
      if (!visible) return;
      const count = (counts.get(key) ?? 0) + 1;
      counts.set(key, count);
      view.setState({ seconds: count });
      if (count >= required) {
        clearInterval(timer);
        onReadRef.current(tracked);
      }
    }, DwellTickMs);
    return () => clearInterval(timer);
  }, [tracked, stream, completedChapters, onReadRef, view]);

  return view;
}
