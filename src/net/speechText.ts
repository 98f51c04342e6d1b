// Light markup of assistant answers turned into text that reads well aloud.

const Space = '\\p{White_Space}';
// A CR LF pair is one line break, never two.
const LineBreak = '(?:\\r\\n|\\r(?!\\n)|[\\n\\u0085\\u2028\\u2029])';
const LineStart = '(?<=^|[\\n\\r\\u0085\\u2028\\u2029])';
// `.` would cross U+0085, which counts as a line break here.
const InLine = '[^\\n\\r\\u0085\\u2028\\u2029]';

const rules: readonly [RegExp, string][] = [
  [/```[\s\S]*?```/g, ' '],
  [/`([^`]+)`/g, '$1'],
  [new RegExp(`!\\[${InLine}*?\\]\\(${InLine}*?\\)`, 'gu'), ''],
  [/\[([^\]]+)\]\(([^)]+)\)/g, '$1'],
  [new RegExp(`${LineStart}#{1,6}${Space}+`, 'gu'), ''],
  [/[*_]|~~/g, ''],
  [new RegExp(`${LineStart}${Space}*[-*+]${Space}+`, 'gu'), ''],
  [new RegExp(`${LineBreak}{2,}`, 'gu'), '. '],
  [new RegExp(LineBreak, 'gu'), ' '],
  [new RegExp(`${Space}+`, 'gu'), ' '],
  [new RegExp(`^${Space}+|${Space}+$`, 'gu'), ''],
];

/** Code, images, link targets, heading marks, emphasis and bullets go; paragraphs become sentences. */
export function stripMarkdownForSpeech(text: string): string {
  return rules.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), text);
}
