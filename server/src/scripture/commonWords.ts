// The words found in the most verses of a version: the searches that rank the most rows, and cost the most.
import { BookCatalog } from '../../../src/catalog/books.ts';
import type { ScriptureStorage } from '../storage/types.ts';
import { nextTurn } from '../sync/nextTurn.ts';
import { foldedWords } from './searchTerms.ts';

/**
 * Most verses first, ties by the word. Read through the storage a chapter per turn of the event loop, so
 * requests are answered meanwhile; empty when `isStopped` turns true on the way.
 */
export async function commonWords(
  storage: Pick<ScriptureStorage, 'chapterVerses'>,
  versionId: string,
  count: number,
  isStopped: () => boolean,
): Promise<string[]> {
  const versesWith = new Map<string, number>();
  for (const book of BookCatalog) {
    for (let chapter = 1; chapter <= book.chaptersCount; chapter++) {
      if (isStopped()) return [];
      for (const verse of await storage.chapterVerses(versionId, book.id, chapter)) {
        for (const word of new Set(foldedWords(verse.text)))
          versesWith.set(word, (versesWith.get(word) ?? 0) + 1);
      }
      await nextTurn();
    }
  }
  return [...versesWith]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, count)
    .map(([word]) => word);
}
