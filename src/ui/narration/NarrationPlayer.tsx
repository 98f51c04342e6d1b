// Reads a chapter aloud verse after verse, with previous, play/pause, next, a position slider and
// three speeds. The shell keeps one player in place; only its card is drawn while it is open.
import { useId, useRef, type CSSProperties } from 'react';
import { DefaultBibleVersion } from '../../catalog/content.ts';
import { translationAbbr } from '../../catalog/references.ts';
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import { useVersionList } from '../common/useTranslationAbbr.ts';
import { positionLine, shownVerseCount, shownVerseNumber } from './narrationRules.ts';
import { useNarration, type Narration } from './useNarration.ts';
import { useScreenAwake } from './useScreenAwake.ts';
import { useToastClearance } from './useToastClearance.ts';
import styles from './NarrationPlayer.module.css';

/**
 * Draws the reading-aloud sheet and passes its controls on to the narration state. The outer
 * component runs its hooks whether open or not and returns null while closed, so the chosen speed
 * outlives a closing, while the inner card is mounted anew at an opening. The hook supplies
 * verses, index, playing and speed; the card turns them into a label, a count and a slider fill.
 * Its buttons and slider call the hook's methods, whose state changes draw the card again.
 */
export interface NarrationPlayerProps {
  /** When false nothing is drawn and nothing is spoken. */
  isOpen: boolean;
  /**
   * With `chapter` and `bibleVersion` this identifies the load: changing one of them while open
   * goes back to the first verse and fetches again.
   */
  bookId: string;
  chapter: number;
  /** Version id, for loading the chapter and for the label. */
  bibleVersion: string;
  /** The title shown, such as "Salmos 23" or a verse's own reference. */
  reference: string;
  /**
   * Only asks for closing; the card stays until the owner passes `isOpen` as false.
   */
  onClose(): void;
  onToast(message: string): void;
}

export function NarrationPlayer({
  isOpen,
  bookId,
  chapter,
  bibleVersion,
  reference,
  onClose,
  onToast,
}: NarrationPlayerProps) {
  // Must stay above the `isOpen` return: hooks have to run in the same order on each render, and
  // this one has to see the closing to stop the voice and reset the position.
  const narration = useNarration({ isOpen, bookId, chapter, bibleVersion, onToast });
  // The length check matters because `playing` can be true with nothing to speak, after a load
  // without verses or when play is pressed during loading; the screen is then not held on in
  // silence.
  useScreenAwake(isOpen && narration.playing && narration.verses.length > 0);
  // Returning null unmounts the card, and that runs the cleanup which gives the toast clearance
  // back.
  if (!isOpen) return null;
  return (
    <NarrationCard
      narration={narration}
      bibleVersion={bibleVersion}
      reference={reference}
      onClose={onClose}
    />
  );
}

interface NarrationCardProps {
  narration: Narration;
  bibleVersion: string;
  reference: string;
  onClose(): void;
}

function NarrationCard({ narration, bibleVersion, reference, onClose }: NarrationCardProps) {
  const titleId = useId();
  // The clearance hook measures this element's parent as the panel, so the div holding the ref
  // must stay a direct child of the dialog's panel.
  const contentRef = useRef<HTMLDivElement>(null);
  useToastClearance(contentRef);
  const versions = useVersionList();
  const { verses, index, playing, speed } = narration;
  // The built-in text given while the server is away is the served edition, whatever was asked.
  const label = translationAbbr(versions, narration.fromServer ? bibleVersion : DefaultBibleVersion);
  const count = shownVerseCount(verses);
  const number = shownVerseNumber(verses, index);
  // The highest index the slider offers; the count is at least 1, so this is 0 and not -1 for an
  // empty chapter.
  const last = count - 1;
  // The filled share of the track: five verses at index 2 give 2 / 4, so 50%. One verse or none
  // would divide by zero and takes 0% instead, and the cap holds an index past the end at 100%.
  const fill = last > 0 ? `${(Math.min(index, last) / last) * 100}%` : '0%';

  return (
    <Dialog label="Narración Reverente" onClose={onClose} placement="sheet" className={styles.sheet}>
      <div ref={contentRef} className={styles.content}>
        <header className={styles.head}>
          <span className={styles.headMark} aria-hidden="true">
            <Icon name="headphones" size={20} />
          </span>
          <p className={styles.headLabel}>Narración Reverente</p>
          <button
            type="button"
            className={styles.close}
            onClick={onClose}
            aria-label="Cerrar narración"
            title="Cerrar narración"
          >
            <Icon name="close" size={22} />
          </button>
        </header>

        <section className={styles.card} aria-labelledby={titleId}>
          <span className={`${styles.emblem} ${playing ? styles.pulsing : ''}`} aria-hidden="true">
            <Icon name="spa" size={30} />
          </span>
          <p className={styles.eyebrow}>Lectura en Voz Alta</p>
          <h2 id={titleId} className={styles.title}>
            {reference}
          </h2>
          <p className={styles.line}>{positionLine(verses, index, label)}</p>
        </section>

        <div className={styles.position}>
          <input
            type="range"
            className={styles.slider}
            style={{ '--fill': fill } as CSSProperties}
            min={0}
            max={Math.max(0, last)}
            step={1}
            value={index}
            onChange={(event) => narration.moveTo(Number(event.target.value))}
            aria-label="Versículo del capítulo"
            aria-valuetext={`Versículo ${number} de ${count}`}
          />
          <div className={styles.ends} aria-hidden="true">
            <span>v. {number}</span>
            <span>v. {count}</span>
          </div>
        </div>

        <div className={styles.controls}>
          <button
            type="button"
            className={`${styles.step} ${styles.previous}`}
            onClick={narration.previous}
            aria-label="Versículo anterior"
            title="Versículo anterior"
          >
            <Icon name="skip_previous" filled size={28} />
          </button>
          <button
            type="button"
            className={styles.play}
            onClick={narration.togglePlaying}
            aria-label={playing ? 'Pausar' : 'Reproducir'}
            title={playing ? 'Pausar' : 'Reproducir'}
            data-autofocus
          >
            <Icon name={playing ? 'pause' : 'play_arrow'} filled size={36} />
          </button>
          <button
            type="button"
            className={`${styles.step} ${styles.next}`}
            onClick={narration.next}
            aria-label="Siguiente versículo"
            title="Siguiente versículo"
          >
            <Icon name="skip_next" filled size={28} />
          </button>
          <button
            type="button"
            className={styles.speed}
            onClick={narration.cycleSpeed}
            aria-label={`Velocidad ${speed}`}
            title="Cambiar velocidad"
          >
            {speed}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
