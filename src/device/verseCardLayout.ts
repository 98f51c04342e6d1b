// Where the words of a verse picture go: wrapped to the width, as large as the room allows, cut with "…" past it.

/** Width in pixels of `text` set at `size` px in the reading face. */
export type MeasureText = (text: string, size: number) => number;

export interface TextBox {
  width: number;
  height: number;
  /** px; the text starts at the largest and shrinks step by step down to the least. */
  largest: number;
  least: number;
  step: number;
  /** Line height as a multiple of the size. */
  lineRatio: number;
}

export interface TextLayout {
  size: number;
  lineHeight: number;
  lines: string[];
  /** The text did not fit even at the least size: its end was left out and "…" stands for it. */
  cut: boolean;
}

export const Ellipsis = '…';

/** A word wider than the line on its own is broken where it must be. */
function pieces(word: string, width: number, size: number, measure: MeasureText): string[] {
  if (measure(word, size) <= width) return [word];
  const parts: string[] = [];
  let part = '';
  for (const char of Array.from(word)) {
    if (part && measure(part + char, size) > width) {
      parts.push(part);
      part = char;
    } else part += char;
  }
  if (part) parts.push(part);
  return parts;
}

/** Greedy wrapping at blanks: each line takes as many words as fit. */
export function wrapWords(text: string, width: number, size: number, measure: MeasureText): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    for (const piece of pieces(word, width, size, measure)) {
      const candidate = line ? `${line} ${piece}` : piece;
      if (line && measure(candidate, size) > width) {
        lines.push(line);
        line = piece;
      } else line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function lineHeightAt(box: TextBox, size: number): number {
  return Math.round(size * box.lineRatio);
}

export function layoutVerseText(text: string, box: TextBox, measure: MeasureText): TextLayout {
  for (let size = box.largest; size >= box.least; size -= box.step) {
    const lines = wrapWords(text, box.width, size, measure);
    const lineHeight = lineHeightAt(box, size);
    if (lines.length * lineHeight <= box.height) return { size, lineHeight, lines, cut: false };
  }
  const size = box.least;
  const lineHeight = lineHeightAt(box, size);
  const room = Math.max(1, Math.floor(box.height / lineHeight));
  const lines = wrapWords(text, box.width, size, measure).slice(0, room);
  // The last line kept gives up words until the ellipsis fits after it.
  let last = lines.pop() ?? '';
  while (last && measure(`${last}${Ellipsis}`, size) > box.width) {
    const blank = last.lastIndexOf(' ');
    last = blank > 0 ? last.slice(0, blank) : Array.from(last).slice(0, -1).join('');
  }
  // A verse number left without its words says nothing; the ellipsis stands for both.
  const kept = last
    .replace(/[\s,;:.]+$/, '')
    .replace(/(^|\s)\d+$/, '')
    .replace(/[\s,;:.]+$/, '');
  lines.push(`${kept}${Ellipsis}`);
  return { size, lineHeight, lines, cut: true };
}
