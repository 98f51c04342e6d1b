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

/** A chapter section, as its element describes it to the tracker. */
export interface SectionMark {
  bookId: string;
  bookName: string;
  chapter: number;
  totalChapters: number;
}

/** A section lying in the tracking band, with where its top edge is on screen. */
export interface BandSection extends SectionMark {
  top: number;
}

/** What one report of the band tells the tracker. */
export interface BandReport {
  /** Sections that started lying in the band with this report; on arming, every section in it. */
  entered: readonly BandSection[];
  /** Every section lying in the band after this report, those that entered included. */
  inBand: readonly BandSection[];
  /** The first report after the tracker was armed with the sections now drawn. */
  arming: boolean;
}

/**
 * The section the band hands the tracking to, or null when it stays. A section entering the band takes
 * it, the highest of several. Otherwise the tracked chapter keeps it while it lies in the band, and once it
 * has left, the highest section still there takes over: the gap between two chapters is narrower than the
 * band, so scrolling back up across it, the chapter above never enters but is the one being read. Arming
 * again while the tracked chapter lies in the band leaves it tracked.
 */
export function bandWinner(
  tracked: Pick<TrackedChapter, 'bookId' | 'chapter'>,
  { entered, inBand, arming }: BandReport,
): SectionMark | null {
  const holds = inBand.some(
    (section) => section.bookId === tracked.bookId && section.chapter === tracked.chapter,
  );
  if (entered.length > 0 && !(arming && holds)) return highest(entered);
  return holds ? null : highest(inBand);
}

function highest(sections: readonly BandSection[]): BandSection | null {
  let winner: BandSection | null = null;
  for (const section of sections) if (!winner || section.top < winner.top) winner = section;
  return winner;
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
