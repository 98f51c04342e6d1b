/*
 * Draws the progress hairline and shows it only while its scroll root is being scrolled.
 */
import { useEffect, useState } from 'react';
import { scrollEventTarget, type ScrollRoot } from './scrollRoot.ts';
import styles from './ReaderProgress.module.css';

export const ProgressHideMs = 2000;

export interface ReaderProgressProps {
  /** 2 to 100. */
  percent: number;
  /**
   * While undefined, no listener is added and the bar stays hidden.
   */
  root: ScrollRoot | undefined;
}

/** A hairline at the very top showing how far through the book the reader is; shown while scrolling. */
export function ReaderProgress({ percent, root }: ReaderProgressProps) {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (root === undefined) return;
    const target = scrollEventTarget(root);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      setVisible(true);
      // Each scroll cancels the pending hide, so the delay runs from the last scroll and not from
      // the first.
      clearTimeout(timer);
      timer = setTimeout(() => setVisible(false), ProgressHideMs);
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    // Runs when the root changes or the bar goes away. Clearing the timer keeps a late hide from
    // reaching an unmounted bar.
    return () => {
      target.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    };
  }, [root]);

  return (
    <div className={styles.track} data-visible={visible} aria-hidden="true">
      <div
        className={styles.fill}
        style={{ transform: `scaleX(${percent / 100})` }}
        data-testid="reader-progress"
      />
    </div>
  );
}
