/*
 * Keeps the one piece of state, whether the help is open, and passes the scroll root, list and
 * header on to useReadingKeys, which opens the help through a callback.
 */
import { useCallback, useState, type RefObject } from 'react';
import { KeyboardHelp } from './KeyboardHelp.tsx';
import type { ScrollRoot } from './scrollRoot.ts';
import { useReadingKeys } from './useReadingKeys.ts';

export interface ReadingKeysProps {
  root: ScrollRoot | undefined;
  list: RefObject<HTMLElement | null>;
  header: RefObject<HTMLElement | null>;
  onOpenSearch?: () => void;
}

/** The reader's keys, and their list while "?" has opened it. */
export function ReadingKeys({ root, list, header, onOpenSearch }: ReadingKeysProps) {
  const [helpOpen, setHelpOpen] = useState(false);
  // Keeps one identity across renders, so the hook is not handed a new function with each draw.
  const openHelp = useCallback(() => setHelpOpen(true), []);
  useReadingKeys({ root, list, header, onOpenSearch, onOpenHelp: openHelp });
  return helpOpen ? <KeyboardHelp onClose={() => setHelpOpen(false)} /> : null;
}
