// Measures whether the book's full name fits the header's chapter pill, and again whenever that can change.
import { useLayoutEffect, useState, type RefObject } from 'react';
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

/** `layoutKey` changes with whatever besides the screen changes the room: the name, the number, the check. */
export function usePillFit(
  { header, name, spacer, measure, measureSmall }: PillFitElements,
  layoutKey: string,
  watch: ResizeObserverFactory = browserResizeObserver,
): PillFit {
  const [fit, setFit] = useState<PillFit>('full');

  useLayoutEffect(() => {
    const headerElement = header.current;
    const measureElement = measure.current;
    if (!headerElement || !measureElement) return;
    const judge = () => {
      const shown = name.current?.getBoundingClientRect().width ?? 0;
      const full = measureElement.getBoundingClientRect().width;
      const small = measureSmall.current?.getBoundingClientRect().width ?? full;
      // Without a layout (no width at all) there is nothing to judge.
      if (full === 0) return;
      setFit(pillFit({ full, small, room: shown + freeWidth(spacer.current) }));
    };
    judge();
    // The header follows the screen, the copy changes once the reading face has loaded, and the spacer
    // and the name give way when a neighbour grows (the version label once the list has come).
    const observer = watch(judge);
    for (const element of [headerElement, measureElement, spacer.current, name.current]) {
      if (element) observer?.observe(element);
    }
    return () => observer?.disconnect();
  }, [header, name, spacer, measure, measureSmall, layoutKey, watch]);

  return fit;
}

/** The spacer's width beyond the least it keeps. */
function freeWidth(spacer: HTMLElement | null): number {
  if (!spacer) return 0;
  const least = parseFloat(getComputedStyle(spacer).minWidth) || 0;
  return Math.max(0, spacer.getBoundingClientRect().width - least);
}
