import { memo, useId, type KeyboardEvent } from 'react';
import type { Verse } from '../../catalog/types.ts';
import type { Highlight } from '../../state/types.ts';
import { Icon } from '../common/Icon.tsx';
import { highlightTint, readingLineHeight } from './verseTypography.ts';
import styles from './VerseTile.module.css';

export interface VerseTileProps {
  verse: Verse;
  isSelected?: boolean;
  highlight?: Highlight;
  /** px */
  fontSize: number;
  onPress(verseNumber: number): void;
}

/** One verse of a chapter; a tap anywhere on it toggles it in the selection. */
export const VerseTile = memo(function VerseTile({
  verse,
  isSelected = false,
  highlight,
  fontSize,
  onPress,
}: VerseTileProps) {
  const textId = useId();
  const tint = !isSelected && highlight ? highlightTint(highlight.color) : undefined;
  const look = isSelected ? styles.selected : tint ? styles.highlighted : '';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPress(verse.number);
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      aria-label={`Versículo ${verse.number}`}
      aria-describedby={textId}
      className={`${styles.tile} ${look}`}
      style={{ backgroundColor: tint }}
      data-verse={verse.number}
      onClick={() => onPress(verse.number)}
      onKeyDown={onKeyDown}
    >
      {isSelected && (
        <span className={styles.selectedLine} aria-hidden="true">
          <span className={styles.pulse} />
          Versículo Seleccionado
          <Icon name="bookmark" filled size={16} className={styles.bookmark} />
        </span>
      )}
      <p className={styles.text} style={{ fontSize, lineHeight: `${readingLineHeight(fontSize)}px` }}>
        <sup className={styles.number}>{verse.number}</sup>
        <span id={textId}>{verse.text}</span>
      </p>
    </div>
  );
});
