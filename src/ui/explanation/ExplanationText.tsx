/*
 * Turns an assistant answer into React elements. The text is split into blocks once per distinct
 * text, and each block then becomes a heading, a bulleted list or a paragraph. Headings go through
 * breakable, while list items and paragraphs go through MarkedText.
 */
import { memo, useMemo } from 'react';
import { MarkedText } from '../common/MarkedText.tsx';
import { explanationBlocks } from './explanationRules.ts';
import styles from './ExplanationSheet.module.css';
import { breakable } from '../common/breakable.tsx';

export interface ExplanationTextProps {
  text: string;
}

/** Headings, bulleted lists and paragraphs with bold runs; nothing of the answer is read as HTML. */
export const ExplanationText = memo(function ExplanationText({ text }: ExplanationTextProps) {
  // Memoised on the text alone, so a re-render with the same answer reuses the blocks already
  // split.
  const blocks = useMemo(() => explanationBlocks(text), [text]);
  return (
    <div className={styles.explanation}>
      {blocks.map((block, index) => {
        if (block.kind === 'heading') {
          return (
            <h3 key={index} className={styles.heading}>
              {breakable(block.text)}
            </h3>
          );
        }
        if (block.kind === 'list') {
          return (
            <ul key={index} className={styles.list}>
              {block.items.map((item, itemIndex) => (
                <li key={itemIndex}>
                  <MarkedText text={item} />
                </li>
              ))}
            </ul>
          );
        }
        // What is left once headings and lists have returned is the paragraph kind, which is why
        // block.text type-checks here.
        return (
          <p key={index} className={styles.paragraph}>
            <MarkedText text={block.text} />
          </p>
        );
      })}
    </div>
  );
});
