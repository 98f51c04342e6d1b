// The keyboard of a wide screen reads the stream: arrows and Page Up/Down scroll it, n and p jump to a
// chapter's start, "/" opens the search and "?" the list of keys.
import { useEffect, type RefObject } from 'react';
import { chapterJump, LineStep, pageStep, readingKeyOf } from './readingKeys.ts';
import type { ScrollRoot } from './scrollRoot.ts';
import { useLatest } from './useLatest.ts';
import { prefersLessMotion } from './useRevealSelection.ts';
import { SectionSelector } from './useTrackingBand.ts';

export interface ReadingKeysOptions {
  root: ScrollRoot | undefined;
  /** Holds the chapter sections. */
  list: RefObject<HTMLElement | null>;
  /** The header the stream scrolls under. */
  header: RefObject<HTMLElement | null>;
  onOpenSearch?: () => void;
  onOpenHelp(): void;
}

/** Widgets whose own keys an arrow or a letter belongs to. */
const OwnKeys =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="menu"], [role="listbox"], [role="tablist"], [role="radiogroup"], [role="slider"], [role="spinbutton"], [role="dialog"]';

function ownsKeys(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OwnKeys) !== null;
}

function openModals(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')];
}

export function useReadingKeys({ root, list, header, onOpenSearch, onOpenHelp }: ReadingKeysOptions): void {
  const callbacks = useLatest({ onOpenSearch, onOpenHelp });

  useEffect(() => {
    if (root === undefined) return;
    const scroller = root ?? window;
    const scrollBy = (top: number, smooth: boolean) =>
      scroller.scrollBy({ top, behavior: smooth && !prefersLessMotion() ? 'smooth' : 'instant' });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const modals = openModals();
      if (event.key === 'Escape') {
        // A panel closes itself on Escape from inside; this is for the rare press that comes from outside it.
        const top = modals.at(-1);
        if (top && !top.contains(event.target as Node)) {
          event.preventDefault();
          top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        }
        return;
      }
      if (modals.length > 0 || ownsKeys(event.target)) return;
      const key = readingKeyOf(event);
      if (!key) return;
      const headerBox = header.current?.getBoundingClientRect();
      const headerBottom = headerBox?.bottom ?? 0;
      const headerHeight = headerBox?.height ?? 0;
      const visible = root ? root.clientHeight : window.innerHeight;
      switch (key) {
        case 'lineDown':
        case 'lineUp':
          scrollBy(key === 'lineDown' ? LineStep : -LineStep, false);
          break;
        case 'pageDown':
        case 'pageUp': {
          const step = pageStep(visible, headerHeight);
          scrollBy(key === 'pageDown' ? step : -step, true);
          break;
        }
        case 'nextChapter':
        case 'previousChapter': {
          const sections = list.current?.querySelectorAll(SectionSelector) ?? [];
          const tops = [...sections].map((section) => section.getBoundingClientRect().top);
          const distance = chapterJump(tops, headerBottom, key === 'nextChapter' ? 'next' : 'previous');
          if (distance !== null) scrollBy(distance, true);
          break;
        }
        case 'search': {
          const open = callbacks.current.onOpenSearch;
          if (!open) return;
          open();
          // The search screen is drawn on the next frame; its field then takes what is typed.
          requestAnimationFrame(() =>
            document.querySelector<HTMLInputElement>('[role="search"] input')?.focus(),
          );
          break;
        }
        case 'help':
          callbacks.current.onOpenHelp();
          break;
      }
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [root, list, header, callbacks]);
}
