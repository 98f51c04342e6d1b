import { builtinKey } from './references.ts';
import type { BuiltinPassage } from './types.ts';

// Reina-Valera 1909 (public domain), taken from the same text the server serves.
const passages: readonly BuiltinPassage[] = [
  {
    bookId: 'genesis',
    bookName: 'GÉNESIS',
    chapter: 1,
    testament: 'OT',
    epigraph: 'El primer libro de Moisés, llamado',
    subheading: 'La creación del cielo y de la tierra',
    verses: [],
  },
  {
    bookId: 'salmos',
    bookName: 'SALMOS',
    chapter: 23,
    testament: 'OT',
    epigraph: 'Salmo de David',
    subheading: 'Jehová es mi pastor',
    verses: [],
  },
  {
    bookId: 'juan',
    bookName: 'SAN JUAN',
    chapter: 3,
    testament: 'NT',
    epigraph: 'El Evangelio según San Juan',
    subheading: 'Jesús y Nicodemo: El nuevo nacimiento',
    verses: [],
  },
];

export const BuiltinPassages: ReadonlyMap<string, BuiltinPassage> = new Map(
  passages.map((passage) => [builtinKey(passage.bookId, passage.chapter), passage]),
);

export function builtinPassage(bookId: string, chapter: number): BuiltinPassage | undefined {
  return BuiltinPassages.get(builtinKey(bookId, chapter));
}
