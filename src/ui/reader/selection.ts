// What the action bar shows and passes on for the verses selected in one chapter of the stream.
import { formatVerseRanges } from '../../catalog/references.ts';
import type { Verse } from '../../catalog/types.ts';
import type { ChapterContent } from '../../net/types.ts';

/** The chapter whose verses the shell's selection refers to. */
export interface SelectionChapter {
  bookId: string;
  chapter: number;
}

export interface VerseSelection {
  reference: string;
  text: string;
  verses: readonly Verse[];
}

/**
 * One shared object for every empty result, so callers comparing by identity see no change between
 * them.
 */
export const NoSelection: VerseSelection = Object.freeze({ reference: '', text: '', verses: [] });

export function selectedEntry(
  stream: readonly ChapterContent[],
  at: SelectionChapter,
): ChapterContent | undefined {
  // Undefined when the stream does not hold that chapter.
  return stream.find((entry) => entry.bookId === at.bookId && entry.chapter === at.chapter);
}

export function verseSelection(
  stream: readonly ChapterContent[],
  at: SelectionChapter,
  selectedNumbers: readonly number[],
): VerseSelection {
  const entry = selectedEntry(stream, at);
  if (!entry || selectedNumbers.length === 0) return NoSelection;
  const wanted = new Set(selectedNumbers);
  // `filter` returns a new array, so sorting leaves the stream's own verses in place. Numbers
  // selected twice count once, and numbers the chapter lacks drop out, which can leave nothing.
  const verses = entry.verses.filter((verse) => wanted.has(verse.number)).sort((a, b) => a.number - b.number);
  if (verses.length === 0) return NoSelection;
  const reference = `${entry.bookName} ${at.chapter}:${formatVerseRanges(verses.map((verse) => verse.number))}`;
  // A lone verse goes without its number; several are joined in verse order, each led by its
  // number, as in "1 first 2 second".
  const text =
    verses.length === 1 ? verses[0]!.text : verses.map((verse) => `${verse.number} ${verse.text}`).join(' ');
  return { reference, text, verses };
}
