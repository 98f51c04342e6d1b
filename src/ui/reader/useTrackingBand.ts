// Follows which chapter section is being read, by the band 20 %–35 % down the visible area.
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { browserObserver, type ObserverFactory, type ObserverHandle } from './observers.ts';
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
  /** The chapter tracked now, read at every report. */
  tracked: RefObject<Pick<TrackedChapter, 'bookId' | 'chapter'>>;
  /** A section won the band. */
  onTrack(mark: SectionMark): void;
  observe?: ObserverFactory;
}

/** Puts a drawn section under the band's watch; the returned function takes it away again. */
export type WatchSection = (section: Element) => () => void;

/**
 * One observer for the screen's life (a new one only when what scrolls the screen changes), watching the
 * drawn sections alone, so its work does not grow with the stream. A section coming onto the page for the
 * first time arms the tracker: the next report, which tells where the newcomer lies, leaves the tracked
 * chapter tracked while it lies in the band.
 */
export function useTrackingBand({
  root,
  tracked,
  onTrack,
  observe = browserObserver,
}: TrackingBandOptions): WatchSection {
  const onTrackRef = useLatest(onTrack);
  const [band] = useState(() => ({
    watched: new Set<Element>(),
    seen: new WeakSet<Element>(),
    inBand: new Set<Element>(),
    arming: true,
    observer: null as ObserverHandle | null,
  }));

  useEffect(() => {
    if (root === undefined) return;
    const observer = observe(
      (entries) => {
        const touched = new Set<Element>();
        for (const entry of entries) {
          if (!band.watched.has(entry.target)) continue;
          if (entry.isIntersecting) {
            band.inBand.add(entry.target);
            touched.add(entry.target);
          } else band.inBand.delete(entry.target);
        }
        const present = [...band.inBand];
        const measured = present.map(bandSection);
        const winner = bandWinner(tracked.current, {
          entered: measured.filter((_, index) => touched.has(present[index]!)),
          inBand: measured,
          arming: band.arming,
        });
        band.arming = false;
        if (winner) onTrackRef.current(winner);
      },
      { root, rootMargin: TrackingBandMargin, threshold: 0 },
    );
    if (!observer) return;
    band.observer = observer;
    band.inBand.clear();
    band.arming = true;
    for (const section of band.watched) observer.observe(section);
    return () => {
      observer.disconnect();
      if (band.observer === observer) band.observer = null;
    };
  }, [root, tracked, observe, onTrackRef, band]);

  return useCallback<WatchSection>(
    (section) => {
      band.watched.add(section);
      if (!band.seen.has(section)) {
        band.seen.add(section);
        band.arming = true;
      }
      band.observer?.observe(section);
      return () => {
        band.watched.delete(section);
        band.inBand.delete(section);
        band.observer?.unobserve(section);
      };
    },
    [band],
  );
}
