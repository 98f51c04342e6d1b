// How the header's chapter pill names a long book: smaller, or by the catalog's short form, never cut.
import { findBook } from '../../catalog/references.ts';

/** `full` at the pill's size, `small` a size smaller, or `short`: the catalog's abbreviation. */
export type PillFit = 'full' | 'small' | 'short';

export interface NameWidths {
  /** px, fractional: the full name at the pill's size and a size smaller. */
  full: number;
  small: number;
  /** px, fractional: the room the header leaves for a name. */
  room: number;
}

export function pillFit({ full, small, room }: NameWidths): PillFit {
  if (full <= room) return 'full';
  if (small <= room) return 'small';
  return 'short';
}

/** The catalog's short form of the book's name; a book the catalog lacks keeps the name it came with. */
export function shortBookName(bookId: string, bookName: string): string {
  return findBook(bookId)?.abbr ?? bookName;
}
