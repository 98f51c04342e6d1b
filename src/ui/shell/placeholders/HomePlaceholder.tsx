// Home until its own screen comes: the road back into the reader at the saved chapter.
import { findBookOrFirst } from '../../../catalog/references.ts';
import type { ReadingPosition } from '../../../catalog/types.ts';
import { Icon } from '../../common/Icon.tsx';
import styles from './Placeholder.module.css';

export interface HomePlaceholderProps {
  lastPosition: ReadingPosition;
  bibleVersion: string;
  streakDays: number;
  heroBookmarked: boolean;
  /**
   * Both arguments are optional, but the continue card passes the book and the chapter of
   * lastPosition, so the reader opens where the user left off.
   */
  onNavigateToReader: (bookId?: string, chapter?: number) => void;
  /**
   * Handed straight to a button's onClick, so it runs with the click event as an argument that
   * this signature does not declare.
   */
  onNavigateToLibrary: () => void;
  onNavigateToProfile: () => void;
  onOpenMeditateModal: () => void;
  onMeditateDailyVerse: (bookId: string, chapter: number, reference: string) => void;
  onExplainDailyVerse: (reference: string, passageText: string) => void;
  onToggleHeroBookmark: () => void;
  onToast: (text: string) => void;
}

/**
 * A streak of 1 reads "1 día" and one of 5 reads "5 días"; at 0 or below the line invites the user
 * to resume and shows no number. The section takes its accessible name from the h1 through the id
 * "home-heading", so both must change together.
 */
export function HomePlaceholder({
  lastPosition,
  streakDays,
  onNavigateToReader,
  onNavigateToLibrary,
}: HomePlaceholderProps) {
  // The label uses the looked-up book name, while the click passes on the bookId exactly as saved.
  const chapterName = `${findBookOrFirst(lastPosition.bookId).name} ${lastPosition.chapter}`;
  return (
    <section className={styles.screen} aria-labelledby="home-heading">
      <div>
        <p className={styles.eyebrow}>Inicio</p>
        <h1 className={styles.heading} id="home-heading">
          Tu lectura te espera
        </h1>
      </div>
      <p className={styles.line}>
        {streakDays > 0
          ? `Llevas ${streakDays} ${streakDays === 1 ? 'día' : 'días'} de lectura seguidos.`
          : 'Retoma la Escritura justo donde la dejaste.'}
      </p>
      <button
        type="button"
        className={styles.card}
        onClick={() => onNavigateToReader(lastPosition.bookId, lastPosition.chapter)}
      >
        <span className={styles.cardIcon}>
          <Icon name="auto_stories" size={26} />
        </span>
        <span className={styles.cardBody}>
          <span className={styles.cardLabel}>Continuar lectura</span>
          <span className={styles.cardTitle}>{chapterName}</span>
        </span>
        <Icon name="arrow_forward" size={22} className={styles.cardArrow} />
      </button>
      <button type="button" className={styles.link} onClick={onNavigateToLibrary}>
        <Icon name="bookmarks" size={18} />
        Notas y subrayados
      </button>
    </section>
  );
}
