/*
 * Offers the saved position as a card: which book and chapter, how far into the book that is, and
 * buttons to go on, to skip a chapter or to open the library. Everything shown is derived from the
 * book and chapter given, and each button leaves through a callback, so the card itself changes no
 * position.
 */
import { TestamentLabels } from '../../catalog/references.ts';
import type { Book } from '../../catalog/types.ts';
import { Icon } from '../common/Icon.tsx';
import { HomeContinuePaintedMark, useMarkOnceWhenPainted } from '../common/paintMarks.ts';
import { bookPercent, skipTarget } from './homeRules.ts';
import styles from './ContinueCard.module.css';

export interface ContinueCardProps {
  /** The book of the saved position. */
  book: Book;
  /**
   * The saved chapter, counted from 1. It feeds the title, the percentage and the skip target.
   */
  chapter: number;
  onContinue(): void;
  /** Called with the chapter to skip to. */
  onSkip(chapter: number): void;
  onOpenLibrary(): void;
}

/**
 * Skipping hands onSkip a chapter that is already wrapped: from 3 of 21 it passes 4, from the last
 * chapter, 4 of 4, it passes 1. The caller needs no bounds check of its own.
 */
export function ContinueCard({ book, chapter, onContinue, onSkip, onOpenLibrary }: ContinueCardProps) {
  // Measures the position in the book, not the chapters completed: chapter 3 of 21 gives 14. The
  // same number drives the label, aria-valuenow and the width of the bar, so the three agree.
  const percent = bookPercent(chapter, book.chaptersCount);
  useMarkOnceWhenPainted(HomeContinuePaintedMark);
  return (
    <section className={styles.section} aria-labelledby="home-continue">
      <div className={styles.sectionHead}>
        <h2 id="home-continue" className={styles.sectionTitle}>
          Continuar Lectura
        </h2>
        <button type="button" className={styles.link} onClick={onOpenLibrary}>
          Ver biblioteca
          <Icon name="arrow_forward" size={18} />
        </button>
      </div>
      <div className={styles.card}>
        <p className={styles.meta}>
          <span className={styles.testament}>{TestamentLabels[book.testament]}</span>
          <span aria-hidden="true">•</span>
          <span>{book.category}</span>
        </p>
        <h3 className={styles.title}>
          {book.name} {chapter}
        </h3>
        <p className={styles.subtitle}>{book.subtitle}</p>
        <div className={styles.progress}>
          <div className={styles.progressText}>
            <span>
              Capítulo {chapter} de {book.chaptersCount}
            </span>
            <span className={styles.percent}>{percent}% del libro</span>
          </div>
          <div
            className={styles.track}
            role="progressbar"
            aria-label={`Progreso en ${book.name}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className={styles.fill} style={{ width: `${percent}%` }} />
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.continue} onClick={onContinue}>
            <Icon name="play_arrow" filled size={22} />
            Continuar
          </button>
          <button
            type="button"
            className={styles.skip}
            onClick={() => onSkip(skipTarget(chapter, book.chaptersCount))}
            aria-label="Avanzar capítulo"
            title="Capítulo siguiente"
          >
            <Icon name="skip_next" filled size={24} />
          </button>
        </div>
      </div>
    </section>
  );
}
