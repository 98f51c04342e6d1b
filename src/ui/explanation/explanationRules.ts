// The explanation sheet's pure rules: how an answer's markup becomes blocks, and the texts it hands on.
import type { AssistantSource } from '../../net/types.ts';
import { textBlocks } from '../common/assistantMarkup.ts';

export type ExplanationBlock =
  { kind: 'heading'; text: string } | { kind: 'list'; items: string[] } | { kind: 'paragraph'; text: string };

// One to three number signs and a blank; four or more make no heading.
const HeadingStart = /^#{1,3} /;
const HeadingMarks = /^#{1,3}\s+/;
// A dash, an asterisk, a bullet or a number with a full stop, then whitespace.
const ListMarker = /^\s*(?:[-*•]|\d+\.)\s+/;

export function explanationBlocks(text: string): ExplanationBlock[] {
  return textBlocks(text).map((block): ExplanationBlock => {
    if (HeadingStart.test(block)) return { kind: 'heading', text: block.replace(HeadingMarks, '') };
    const lines = block.split('\n');
    if (lines.every((line) => ListMarker.test(line))) {
      return { kind: 'list', items: lines.map((line) => line.replace(ListMarker, '').trimEnd()) };
    }
    return { kind: 'paragraph', text: block };
  });
}

/** What the copy button writes: reference, quoted passage, a blank line, the explanation. */
export function explanationCopyText(reference: string, passageText: string, explanation: string): string {
  return `${reference}\n«${passageText}»\n\n${explanation}`;
}

/** The question "Preguntar en Chat" carries into the chat. */
export function continueInChatPrompt(reference: string, passageText: string): string {
  return `Profundicemos en ${reference}: «${passageText}». ¿Qué más puedo aprender de este pasaje?`;
}

export function sourceTitle(source: AssistantSource): string {
  return source.title || 'Fuente teológica';
}

/** Author and chapter, those present, joined; null when neither is. */
export function sourceDetail(source: AssistantSource): string | null {
  const parts = [source.author, source.chapter].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' • ') : null;
}
