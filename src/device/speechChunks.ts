// Chromium stops an utterance after about 15 seconds, so long texts are spoken in pieces.

/** About 12 seconds of Spanish speech at the slowest narration rate. */
export const MaxChunkLength = 160;

function packInto(pieces: string[], limit: number, joiner: string): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const piece of pieces) {
    if (current === '') current = piece;
    else if (current.length + joiner.length + piece.length <= limit) current += joiner + piece;
    else {
      chunks.push(current);
      current = piece;
    }
  }
  if (current !== '') chunks.push(current);
  return chunks;
}

function splitLong(sentence: string, limit: number): string[] {
  if (sentence.length <= limit) return [sentence];
  const clauses = sentence.split(/(?<=[,;:])\s+/u);
  return packInto(clauses, limit, ' ').flatMap((clause) =>
    clause.length <= limit ? [clause] : packInto(clause.split(/\s+/u), limit, ' '),
  );
}

/** Sentence-sized pieces of at most `limit` characters (a single longer word stays whole). */
export function splitForSpeech(text: string, limit: number = MaxChunkLength): string[] {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return [text];
  const sentences = trimmed.split(/(?<=[.!?…])\s+/u).flatMap((sentence) => splitLong(sentence, limit));
  return packInto(sentences, limit, ' ');
}
