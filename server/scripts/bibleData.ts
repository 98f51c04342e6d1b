// Assembles the imported verses into the data file the server loads.
import { gzipSync } from 'node:zlib';
import { BookCatalog } from '../../src/catalog/books.ts';
import type { ImpEntry } from './impEntries.ts';
import { ModuleBookIds } from './moduleBooks.ts';
import { osisToText } from './osisText.ts';
import { withoutStanzaLetter } from './stanzaLetters.ts';
import { undoOpeningCapitals, usualCaseFrom } from './dropCap.ts';
import { Editions, type Edition } from './editions.ts';

/** `[verse number, text]`. */
export type VerseRow = [number, string];

export interface BibleBook {
  id: string;
  /** `chapters[0]` is chapter 1; verses in ascending order. */
  chapters: VerseRow[][];
}

export interface BibleData {
  id: string;
  name: string;
  abbr: string;
  language: string;
  books: BibleBook[];
}

/** Fails, listing every problem, unless each catalog book comes with exactly its chapters. */
export function buildBible(entries: Iterable<ImpEntry>, edition: Edition = Editions[0]!): BibleData {
  const found = new Map<string, Map<number, Map<number, string>>>();
  const problems: string[] = [];

  for (const entry of entries) {
    const bookId = ModuleBookIds[entry.book];
    if (bookId === undefined) continue;
    const chapters = found.get(bookId) ?? new Map<number, Map<number, string>>();
    found.set(bookId, chapters);
    const verses = chapters.get(entry.chapter) ?? new Map<number, string>();
    chapters.set(entry.chapter, verses);
    const where = `${entry.book} ${entry.chapter}:${entry.verse}`;
    const text = osisToText(withoutStanzaLetter(entry), { dropCap: edition.openingCapitals });
    // The module follows another versification; a slot this edition fills in a neighbouring verse is empty.
    if (text === '') continue;
    if (verses.has(entry.verse)) problems.push(`${where} appears twice`);
    else verses.set(entry.verse, text);
  }

  const books = BookCatalog.map((book): BibleBook => {
    const chapters = found.get(book.id);
    if (!chapters) {
      problems.push(`${book.id} is missing`);
      return { id: book.id, chapters: [] };
    }
    const numbers = [...chapters.keys()].sort((a, b) => a - b);
    const contiguous = numbers.every((n, i) => n === i + 1 && chapters.get(n)!.size > 0);
    if (numbers.length !== book.chaptersCount || !contiguous) {
      problems.push(`${book.id} has chapters ${numbers.join(',')}; expected 1 to ${book.chaptersCount}`);
    }
    return {
      id: book.id,
      chapters: numbers.map((n) =>
        [...chapters.get(n)!.entries()]
          .sort(([a], [b]) => a - b)
          .map(([verse, text]): VerseRow => [verse, text]),
      ),
    };
  });

  if (problems.length > 0)
    throw new Error(`The module does not fit the catalog:\n  ${problems.join('\n  ')}`);
  if (edition.openingCapitals) {
    const usualCase = usualCaseFrom(books.flatMap((book) => book.chapters.flat().map(([, text]) => text)));
    for (const row of books.flatMap((book) => book.chapters.map((verses) => verses[0]!))) {
      row[1] = undoOpeningCapitals(row[1], usualCase);
    }
  }
  const { id, name, abbr, language } = edition.version;
  return { id, name, abbr, language, books };
}

/** Same data, same bytes: gzip leaves the header's time at zero. */
export function encodeBible(data: BibleData): Buffer {
  return gzipSync(JSON.stringify(data), { level: 9 });
}
