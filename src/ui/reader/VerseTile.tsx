import { memo, useId, type CSSProperties } from 'react';
import type { Verse } from '../../catalog/types.ts';
import type { Highlight } from '../../state/types.ts';
import { Icon } from '../common/Icon.tsx';
import { highlightTint, nightHighlightGround, readingLineHeight } from './verseTypography.ts';
import styles from './VerseTile.module.css';
import { breakable } from '../common/breakable.tsx';

export interface VerseTileProps {
  verse: Verse;
  isSelected?: boolean;
  highlight?: Highlight;
  /** px */
  fontSize: number;
}

/**
 * One verse of a chapter; a tap anywhere on it toggles it in the selection. The stream hears the taps of
 * all its verses at once and finds the verse by its `data-verse`.
 */
export const VerseTile = memo(function VerseTile({
  verse,
  isSelected = false,
  highlight,
  fontSize,
}: VerseTileProps) {
  const textId = useId();
  const painted = !isSelected && highlight ? highlight.color : undefined;
  const look = isSelected ? styles.selected : painted ? styles.highlighted : '';
  const ground: CSSProperties | undefined = painted
    ? ({
        backgroundColor: highlightTint(painted),
        '--night-ground': nightHighlightGround(painted),
      } as CSSProperties)
    : undefined;

  return (
    <div className={`${styles.tile} ${look}`} style={ground} data-verse={verse.number}>
      {/* The toggle fills the whole tile, so a tap anywhere reaches it while the text stays plain text. */}
      <button
        type="button"
        className={styles.toggle}
        aria-pressed={isSelected}
        aria-label={`Versículo ${verse.number}`}
        aria-describedby={textId}
      />
      {isSelected && (
        <span className={styles.selectedLine} aria-hidden="true">
          <span className={styles.pulse} />
          Versículo Seleccionado
          <Icon name="bookmark" filled size={11} className={styles.bookmark} />
        </span>
      )}
      <p className={styles.text} style={{ fontSize, lineHeight: `${readingLineHeight(fontSize)}px` }}>
        <sup className={styles.number}>{verse.number}</sup>
        <span id={textId}>{breakable(verse.text)}</span>
      </p>
    </div>
  );
});
