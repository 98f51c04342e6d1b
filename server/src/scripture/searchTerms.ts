const MaxTerms = 12;
const MaxTermLength = 60;

/** The words of a search text: runs of letters and digits, so punctuation and operators never reach the index. */
export function searchTerms(query: string): string[] {
  const words = query.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((word) => word.slice(0, MaxTermLength)))].slice(0, MaxTerms);
}
