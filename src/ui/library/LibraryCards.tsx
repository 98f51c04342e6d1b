// One card per note and per highlight; memoised, so typing in the search re-draws only what it changes.
import { memo, useId, type CSSProperties } from 'react';
import type { Highlight, Note } from '../../state/types.ts';
import { Icon } from '../common/Icon.tsx';
import { highlightInk, highlightRule, highlightTint, nightGround } from './libraryRules.ts';
import styles from './LibraryScreen.module.css';
import { breakable } from '../common/breakable.tsx';

/**
 * The card keeps no state: the bookmark is drawn from the note, and each action is handed to the
 * parent.
 */
export interface NoteCardProps {
  note: Note;
  /**
   * Printed as given beside the reference. The parent works out which label suits the note, since
   * the card does not look at the note's version.
   */
  translation: string;
  onRead(bookId: string, chapter: number): void;
  /**
   * Gets only the id, so the owner of the notes finds the record and flips it; sharing gets the
   * whole note because its text is built from several fields.
   */
  onToggleBookmark(noteId: string): void;
  onShare(note: Note): void;
}

/**
 * `memo` compares props shallowly, so the saving depends on the parent passing the same note
 * object and the same callbacks between draws. An inline arrow function from the parent would
 * redraw every card, and a note mutated in place would not redraw at all.
 */
export const NoteCard = memo(function NoteCard({
  note,
  translation,
  onRead,
  onToggleBookmark,
  onShare,
}: NoteCardProps) {
  // Links the article to its heading, with a distinct id per card. The heading includes the
  // translation, so the card's accessible name reads the reference followed by that label.
  const titleId = useId();
  // The field may be absent, and only a literal `true` counts. This one flag drives the pressed
  // state, the class and the icon together, so they cannot disagree.
  const bookmarked = note.isBookmarked === true;
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <div className={styles.cardHead}>
        {note.category ? <span className={styles.category}>{breakable(note.category)}</span> : null}
        <span className={styles.date}>{breakable(note.date)}</span>
      </div>
      <h3 id={titleId} className={styles.reference}>
        {breakable(note.reference)}
        <span className={styles.translation}>{translation}</span>
      </h3>
      <blockquote className={styles.quote}>{breakable(note.passageText)}</blockquote>
      <div className={styles.reflection}>
        <p className={styles.reflectionLabel}>
          <Icon name="edit_note" size={18} />
          Mi reflexión
        </p>
        <p className={styles.reflectionText}>{breakable(note.reflection)}</p>
      </div>
      <div className={styles.cardFoot}>
        <button type="button" className={styles.readLink} onClick={() => onRead(note.bookId, note.chapter)}>
          Leer pasaje completo
          <Icon name="arrow_forward" size={18} />
        </button>
        <span className={styles.footSpacer} />
        <button
          type="button"
          className={`${styles.iconButton} ${bookmarked ? styles.bookmarked : ''}`}
          onClick={() => onToggleBookmark(note.id)}
          aria-label="Marcar como favorito"
          aria-pressed={bookmarked}
          title="Marcar como favorito"
        >
          <Icon name={bookmarked ? 'bookmark' : 'bookmark_border'} filled={bookmarked} size={22} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => onShare(note)}
          aria-label="Compartir reflexión"
          title="Compartir reflexión"
        >
          <Icon name="share" size={21} />
        </button>
      </div>
    </article>
  );
});

/**
 * Unlike a note, a highlight has no bookmark to toggle and no translation label, so its heading
 * and accessible name are the reference alone.
 */
export interface HighlightCardProps {
  highlight: Highlight;
  onRead(bookId: string, chapter: number): void;
  onShare(highlight: Highlight): void;
}

/**
 * Memoised under the same condition as the note card: the highlight object and both callbacks must
 * keep their identity between draws.
 */
export const HighlightCard = memo(function HighlightCard({ highlight, onRead, onShare }: HighlightCardProps) {
  const titleId = useId();
  // Guards against a stored record whose colour is not text, so the helpers below receive a
  // string. The suffixes passed to them are hex alpha digits: `#bbf7d0` becomes `#bbf7d060` for
  // the badge and `#bbf7d040` for the passage.
  const color = typeof highlight.color === 'string' ? highlight.color : '';
  // Day pages show the stored tints; the night page the reader's dark ground of the same hue.
  const tints = {
    '--hl-badge': highlightTint(color, '60'),
    '--hl-passage': highlightTint(color, '40'),
    '--hl-ink': highlightInk(color),
    '--hl-rule': highlightRule(color),
    '--hl-night': nightGround(color),
  } as CSSProperties;
  // The custom properties are set on the article, from where the badge, the passage and everything
  // else inside inherit them.
  return (
    <article className={`${styles.card} ${styles.highlightCard}`} aria-labelledby={titleId} style={tints}>
      <div className={styles.cardHead}>
        {highlight.colorName ? <span className={styles.colorName}>{highlight.colorName}</span> : null}
        <span className={styles.date}>{highlight.date}</span>
      </div>
      <h3 id={titleId} className={styles.reference}>
        {breakable(highlight.reference)}
      </h3>
      <p className={styles.highlightPassage}>{breakable(highlight.passageText)}</p>
      <div className={styles.cardFoot}>
        <button
          type="button"
          className={styles.readLink}
          onClick={() => onRead(highlight.bookId, highlight.chapter)}
        >
          Leer pasaje completo →
        </button>
        <span className={styles.footSpacer} />
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => onShare(highlight)}
          aria-label="Compartir versículo"
          title="Compartir versículo"
        >
          <Icon name="share" size={21} />
        </button>
      </div>
    </article>
  );
});
