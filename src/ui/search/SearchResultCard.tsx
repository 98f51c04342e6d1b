/*
 * Renders one search entry as a card: reference, translation badge, optional subtitle, the verse
 * with the query marked, and buttons to save, read on, copy and share. It holds no state of its
 * own: `saved` and `first` come in as props and clicks go out through the callbacks, so the owner
 * decides what they do. `emphasisRuns` cuts the verse into marked and plain runs, and `breakable`
 * then handles the text of each run.
 */
import { memo, useId } from 'react';
import { Icon } from '../common/Icon.tsx';
import { emphasisRuns, entrySubtitle, type SearchEntry } from './searchRules.ts';
import styles from './SearchScreen.module.css';
import { breakable } from '../common/breakable.tsx';

export interface SearchResultCardProps {
  entry: SearchEntry;
  /** The query as typed, marked wherever the text holds it. */
  query: string;
  /** The abbreviation of the translation the text comes from. */
  translation: string;
  /**
   * Adds the `cardFirst` style and changes nothing else.
   */
  first: boolean;
  /**
   * Drives the bookmark icon, its fill and `aria-pressed` together, so they cannot disagree.
   */
  saved: boolean;
  /**
   * Called for saving and unsaving alike; the owner works out which from its own record of the
   * reference.
   */
  onToggleSave(reference: string): void;
  onRead(bookId: string, chapter: number): void;
  onCopy(entry: SearchEntry): void;
  onShare(entry: SearchEntry): void;
}

/**
 * `memo` compares props shallowly, so the card skips a render only while `entry` and the callbacks
 * keep their identity; an inline arrow passed by the owner would defeat it.
 */
export const SearchResultCard = memo(function SearchResultCard({
  entry,
  query,
  translation,
  first,
  saved,
  onToggleSave,
  onRead,
  onCopy,
  onShare,
}: SearchResultCardProps) {
  // Names the article and describes its buttons. The button labels are the same on each card, so
  // this id is what ties a button to its verse for a screen reader.
  const titleId = useId();
  const subtitle = entrySubtitle(entry);
  return (
    <article className={`${styles.card} ${first ? styles.cardFirst : ''}`} aria-labelledby={titleId}>
      <div className={styles.cardHead}>
        <div className={styles.cardTitles}>
          <div className={styles.titleRow}>
            <h3 className={styles.reference} id={titleId}>
              {breakable(entry.reference)}
            </h3>
            <span className={styles.badge}>{translation}</span>
          </div>
          {subtitle && <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        <button
          type="button"
          className={`${styles.iconButton} ${saved ? styles.saved : ''}`}
          onClick={() => onToggleSave(entry.reference)}
          aria-label="Destacar versículo"
          aria-describedby={titleId}
          aria-pressed={saved}
          title="Destacar versículo"
        >
          <Icon name={saved ? 'bookmark' : 'bookmark_border'} filled={saved} size={22} />
        </button>
      </div>
      <p className={styles.verse}>
        {emphasisRuns(entry.text, query).map((run, index) =>
          run.emphasised ? (
            <mark key={index} className={styles.mark}>
              {breakable(run.text)}
            </mark>
          ) : (
            breakable(run.text)
          ),
        )}
      </p>
      <div className={styles.cardFoot}>
        <button
          type="button"
          className={styles.readLink}
          onClick={() => onRead(entry.bookId, entry.chapter)}
          aria-describedby={titleId}
        >
          Leer capítulo completo
          <Icon name="arrow_forward" size={18} />
        </button>
        <span className={styles.footSpacer} />
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => onCopy(entry)}
          aria-label="Copiar"
          aria-describedby={titleId}
          title="Copiar"
        >
          <Icon name="content_copy" size={20} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => onShare(entry)}
          aria-label="Compartir"
          aria-describedby={titleId}
          title="Compartir"
        >
          <Icon name="share" size={20} />
        </button>
      </div>
    </article>
  );
});
