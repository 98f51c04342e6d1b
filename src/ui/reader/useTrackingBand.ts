// Follows which chapter section is being read, by the band 20 %–35 % down the visible area.
import { useEffect, type RefObject } from 'react';
import { browserObserver, type ObserverFactory } from './observers.ts';
import type { ScrollRoot } from './scrollRoot.ts';
import { bandWinner, type BandSection, type SectionMark, type TrackedChapter } from './streamRules.ts';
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

/** Read when the band reports, so the few sections in it are measured only then. */
function bandSection(element: Element): BandSection {
  return { ...readMark(element), top: element.getBoundingClientRect().top };
}

export interface TrackingBandOptions {
  /** Undefined until the screen knows what scrolls it. */
  root: ScrollRoot | undefined;
  container: RefObject<Element | null>;
  /** Any change re-arms the tracker with the sections now drawn. */
  sections: unknown;
  /** The chapter tracked now, read at every report. */
  tracked: RefObject<Pick<TrackedChapter, 'bookId' | 'chapter'>>;
  /** A section won the band. */
  onTrack(mark: SectionMark): void;
  observe?: ObserverFactory;
}

export function useTrackingBand({
  root,
  container,
  sections,
  tracked,
  onTrack,
  observe = browserObserver,
}: TrackingBandOptions): void {
  const onTrackRef = useLatest(onTrack);

  useEffect(() => {
    const list = container.current;
    if (root === undefined || !list) return;
    const inBand = new Set<Element>();
    let arming = true;
    const observer = observe(
      (entries) => {
        const touched = new Set<Element>();
        for (const entry of entries) {
          if (entry.isIntersecting) {
            inBand.add(entry.target);
            touched.add(entry.target);
          } else inBand.delete(entry.target);
        }
        const present = [...inBand];
        const measured = present.map(bandSection);
        const winner = bandWinner(tracked.current, {
          entered: measured.filter((_, index) => touched.has(present[index]!)),
          inBand: measured,
          arming,
        });
        arming = false;
        if (winner) onTrackRef.current(winner);
      },
      { root, rootMargin: TrackingBandMargin, threshold: 0 },
    );
    if (!observer) return;
    for (const section of list.querySelectorAll(SectionSelector)) observer.observe(section);
    return () => observer.disconnect();
  }, [root, container, sections, tracked, observe, onTrackRef]);
}
