// Keeps the page small on a long stream: chapters far from the screen give way to empty boxes of the height
// they were last drawn at, and are drawn again before they come back into view.
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { browserResizeObserver, type ObserverHandle, type ResizeObserverFactory } from './observers.ts';
import { scrollEventTarget, type ScrollRoot } from './scrollRoot.ts';
import { SectionSelector } from './useTrackingBand.ts';
import { whenIdle } from '../common/whenIdle.ts';
import { drawnUntilIdle, NoWindow, streamWindow, type SectionBox } from './windowRules.ts';

/** Section key → the height in px its empty box keeps. */
export type Placeholders = ReadonlyMap<string, number>;

const NoPlaceholders: Placeholders = new Map();

/** ms of idle time that emptying a chapter fits in without making the next frame late on a slow phone. */
const EmptyingIdleMs = 10;

export interface StreamWindowOptions {
  root: ScrollRoot | undefined;
  /** Holds the sections in stream order, directly or in blocks of them. */
  list: RefObject<HTMLElement | null>;
  watch?: ResizeObserverFactory;
}

export interface StreamWindow {
  placeholders: Placeholders;
  /** Measures a drawn section whenever its size changes; the returned function stops it. */
  measure(section: Element): () => void;
}

export function useStreamWindow({
  root,
  list,
  watch = browserResizeObserver,
}: StreamWindowOptions): StreamWindow {
  const [placeholders, setPlaceholders] = useState<Placeholders>(NoPlaceholders);
  const [state] = useState(() => ({
    boxes: [] as SectionBox[],
    /** px from the top of what scrolls to the top of the list, when last measured. */
    listOffset: 0,
    window: NoWindow,
    placeholders: NoPlaceholders,
    observer: null as ObserverHandle | null,
    measured: new Set<Element>(),
    /** Set while chapters let go of wait for an idle moment to be emptied. */
    cancelEmptying: null as (() => void) | null,
  }));

  const show = useCallback(
    (drawn: ReadonlySet<string>) => {
      const next = new Map<string, number>();
      for (const box of state.boxes) if (!drawn.has(box.key)) next.set(box.key, box.height);
      if (samePlaceholders(next, state.placeholders)) return;
      state.placeholders = next;
      setPlaceholders(next);
    },
    [state],
  );

  // Read once layout is done (a resize report or an idle moment comes then), so the reads force no layout
  // of their own.
  const readBoxes = useCallback((): boolean => {
    const element = list.current;
    if (!element || root === undefined) return false;
    const listTop = element.getBoundingClientRect().top;
    const rootTop = root ? root.getBoundingClientRect().top : 0;
    state.listOffset = listTop - rootTop + scrollPosition(root);
    const boxes: SectionBox[] = [];
    for (const section of element.querySelectorAll(SectionSelector)) {
      const box = section.getBoundingClientRect();
      boxes.push({ key: sectionKey(section), top: box.top - listTop, height: box.height });
    }
    state.boxes = boxes;
    return true;
  }, [list, root, state]);

  const decide = useCallback(() => {
    const element = list.current;
    if (!element || root === undefined || state.boxes.length === 0) return;
    const height = root ? root.clientHeight : window.innerHeight;
    const viewport = { top: scrollPosition(root) - state.listOffset, height };
    const focused = document.activeElement?.closest(SectionSelector);
    const pinned = focused && element.contains(focused) ? sectionKey(focused) : null;
    const before = state.window;
    state.window = streamWindow(state.boxes, viewport, before, pinned);
    if (sameKeys(state.window.drawn, before.drawn)) return;
    const drawnNow = new Set<string>();
    for (const box of state.boxes) if (!state.placeholders.has(box.key)) drawnNow.add(box.key);
    const { drawn, waiting } = drawnUntilIdle(state.window.drawn, drawnNow);
    if (waiting.length === 0) {
      state.cancelEmptying?.();
      state.cancelEmptying = null;
    } else if (!state.cancelEmptying) {
      state.cancelEmptying = whenIdle(() => {
        state.cancelEmptying = null;
        // The heights as they are now: a box of a height the chapter no longer has would move the page.
        readBoxes();
        show(state.window.drawn);
      }, EmptyingIdleMs);
    }
    show(drawn);
  }, [list, root, state, show, readBoxes]);

  const measureAll = useCallback(() => {
    if (readBoxes()) decide();
  }, [readBoxes, decide]);

  /** False when the boxes before it are not those known: then every section is measured. */
  const measureLast = useCallback(
    (element: HTMLElement, section: Element): boolean => {
      const key = sectionKey(section);
      const last = state.boxes.at(-1);
      const kept =
        last?.key === key
          ? state.boxes.slice(0, -1)
          : last !== undefined && last.key === sectionKey(previousSection(section))
            ? state.boxes
            : null;
      if (!kept) return false;
      const box = section.getBoundingClientRect();
      const top = box.top - element.getBoundingClientRect().top;
      state.boxes = [...kept, { key, top, height: box.height }];
      decide();
      return true;
    },
    [decide, state],
  );

  useEffect(() => {
    if (root === undefined) return;
    // An appended chapter, and its growth while it draws its verses, change only the last box: measuring
    // every section each time would cost each of those frames.
    const observer = watch((changed) => {
      const element = list.current;
      const section = changed.length === 1 ? changed[0]! : null;
      if (!element || !section || section !== lastSection(element) || !measureLast(element, section))
        measureAll();
    });
    state.observer = observer;
    for (const section of state.measured) observer?.observe(section);
    const target = scrollEventTarget(root);
    target.addEventListener('scroll', decide, { passive: true });
    return () => {
      observer?.disconnect();
      state.observer = null;
      target.removeEventListener('scroll', decide);
      state.cancelEmptying?.();
      state.cancelEmptying = null;
    };
  }, [root, list, watch, measureAll, measureLast, decide, state]);

  const measure = useCallback(
    (section: Element) => {
      state.measured.add(section);
      state.observer?.observe(section);
      return () => {
        state.measured.delete(section);
        state.observer?.unobserve(section);
      };
    },
    [state],
  );

  return { placeholders, measure };
}

function scrollPosition(root: ScrollRoot): number {
  return root ? root.scrollTop : window.scrollY;
}

// The list holds its sections in blocks (or directly): the one before a block's first is the last of the
// block before.
function previousSection(section: Element): Element | null {
  return (
    section.previousElementSibling ?? section.parentElement?.previousElementSibling?.lastElementChild ?? null
  );
}

function lastSection(list: Element): Element | null {
  const last = list.lastElementChild;
  return last && !last.matches(SectionSelector) ? last.lastElementChild : last;
}

function sectionKey(section: Element | null): string {
  return (section as HTMLElement | null)?.dataset.sectionKey ?? '';
}

function sameKeys(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

function samePlaceholders(a: Placeholders, b: Placeholders): boolean {
  if (a.size !== b.size) return false;
  for (const [key, height] of a) if (b.get(key) !== height) return false;
  return true;
}
