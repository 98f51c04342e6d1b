import { readingLineHeight } from './verseTypography.ts';
import styles from './StreamPlaceholder.module.css';

export interface StreamPlaceholderProps {
  fontSize: number;
}

/** Stands in for the first chapters while they load: two heading bars and four lines of text. */
export function StreamPlaceholder({ fontSize }: StreamPlaceholderProps) {
  const line = { height: Math.round(fontSize * 0.8), marginBottom: readingLineHeight(fontSize) - fontSize };
  return (
    <div className={styles.placeholder} role="status" aria-label="Cargando lectura">
      <div className={styles.headingBar} />
      <div className={styles.headingBarWide} />
      <div className={styles.lines}>
        <div className={styles.line} style={line} />
        <div className={styles.line} style={line} />
        <div className={styles.line} style={line} />
        <div className={styles.lineShort} style={line} />
      </div>
    </div>
  );
}
