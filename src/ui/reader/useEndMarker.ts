// Reports whether the stream's end marker lies within 900 px of the visible area, so the stream can grow.
import { useEffect, type RefObject } from 'react';
import { browserObserver, type ObserverFactory } from './observers.ts';
import type { ScrollRoot } from './scrollRoot.ts';
import { useLatest } from './useLatest.ts';

export const EndMarkerMargin = '900px 0px';

export interface EndMarkerOptions {
  root: ScrollRoot | undefined;
  marker: RefObject<Element | null>;
  /** A new stream or version looks at the marker again: a fresh observer reports where it lies. */
  stream: unknown;
  version: string;
  /** Each report of whether the marker lies within 900 px of the visible area. */
  onReport(near: boolean): void;
  observe?: ObserverFactory;
}

export function useEndMarker({
  root,
  marker,
  stream,
  version,
  onReport,
  observe = browserObserver,
}: EndMarkerOptions): void {
  const onReportRef = useLatest(onReport);

  useEffect(() => {
    const target = marker.current;
    if (root === undefined || !target) return;
    const observer = observe(
      (entries) => {
        const latest = entries.at(-1);
        if (latest) onReportRef.current(latest.isIntersecting);
      },
      { root, rootMargin: EndMarkerMargin, threshold: 0 },
    );
    if (!observer) return;
    observer.observe(target);
    return () => observer.disconnect();
  }, [root, marker, observe, stream, version, onReportRef]);
}
