// Which books the selector lists, and where its choices lead.
import { BookCatalog } from '../../catalog/books.ts';
import { findBookOrFirst } from '../../catalog/references.ts';
import type { Book, ReadingPosition, Testament } from '../../catalog/types.ts';

export const AllCategories = 'Todos';

export const TestamentCategories: Readonly<Record<Testament, readonly string[]>> = {
  OT: [AllCategories, 'Pentateuco', 'Históricos', 'Poéticos', 'Proféticos'],
  NT: [AllCategories, 'Evangelios', 'Epístolas', 'Profecía'],
};

/** The book each testament tab unfolds when it is chosen. */
export const TestamentFirstBook: Readonly<Record<Testament, string>> = { OT: 'genesis', NT: 'mateo' };

/** Lower case without accents, so that "exodo" finds "Éxodo". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const searchable = BookCatalog.map((book) => ({
  book,
  fields: [book.name, book.subtitle, book.abbr].map(folded),
}));

export interface BookFilter {
  /** As typed: inner and outer blanks count once the text holds more than blanks. */
  filterText: string;
  testament: Testament;
  category: string;
}

/** In catalog order: a typed filter searches both testaments; without one, the tab and the pill decide. */
export function visibleBooks({ filterText, testament, category }: BookFilter): Book[] {
  if (filterText.trim() !== '') {
    const needle = folded(filterText);
    return searchable
      .filter(({ fields }) => fields.some((field) => field.includes(needle)))
      .map(({ book }) => book);
  }
  return BookCatalog.filter(
    (book) => book.testament === testament && (category === AllCategories || book.category === category),
  );
}

/** The chapter a book opens at: the current one in the current book, else the first. */
export function chapterFor(bookId: string, current: ReadingPosition): number {
  return bookId === current.bookId ? current.chapter : 1;
}

/** The continue pill's choice: the unfolded book, or the first catalog book when none is. */
export function continueTarget(expandedBookId: string, current: ReadingPosition): ReadingPosition {
  const book = findBookOrFirst(expandedBookId);
  return { bookId: book.id, chapter: chapterFor(book.id, current) };
}
