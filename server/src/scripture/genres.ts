// The literary groups a search hit carries; the app's chips match "Evangelios" exactly and "Epístolas" as a part.
import type { Book } from '../../../src/catalog/types.ts';

const Gospels = new Set(['mateo', 'marcos', 'lucas', 'juan']);
const GeneralLetters = new Set(['santiago', '1pedro', '1juan']);

const OldTestamentGenres: Readonly<Record<string, string>> = {
  Pentateuco: 'Pentateuco',
  Históricos: 'Libros Históricos',
  Poéticos: 'Sabiduría y Poesía',
  Proféticos: 'Profetas',
};

export function genreOf(book: Book): string {
  if (book.testament === 'OT') return OldTestamentGenres[book.category] ?? book.category;
  if (Gospels.has(book.id)) return 'Evangelios';
  if (book.id === 'hechos') return 'Historia de la Iglesia';
  if (GeneralLetters.has(book.id)) return 'Epístolas Universales';
  if (book.category === 'Epístolas') return 'Epístolas';
  return 'Profecía';
}

/** The short title shown beside the genre: the book's own one-line description. */
export function themeOf(book: Book): string {
  return book.subtitle;
}
