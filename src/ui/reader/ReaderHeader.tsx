/*
 * Draws the reader's top bar, with the chapter pill fitted to the room it has. `usePillFit` is
 * handed refs to the bar, the visible name, the spacer and two hidden copies of the full name, and
 * its answer picks the normal, the smaller or the abbreviated name. The name picked is used for
 * the pill's text, its accessible name and the ring's label, so the three agree. The bar keeps no
 * reading state: the chapter and its validation come as props, and the ring follows the `dwell`
 * store by itself.
 */
import { memo, useRef } from 'react';
import { progressKey } from '../../catalog/references.ts';
import { Icon } from '../common/Icon.tsx';
import { DwellRing } from './DwellRing.tsx';
import type { DwellViewStore } from './dwellView.ts';
import { shortBookName } from './headerRules.ts';
import { usePillFit } from './usePillFit.ts';
import styles from './ReaderHeader.module.css';

/**
 * The component is memoised, so the callbacks must keep their identity between renders of the
 * parent, or the bar is drawn again each time.
 */
export interface ReaderHeaderProps {
  bookId: string;
  bookName: string;
  chapter: number;
  /**
   * Adds the check mark and the words after the pill's name, and is passed on to the ring so that
   * both show the same state.
   */
  validated: boolean;
  versionLabel: string;
  /** The reading time counted for the chapter; the ring around the pill follows it. */
  dwell?: DwellViewStore;
  /**
   * Called by the round book button and by the pill alike.
   */
  onOpenBookSelector(): void;
  onOpenVersionPicker(): void;
  onOpenAudio(): void;
  onOpenSettings(): void;
}

/** The bar that stays at the top while the stream scrolls under it. */
export const ReaderHeader = memo(function ReaderHeader({
  bookId,
  bookName,
  chapter,
  validated,
  versionLabel,
  dwell,
  onOpenBookSelector,
  onOpenVersionPicker,
  onOpenAudio,
  onOpenSettings,
}: ReaderHeaderProps) {
  const headerRef = useRef<HTMLDivElement>(null);
  // The visible name, whose text and size change with the fit. The full name therefore has to be
  // measured on the hidden copies and not here.
  const nameRef = useRef<HTMLSpanElement>(null);
  const spacerRef = useRef<HTMLSpanElement>(null);
  // These two copies hold the full `bookName` whatever is shown, one at normal size and one
  // smaller. Were they to hold `shownName`, a pill once abbreviated would be measured by its short
  // name.
  const measureRef = useRef<HTMLSpanElement>(null);
  const measureSmallRef = useRef<HTMLSpanElement>(null);
  // The book name is passed as well as the refs, since another book needs another width while the
  // elements stay the same.
  const fit = usePillFit(
    {
      header: headerRef,
      name: nameRef,
      spacer: spacerRef,
      measure: measureRef,
      measureSmall: measureSmallRef,
    },
    bookName,
  );
  // Named by what it shows, so that a voice command naming what is seen finds it.
  const shownName = fit === 'short' ? shortBookName(bookId, bookName) : bookName;

  // When the name is abbreviated, the pill's title carries the full one. Without a `dwell` store
  // the pill is drawn with no ring.
  return (
    <div ref={headerRef} className={styles.header}>
      <button
        type="button"
        className={styles.round}
        onClick={onOpenBookSelector}
        aria-label="Abrir selector de libros"
        title="Abrir selector de libros"
      >
        <Icon name="menu_book" size={22} />
      </button>
      <span className={styles.pillPlace}>
        <button
          type="button"
          className={styles.pill}
          onClick={onOpenBookSelector}
          aria-label={validated ? `${shownName} ${chapter}, Lectura validada` : `${shownName} ${chapter}`}
          title={fit === 'short' ? `${bookName} ${chapter}` : undefined}
        >
          {/* The name alone gives way, smaller, then abbreviated, so the room it is judged by stays put. */}
          <span className={styles.pillText}>
            <span ref={nameRef} className={`${styles.pillName} ${fit === 'small' ? styles.smaller : ''}`}>
              {shownName}
            </span>
            {/* The space is kept (white-space: pre), so the spoken name is the one shown. */}
            <span className={styles.pillNumber}>{` ${chapter}`}</span>
          </span>
          <span ref={measureRef} className={styles.measure} aria-hidden="true">
            {bookName}
          </span>
          <span ref={measureSmallRef} className={`${styles.measure} ${styles.smaller}`} aria-hidden="true">
            {bookName}
          </span>
          {validated && (
            <span
              className={styles.validated}
              role="img"
              aria-label="Lectura validada"
              title="Lectura validada"
            >
              <Icon name="check_circle" filled size={16} />
            </span>
          )}
          <Icon name="keyboard_arrow_down" size={18} className={styles.arrow} />
        </button>
        {dwell && (
          <DwellRing
            dwell={dwell}
            chapterKey={progressKey(bookId, chapter)}
            chapterLabel={`${shownName} ${chapter}`}
            validated={validated}
          />
        )}
      </span>
      <span ref={spacerRef} className={styles.spacer} />
      <button
        type="button"
        className={styles.version}
        onClick={onOpenVersionPicker}
        aria-label={`Cambiar versión bíblica, ${versionLabel}`}
        title="Cambiar versión bíblica"
        aria-haspopup="dialog"
      >
        <span className={styles.versionPill}>{versionLabel}</span>
      </button>
      <button
        type="button"
        className={styles.round}
        onClick={onOpenAudio}
        aria-label="Escuchar capítulo en audio"
        title="Escuchar capítulo en audio"
      >
        <Icon name="volume_up" size={22} />
      </button>
      <button
        type="button"
        className={styles.round}
        onClick={onOpenSettings}
        aria-label="Ajustes tipográficos"
        title="Ajustes tipográficos"
      >
        <Icon name="format_size" size={22} />
      </button>
    </div>
  );
});
