/*
 * Presents the verse of the day with buttons to save, share, read, meditate on and, where offered,
 * explain it. The card holds no state: the verse and the saved mark come from the parent, and the
 * actions go back through callbacks. Sharing is the exception, as it runs here through the device
 * service and reports back with a toast.
 */
import type { DailyVerse } from '../../catalog/types.ts';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { dailyVerseBadge, dailyVerseShare } from './homeRules.ts';
import styles from './DailyVerseCard.module.css';

export interface DailyVerseCardProps {
  verse: DailyVerse;
  /**
   * Owned by the parent; a click on the save button changes the icon and aria-pressed once this
   * prop comes back changed.
   */
  bookmarked: boolean;
  onToggleBookmark(): void;
  onRead(): void;
  onMeditate(): void;
  /** Absent: no "Explicar" button. */
  onExplain?(): void;
  onToast(text: string): void;
}

/**
 * The save button keeps one label in both states, because aria-pressed already tells whether the
 * verse is saved.
 */
export function DailyVerseCard({
  verse,
  bookmarked,
  onToggleBookmark,
  onRead,
  onMeditate,
  onExplain,
  onToast,
}: DailyVerseCardProps) {
  const { device } = useServices();

  async function share() {
    const result = await device.shareText(dailyVerseShare(verse));
    // A clipboard copy leaves nothing visible on screen, so it is confirmed by a toast; other
    // results of shareText pass silently.
    if (result === 'copied') onToast('Versículo copiado para compartir');
  }

  return (
    <section className={styles.card} aria-labelledby="home-daily-verse">
      <div className={styles.head}>
        <h2 id="home-daily-verse" className={styles.badge}>
          {dailyVerseBadge(verse)}
        </h2>
        <button
          type="button"
          className={styles.round}
          onClick={onToggleBookmark}
          aria-label="Guardar versículo"
          aria-pressed={bookmarked}
          title="Guardar versículo"
        >
          <Icon name={bookmarked ? 'bookmark' : 'bookmark_border'} filled={bookmarked} size={22} />
        </button>
        <button
          type="button"
          className={styles.round}
          onClick={() => void share()}
          aria-label="Compartir versículo"
          title="Compartir versículo"
        >
          <Icon name="share" size={21} />
        </button>
      </div>
      <blockquote className={styles.quote}>
        <p className={styles.text}>«{verse.text}»</p>
        <footer className={styles.source}>
          <cite className={styles.reference}>{verse.reference}</cite>
          <span className={styles.edition}>Edición {verse.version}</span>
        </footer>
      </blockquote>
      <div className={styles.actions}>
        <button type="button" className={styles.read} onClick={onRead}>
          <Icon name="menu_book" size={20} />
          Leer
        </button>
        <button type="button" className={styles.secondary} onClick={onMeditate}>
          <Icon name="self_improvement" size={20} />
          Meditar
        </button>
        {onExplain && (
          <button type="button" className={styles.secondary} onClick={onExplain}>
            <Icon name="auto_awesome" size={20} />
            Explicar
          </button>
        )}
      </div>
    </section>
  );
}
