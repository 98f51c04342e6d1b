import { fold } from './references.ts';

const MaxTerms = 12;
const MaxTermLength = 60;

/**
 * The words of a search text as the index is asked for them: runs of letters and digits, so punctuation and
 * operators never reach the index, folded as the index folds its text (case and accents), each once and in
 * order. Texts that differ only in punctuation, case, accents or word order are thus one search, and one
 * entry of the search cache.
 */
export function searchTerms(query: string): string[] {
  const words = query.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((word) => fold(word.slice(0, MaxTermLength))))].slice(0, MaxTerms).sort();
}
