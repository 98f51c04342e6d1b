/**
 * Declares the data shapes that the catalog's tables and functions share. Books, passages,
 * featured verses and reading positions refer to one another by the book's id and a chapter
 * number, not by object reference. The interfaces carry no behaviour and check nothing at run
 * time, so valid ids and ranges are up to the code that fills them.
 */
export type Testament = 'OT' | 'NT';

export interface Book {
  id: string;
  name: string;
  abbr: string;
  testament: Testament;
  category: string;
  chaptersCount: number;
  subtitle: string;
}

export interface ReadingPosition {
  bookId: string;
  /** 1-based. */
  chapter: number;
}

export interface Verse {
  number: number;
  text: string;
}

export interface HighlightColor {
  id: string;
  name: string;
  /** #rrggbb; stored as a highlight's `color`. */
  bg: string;
  text: string;
  border: string;
}

export interface BuiltinPassage {
  bookId: string;
  bookName: string;
  chapter: number;
  testament: Testament;
  epigraph: string;
  subheading: string;
  verses: readonly Verse[];
}

/** A verse shown on the search page; the same seven fields as a server search hit. */
export interface FeaturedVerse {
  reference: string;
  bookId: string;
  chapter: number;
  /**
   * A string because it can be a range such as `4-7`.
   */
  verseNumber: string;
  testament: Testament;
  genre: string;
  theme: string;
  text: string;
  /**
   * Must occur in `text` exactly as written, accents included.
   */
  highlightKeyword: string;
}

export interface Topic {
  name: string;
  count: string;
  icon: string;
  bg: string;
  color: string;
}

export interface BibleVersion {
  id: string;
  name: string;
  abbr: string;
  language: string;
  description: string;
}

export interface FontSizeOption {
  size: number;
  label: string;
  progress: string;
}

export interface DailyVerse {
  reference: string;
  bookId: string;
  chapter: number;
  text: string;
  version: string;
  theme?: string | null;
}
