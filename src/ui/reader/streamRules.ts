// Rules of the endless stream: where it starts, what comes next, and how its entries are labelled.
import { contentKey, findBookOrFirst, nextChapter, versionLabel } from '../../catalog/references.ts';
import type { ReadingPosition } from '../../catalog/types.ts';
import type { BibleVersion, ChapterContent } from '../../net/types.ts';

/** The chapter being read, as the header and the dwell count know it. */
export interface TrackedChapter {
  bookId: string;
  bookName: string;
  chapter: number;
  totalChapters: number;
}

export function trackedFromTarget(bookId: string, chapter: number): TrackedChapter {
  const book = findBookOrFirst(bookId);
  return { bookId: book.id, bookName: book.name, chapter, totalChapters: book.chaptersCount };
}

/** A section that entered the tracking band, as its element describes it. */
export interface SectionMark {
  bookId: string;
  bookName: string;
  chapter: number;
  totalChapters: number;
}

/** The tracked chapter after a section won the band, or null when nothing changes. */
export function trackedAfter(current: TrackedChapter, winner: SectionMark): TrackedChapter | null {
  if (!winner.bookId || winner.chapter === 0) return null;
  if (winner.bookId === current.bookId && winner.chapter === current.chapter) return null;
  return {
    bookId: winner.bookId,
    bookName: winner.bookName || current.bookName,
    chapter: winner.chapter,
    totalChapters: winner.totalChapters || current.totalChapters,
  };
}

/** The chapter to append, or null when the reading order gives none or the stream already holds it. */
export function nextToAppend(stream: readonly ChapterContent[], version: string): ReadingPosition | null {
  const last = stream.at(-1);
  if (!last) return null;
  const next = nextChapter(last.bookId, last.chapter);
  if (!next) return null;
  const key = contentKey(version, next.bookId, next.chapter);
  return stream.some((entry) => entry.key === key) ? null : next;
}

/** The full heading opens the stream and every new book; chapters within a book get the compact one. */
export function hasFullHeading(stream: readonly ChapterContent[], index: number): boolean {
  return index === 0 || stream[index - 1]?.bookId !== stream[index]?.bookId;
}

export function readerVersionLabel(versions: readonly BibleVersion[], versionId: string): string {
  return versions.find((version) => version.id === versionId)?.abbr ?? versionLabel(versionId);
}
