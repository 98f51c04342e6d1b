// The curated list behind the verse of the day; the same entry for everybody on one UTC date.
import fs from 'node:fs';
import { findBook } from '../../../src/catalog/references.ts';

export interface DailyVerseEntry {
  bookId: string;
  chapter: number;
  verse: number;
  theme: string;
}

const DayMs = 86_400_000;

export function parseDailyVerses(raw: unknown): DailyVerseEntry[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw new Error('the daily verse list must be a non-empty list');
  return raw.map((entry: unknown, index) => {
    const { bookId, chapter, verse, theme } = (entry ?? {}) as Record<string, unknown>;
    const book = typeof bookId === 'string' ? findBook(bookId) : undefined;
    const valid =
      book !== undefined &&
      Number.isInteger(chapter) &&
      (chapter as number) >= 1 &&
      (chapter as number) <= book.chaptersCount &&
      Number.isInteger(verse) &&
      (verse as number) >= 1 &&
      typeof theme === 'string';
    if (!valid) throw new Error(`daily verse entry ${index} is malformed`);
    return { bookId: book.id, chapter: chapter as number, verse: verse as number, theme: theme as string };
  });
}

export function readDailyVerses(file: string): DailyVerseEntry[] {
  try {
    return parseDailyVerses(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
  }
}

/** Position in the list for a moment: whole UTC days since the epoch, wrapping around the list. */
export function dailyIndex(now: number, length: number): number {
  const day = Math.floor(now / DayMs);
  return ((day % length) + length) % length;
}
