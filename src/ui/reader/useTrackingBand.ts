// Follows which chapter section is being read: the one entering the band 20 %–35 % down the visible area.
import { useEffect, type RefObject } from 'react';
import { browserObserver, type ObserverFactory } from './observers.ts';
import type { ScrollRoot } from './scrollRoot.ts';
import type { SectionMark } from './streamRules.ts';
import { useLatest } from './useLatest.ts';

/** Top 20 % and bottom 65 % cut away leave the band. */
export const TrackingBandMargin = '-20% 0px -65% 0px';

export const SectionSelector = '[data-section-key]';

/** The data attributes every chapter section carries for the tracker. */
export function sectionMarkAttributes(mark: SectionMark) {
  return {
    'data-book-id': mark.bookId,
    'data-book-name': mark.bookName,
    'data-chapter': mark.chapter,
    'data-total-chapters': mark.totalChapters,
  };
}

function readMark(element: Element): SectionMark {
  const data = (element as HTMLElement).dataset;
  return {
    bookId: data.bookId ?? '',
    bookName: data.bookName ?? '',
    chapter: Number(data.chapter) || 0,
    totalChapters: Number(data.totalChapters) || 0,
  };
}

export interface TrackingBandOptions {
  /** Undefined until the screen knows what scrolls it. */
  root: ScrollRoot | undefined;
  container: RefObject<Element | null>;
  /** Any change re-arms the tracker with the sections now drawn. */
  sections: unknown;
  onEnter(mark: SectionMark): void;
  observe?: ObserverFactory;
}

export function useTrackingBand({
  root,
  container,
  sections,
  onEnter,
  observe = browserObserver,
}: TrackingBandOptions): void {
  const onEnterRef = useLatest(onEnter);

  useEffect(() => {
    const list = container.current;
    if (root === undefined || !list) return;
    const observer = observe(
      (entries) => {
        // Of the sections that just entered, the one whose top edge is highest wins.
        let winner: Element | null = null;
        let top = Infinity;
        for (const entry of entries) {
          if (entry.isIntersecting && entry.boundingClientRect.top < top) {
            top = entry.boundingClientRect.top;
            winner = entry.target;
          }
        }
        if (winner) onEnterRef.current(readMark(winner));
      },
      { root, rootMargin: TrackingBandMargin, threshold: 0 },
    );
    if (!observer) return;
    for (const section of list.querySelectorAll(SectionSelector)) observer.observe(section);
    return () => observer.disconnect();
  }, [root, container, sections, observe, onEnterRef]);
}
