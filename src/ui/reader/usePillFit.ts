// Measures whether the book's full name fits the header's chapter pill, and again whenever that can change.
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import { pillFit, type PillFit } from './headerRules.ts';
import { browserResizeObserver, type ResizeObserverFactory } from './observers.ts';

export interface PillFitElements {
  /** The header: its width is what a name can have at most. */
  header: RefObject<HTMLElement | null>;
  /** The name as shown, which shrinks first when the header is full. */
  name: RefObject<HTMLElement | null>;
  /** The free space beside the pill, which a longer name may take. */
  spacer: RefObject<HTMLElement | null>;
  /** Hidden copies of the full name at the pill's size and a size smaller. */
  measure: RefObject<HTMLElement | null>;
  measureSmall: RefObject<HTMLElement | null>;
}

/**
 * `bookKey` changes with the book: the name is measured at once, before the frame shows it. Anything else
 * that changes the room (the number, the check, the screen) changes a watched size, and the measure then
 * comes with the browser's resize report, after its own layout: measuring in the commit would lay out the
 * whole page there, a chapter appended below included.
 */
export function usePillFit(
  { header, name, spacer, measure, measureSmall }: PillFitElements,
  bookKey: string,
  watch: ResizeObserverFactory = browserResizeObserver,
): PillFit {
  const [fit, setFit] = useState<PillFit>('full');

  const judge = useCallback(() => {
    const measureElement = measure.current;
    if (!measureElement) return;
    const shown = name.current?.getBoundingClientRect().width ?? 0;
    const full = measureElement.getBoundingClientRect().width;
    const small = measureSmall.current?.getBoundingClientRect().width ?? full;
    // Without a layout (no width at all) there is nothing to judge.
    if (full === 0) return;
    setFit(pillFit({ full, small, room: shown + freeWidth(spacer.current) }));
  }, [name, spacer, measure, measureSmall]);

  useLayoutEffect(() => {
    judge();
  }, [judge, bookKey]);

  useLayoutEffect(() => {
    // The header follows the screen, the copy changes once the reading face has loaded, and the spacer
    // and the name give way when a neighbour grows (the version label once the list has come).
    const observer = watch(judge);
    for (const element of [header.current, measure.current, spacer.current, name.current]) {
      if (element) observer?.observe(element);
    }
    return () => observer?.disconnect();
  }, [header, name, spacer, measure, judge, watch]);

  return fit;
}

/** The spacer's width beyond the least it keeps. */
function freeWidth(spacer: HTMLElement | null): number {
  if (!spacer) return 0;
  const least = parseFloat(getComputedStyle(spacer).minWidth) || 0;
  return Math.max(0, spacer.getBoundingClientRect().width - least);
}
