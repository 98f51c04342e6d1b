// The light markup of the assistant's answers, read as plain text: blocks and bold runs, never HTML.

export interface InlineRun {
  text: string;
  bold: boolean;
}

// Two asterisks, at least one character that is not an asterisk (line breaks included), two asterisks.
const BoldMark = /\*\*([^*]+)\*\*/g;

/** The text cut into plain and bold runs; an unpaired "**" stays in the plain text. */
export function inlineRuns(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let from = 0;
  for (const match of text.matchAll(BoldMark)) {
    if (match.index > from) runs.push({ text: text.slice(from, match.index), bold: false });
    runs.push({ text: match[1]!, bold: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), bold: false });
  return runs;
}

/** Cut at every run of two or more line breaks; blank blocks dropped, each block trimmed. */
export function textBlocks(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter((block) => block !== '');
}
