// Reports whether the stream's end marker lies within 900 px of the visible area, so the stream can grow.
import { useEffect, useState, type RefObject } from 'react';
import { browserObserver, type ObserverFactory, type ObserverHandle } from './observers.ts';
import type { ScrollRoot } from './scrollRoot.ts';
import { useLatest } from './useLatest.ts';

export const EndMarkerMargin = '900px 0px';

export interface EndMarkerOptions {
  root: ScrollRoot | undefined;
  marker: RefObject<Element | null>;
  /** A new stream or version looks at the marker again: watched afresh, it reports where it lies. */
  stream: unknown;
  version: string;
  /** Not watched meanwhile; watched afresh after, so it reports where it then lies. */
  paused?: boolean;
  /** Each report of whether the marker lies within 900 px of the visible area, and when it was taken. */
  onReport(near: boolean, takenAt: DOMHighResTimeStamp): void;
  observe?: ObserverFactory;
}

/** One observer for the screen's life (a new one only when what scrolls the screen changes). */
export function useEndMarker({
  root,
  marker,
  stream,
  version,
  paused = false,
  onReport,
  observe = browserObserver,
}: EndMarkerOptions): void {
  const onReportRef = useLatest(onReport);
  const [observer, setObserver] = useState<ObserverHandle | null>(null);

  useEffect(() => {
    if (root === undefined) return;
    const made = observe(
      (entries) => {
        const latest = entries.at(-1);
        if (latest) onReportRef.current(latest.isIntersecting, latest.time);
      },
      { root, rootMargin: EndMarkerMargin, threshold: 0 },
    );
    setObserver(made);
    return () => {
      made?.disconnect();
      setObserver(null);
    };
  }, [root, observe, onReportRef]);

  useEffect(() => {
    const target = marker.current;
    if (!observer || !target || paused) return;
    observer.observe(target);
    return () => observer.unobserve(target);
  }, [observer, marker, stream, version, paused]);
}
