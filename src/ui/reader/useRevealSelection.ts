// After a tap selects a verse, the stream scrolls it into the space between the header and the bar.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { revealDistance } from './revealRules.ts';
import type { ScrollRoot } from './scrollRoot.ts';

/** px kept under the header: room for the selected look's ring. */
const HeaderMargin = 16;
/** px kept above the bar: the lane where the toast of the bar's actions stands, so it covers no verse. */
const BarMargin = 60;

export interface RevealSelectionOptions {
  /** Holds the verse tiles; taps on them are watched here. */
  list: RefObject<HTMLElement | null>;
  /** The action bar, while it is shown. */
  bar: RefObject<HTMLElement | null>;
  /** The header that stays at the top while the stream scrolls under it. */
  header: RefObject<HTMLElement | null>;
  root: ScrollRoot | undefined;
  /** Changes with every tap that changes the selection. */
  selection: unknown;
}

export function useRevealSelection({ list, bar, header, root, selection }: RevealSelectionOptions): void {
  const tapped = useRef<HTMLElement | null>(null);

  // Native listener on the list, in the capture phase: it hears the tap before any handler of the app
  // changes the selection, wherever that handler is attached.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const onClick = (event: Event) => {
      const tile = event.target instanceof Element ? event.target.closest('[data-verse]') : null;
      tapped.current = tile instanceof HTMLElement ? tile : null;
    };
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, [list]);

  useLayoutEffect(() => {
    const tile = tapped.current;
    tapped.current = null;
    const barElement = bar.current;
    if (!tile?.isConnected || !barElement || !tile.querySelector('[aria-pressed="true"]')) return;
    const box = tile.getBoundingClientRect();
    const distance = revealDistance({
      tileTop: box.top,
      tileBottom: box.bottom,
      ceiling: (header.current?.getBoundingClientRect().bottom ?? 0) + HeaderMargin,
      floor: restingTop(barElement) - BarMargin,
    });
    if (distance === 0) return;
    const behavior: ScrollBehavior = prefersLessMotion() ? 'instant' : 'smooth';
    (root ?? window).scrollBy({ top: distance, behavior });
  }, [selection, bar, header, root]);
}

/** The bar's top edge once it has slid in: its box less the slide's offset under way. */
function restingTop(element: HTMLElement): number {
  const { top } = element.getBoundingClientRect();
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none' || typeof DOMMatrixReadOnly !== 'function') return top;
  return top - new DOMMatrixReadOnly(transform).m42;
}

/** The reader asked for less motion: scrolls jump instead of gliding. */
export function prefersLessMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
