import { fold } from './references.ts';

const MaxTerms = 12;
const MaxTermLength = 60;

/** The runs of letters and digits of `text`, each cut to `maxLength` and folded as the index folds its text. */
export function foldedWords(text: string, maxLength = Infinity): string[] {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.map((word) => fold(word.slice(0, maxLength)));
}

/**
 * The words of a search text as the index is asked for them: runs of letters and digits, so punctuation and
 * operators never reach the index, folded as the index folds its text (case and accents), each once and in
 * order. Texts that differ only in punctuation, case, accents or word order are thus one search, and one
 * entry of the search cache.
 */
export function searchTerms(query: string): string[] {
  return [...new Set(foldedWords(query, MaxTermLength))].slice(0, MaxTerms).sort();
}
