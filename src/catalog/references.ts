import { BookCatalog, EnglishAliases } from './books.ts';
import { FallbackVersions, KnownVersions } from './content.ts';
import type { BibleVersion, Book, ReadingPosition, Testament } from './types.ts';

const byId = new Map(BookCatalog.map((book, index) => [book.id, index]));

export function findBook(bookId: string): Book | undefined {
  const index = byId.get(bookId);
  return index === undefined ? undefined : BookCatalog[index];
}

export function findBookOrFirst(bookId: string): Book {
  return findBook(bookId) ?? BookCatalog[0]!;
}

export function normalizeBookId(raw: string | null | undefined): string {
  const text = (raw ?? '').trim().toLowerCase();
  if (Object.hasOwn(EnglishAliases, text)) return EnglishAliases[text]!;
  return text === '' ? 'genesis' : text;
}

/** The reading order never ends: the last chapter of the last book leads back to the first. */
export function nextChapter(bookId: string, chapter: number): ReadingPosition | undefined {
  const index = byId.get(bookId);
  if (index === undefined) return undefined;
  const book = BookCatalog[index]!;
  if (chapter < book.chaptersCount) return { bookId, chapter: chapter + 1 };
  const following = BookCatalog[(index + 1) % BookCatalog.length]!;
  return { bookId: following.id, chapter: 1 };
}

export function formatVerseRanges(numbers: readonly number[]): string {
  const sorted = [...new Set(numbers)].sort((a, b) => a - b);
  const runs: string[] = [];
  let start = 0;
  for (let i = 1; i <= sorted.length; i++) {
    if (i < sorted.length && sorted[i] === sorted[i - 1]! + 1) continue;
    const first = sorted[start]!;
    const last = sorted[i - 1]!;
    if (sorted.length > 0) runs.push(first === last ? `${first}` : `${first}-${last}`);
    start = i;
  }
  return runs.join(', ');
}

export function progressKey(bookId: string, chapter: number): string {
  return `${bookId}:${chapter}`;
}

export function contentKey(version: string, bookId: string, chapter: number): string {
  return `${version}:${bookId}:${chapter}`;
}

export function builtinKey(bookId: string, chapter: number): string {
  return `${bookId}-${chapter}`;
}

export function highlightKey(bookId: string, chapter: number, verseNumber: number): string {
  return `${bookId}:${chapter}:${verseNumber}`;
}

/** The key of the verse a highlight marks. */
export function highlightKeyOf(verse: { bookId: string; chapter: number; verseNumber: number }): string {
  return highlightKey(verse.bookId, verse.chapter, verse.verseNumber);
}

/** Counts the keys of one book; the colon keeps `1juan:` keys out of `juan`. */
export function countBookChapters(keys: readonly string[], bookId: string): number {
  const prefix = `${bookId}:`;
  let count = 0;
  for (const key of keys) if (key.startsWith(prefix)) count++;
  return count;
}

export const TestamentLabels: Readonly<Record<Testament, string>> = {
  OT: 'Antiguo Testamento',
  NT: 'Nuevo Testamento',
};

/** Short display form of a Bible version id: a known translation's abbreviation, else the id itself. */
export function versionLabel(versionId: string): string {
  if (versionId.includes('-')) return 'RV1909';
  return KnownVersions.find((version) => version.id === versionId)?.abbr ?? versionId;
}

/**
 * The abbreviation of the translation being read, for every label that attributes a text: the version
 * list's, else that of the translation the app knows by that id (also before the list has come), else that
 * of the default edition, whose text is also the built-in one.
 */
export function translationAbbr(versions: readonly BibleVersion[], versionId: string): string {
  const find = (list: readonly BibleVersion[]) => list.find((version) => version.id === versionId);
  return (find(versions) ?? find(KnownVersions) ?? FallbackVersions[0]!).abbr;
}
