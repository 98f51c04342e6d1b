import { memo, useCallback, useState } from 'react';
import { TestamentLabels } from '../../catalog/references.ts';
import type { ChapterContent } from '../../net/types.ts';
import { Icon } from '../common/Icon.tsx';
import { NoHighlights, type VerseHighlights } from './chapterHighlights.ts';
import { completionBadgeContent, type CompletionBadgeEntry } from './completionBadge.ts';
import { sectionMarkAttributes } from './useTrackingBand.ts';
import { VerseTile } from './VerseTile.tsx';
import styles from './ChapterSection.module.css';

export const NoVerseNumbers: readonly number[] = Object.freeze([]);

export interface ChapterSectionProps {
  entry: ChapterContent;
  /** The first entry and every new book get the full heading. */
  fullHeading: boolean;
  isFirst?: boolean;
  fontSize: number;
  /** Only the section holding the selection receives numbers; the others share one empty list. */
  selectedNumbers?: readonly number[];
  highlights?: VerseHighlights;
  isCompleted?: boolean;
  badge?: CompletionBadgeEntry;
  onPressVerse(verseNumber: number, bookId: string, chapter: number): void;
  /** Resolves once the retry has ended, whatever came of it. */
  onRetry(key: string): Promise<void>;
}

/** One chapter of the stream: its heading, its verses or a retry card, and its completion badge. */
export const ChapterSection = memo(function ChapterSection({
  entry,
  fullHeading,
  isFirst = false,
  fontSize,
  selectedNumbers = NoVerseNumbers,
  highlights = NoHighlights,
  isCompleted = false,
  badge,
  onPressVerse,
  onRetry,
}: ChapterSectionProps) {
  const { bookId, chapter } = entry;
  const onPress = useCallback(
    (verseNumber: number) => onPressVerse(verseNumber, bookId, chapter),
    [onPressVerse, bookId, chapter],
  );

  return (
    <article
      className={`${styles.section} ${isFirst ? '' : styles.following}`}
      aria-label={`${entry.bookName} ${chapter}`}
      data-section-key={entry.key}
      {...sectionMarkAttributes(entry)}
    >
      {fullHeading ? <FullHeading entry={entry} /> : <CompactHeading entry={entry} />}
      {entry.verses.length === 0 ? (
        <RetryCard entry={entry} onRetry={onRetry} />
      ) : (
        <div className={styles.verses}>
          {entry.verses.map((verse) => (
            <VerseTile
              key={verse.number}
              verse={verse}
              isSelected={selectedNumbers.includes(verse.number)}
              highlight={highlights.get(verse.number)}
              fontSize={fontSize}
              onPress={onPress}
            />
          ))}
        </div>
      )}
      {isCompleted && <CompletionBadge entry={entry} badge={badge} />}
    </article>
  );
});

function FullHeading({ entry }: { entry: ChapterContent }) {
  return (
    <header className={styles.fullHeading}>
      <p className={styles.testament}>
        <span className={styles.shortRule} aria-hidden="true" />
        {TestamentLabels[entry.testament] ?? TestamentLabels.NT}
        <span className={styles.shortRule} aria-hidden="true" />
      </p>
      {entry.epigraph && <p className={styles.epigraph}>{entry.epigraph}</p>}
      <h2 className={styles.bookTitle}>{entry.bookName.toLocaleUpperCase('es')}</h2>
      <p className={styles.chapterPill}>Capítulo {entry.chapter}</p>
      {entry.subheading && <p className={styles.subheading}>{entry.subheading}</p>}
    </header>
  );
}

function CompactHeading({ entry }: { entry: ChapterContent }) {
  return (
    <header className={styles.compactHeading}>
      <span className={styles.bigNumber} aria-hidden="true">
        {entry.chapter}
      </span>
      <h2 className={styles.compactTitle}>
        {entry.bookName} · Capítulo {entry.chapter}
      </h2>
      <span className={styles.fillRule} aria-hidden="true" />
    </header>
  );
}

function RetryCard({ entry, onRetry }: { entry: ChapterContent; onRetry(key: string): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    void onRetry(entry.key).finally(() => setBusy(false));
  };
  return (
    <div className={styles.retryCard}>
      <Icon name="cloud_off" size={32} className={styles.retryIcon} />
      <p className={styles.retryTitle}>
        No se pudo cargar {entry.bookName} {entry.chapter}
      </p>
      <p className={styles.retryLine}>Verifica tu conexión con el servidor e intenta nuevamente.</p>
      <button type="button" className={styles.retryButton} onClick={retry} aria-busy={busy} disabled={busy}>
        <Icon name="refresh" size={18} className={busy ? styles.spinning : undefined} />
        Reintentar
      </button>
    </div>
  );
}

function CompletionBadge({
  entry,
  badge,
}: {
  entry: ChapterContent;
  badge: CompletionBadgeEntry | undefined;
}) {
  const content = completionBadgeContent(badge, entry.bookName, entry.chapter);
  return (
    <div className={`${styles.badge} ${content.tone === 'gold' ? styles.badgeGold : styles.badgeMuted}`}>
      <span className={styles.badgeIcon}>
        <Icon name={content.icon} filled size={22} />
      </span>
      <span className={styles.badgeText}>
        <span className={styles.badgeTitle}>{content.title}</span>
        <span className={styles.badgeLine}>{content.line}</span>
      </span>
      <span className={styles.badgeTag}>{content.tag}</span>
    </div>
  );
}
