/*
 * Splits a message into blocks and draws each as a paragraph, leaving the bold marks to
 * `MarkedText`.
 */
import { memo, useMemo } from 'react';
import { textBlocks } from '../common/assistantMarkup.ts';
import { MarkedText } from '../common/MarkedText.tsx';
import styles from './ChatScreen.module.css';

export interface ChatMessageTextProps {
  text: string;
}

/** Paragraphs that keep their single line breaks, with bold runs; never HTML. */
export const ChatMessageText = memo(function ChatMessageText({ text }: ChatMessageTextProps) {
  // Split again only when the text changes. The text passes through as React children, which is
  // why tags in it appear as characters.
  const blocks = useMemo(() => textBlocks(text), [text]);
  return (
    <>
      {blocks.map((block, index) => (
        <p key={index} className={styles.paragraph}>
          <MarkedText text={block} />
        </p>
      ))}
    </>
  );
});
