import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TestamentLabels } from '../../catalog/references.ts';
import type { ChapterContent } from '../../net/types.ts';
import { Icon } from '../common/Icon.tsx';
import { NoHighlights, type VerseHighlights } from './chapterHighlights.ts';
import { completionBadgeContent, type CompletionBadgeEntry } from './completionBadge.ts';
import { browserResizeObserver } from './observers.ts';
import { useLatest } from './useLatest.ts';
import { sectionMarkAttributes } from './useTrackingBand.ts';
import { drawnAfterFrame, firstDrawnCount } from './fillRules.ts';
import { inNextTask } from '../common/nextTask.ts';
import { estimatedVersesHeight } from './verseTypography.ts';
import { runId, type RunHeights } from './runHeights.ts';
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
  /** px: far from the screen, the section keeps only its title, in a box of the height it was drawn at. */
  placeholderHeight?: number;
  /** Who watches the section while its verses are drawn. */
  watch: SectionWatch;
  /**
   * An appended chapter draws its verses a few at a time, one slice a frame, so no frame has to make and
   * lay out a whole chapter; told once every verse is drawn.
   */
  onFilled?(key: string): void;
  /** Resolves once the retry has ended, whatever came of it. */
  onRetry(key: string): Promise<void>;
}

/** Each watcher takes a drawn section and returns what stops watching it. */
export interface SectionWatch {
  track(section: Element): () => void;
  measure(section: Element): () => void;
  /** Where runs of verses keep the heights they were drawn at. */
  runs?: RunHeights;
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
  placeholderHeight,
  watch,
  onFilled,
  onRetry,
}: ChapterSectionProps) {
  const article = useRef<HTMLElement>(null);
  const drawn = placeholderHeight === undefined;
  const total = entry.verses.length;
  const gradual = onFilled !== undefined;
  const [drawnCount, setDrawnCount] = useState(() => firstDrawnCount(total, gradual));
  // Only the chapter just appended fills gradually; any other (a retry's answer included) is drawn whole.
  const shown = gradual ? drawnCount : total;
  const filling = shown < total;
  const versesRef = useRef<HTMLDivElement>(null);
  // A slice a frame, asked for once the last one is committed and made in the task after the frame, so
  // that a frame lays out and paints one slice rather than also making the next. Off screen the browser
  // skips laying the chapter out, so a slice there costs only its making. Where frame callbacks are held
  // (a page whose clock is stopped), the verses' size reports, which follow each laid-out slice, ask instead.
  const frameTicks = useRef(0);
  useEffect(() => {
    if (!filling || !drawn) return;
    let cancelTask: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      frameTicks.current += 1;
      cancelTask = inNextTask(() => setDrawnCount((count) => drawnAfterFrame(count, total)));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTask?.();
    };
  }, [filling, drawn, total, drawnCount]);
  useLayoutEffect(() => {
    const element = versesRef.current;
    if (!filling || !drawn || !element) return;
    let ticksAtReport = frameTicks.current;
    const observer = browserResizeObserver(() => {
      if (frameTicks.current === ticksAtReport) setDrawnCount((count) => drawnAfterFrame(count, total));
      // Frames are coming, and they pace the fill: a report at every slice would only cost each frame.
      else observer?.disconnect();
      ticksAtReport = frameTicks.current;
    });
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [filling, drawn, total]);
  const filledRef = useLatest(onFilled);
  useEffect(() => {
    if (gradual && !filling) filledRef.current?.(entry.key);
  }, [gradual, filling, entry.key, filledRef]);
  useLayoutEffect(() => {
    const element = article.current;
    if (!drawn || !element) return;
    const untrack = watch.track(element);
    const unmeasure = watch.measure(element);
    return () => {
      untrack();
      unmeasure();
    };
  }, [drawn, watch]);

  return (
    <article
      ref={article}
      className={`${styles.section} ${isFirst ? '' : styles.following} ${drawn ? '' : styles.box}`}
      style={drawn ? undefined : { height: placeholderHeight }}
      aria-label={`${entry.bookName} ${entry.chapter}`}
      data-section-key={entry.key}
      {...sectionMarkAttributes(entry)}
    >
      {!drawn ? (
        // One heading and nothing else: a box's every element is walked again at each frame of the stream.
        <ChapterTitle entry={entry} />
      ) : fullHeading ? (
        <FullHeading entry={entry} />
      ) : (
        <CompactHeading entry={entry} />
      )}
      {!drawn ? null : entry.verses.length === 0 ? (
        <RetryCard entry={entry} onRetry={onRetry} />
      ) : (
        <div ref={versesRef} className={styles.verses}>
          {verseRuns(shown).map(([from, to]) => (
            <VerseRun
              key={from}
              id={runId(entry.key, from, to, fontSize)}
              runs={watch.runs}
              verses={entry.verses}
              from={from}
              to={to}
              selectedNumbers={selectedWithin(selectedNumbers, entry.verses, from, to)}
              highlights={highlights}
              fontSize={fontSize}
            />
          ))}
        </div>
      )}
      {drawn && isCompleted && shown >= total && <CompletionBadge entry={entry} badge={badge} />}
    </article>
  );
});

/**
 * Verses drawn together, so that a slice makes only the run it grows while the others are left as they
 * are; a run away from the screen is skipped by the browser, so a short one costs little as it comes near.
 */
const RunLength = 8;

function verseRuns(shown: number): [number, number][] {
  const runs: [number, number][] = [];
  for (let from = 0; from < shown; from += RunLength) runs.push([from, Math.min(shown, from + RunLength)]);
  return runs;
}

/** A run holding none of the selection is given the shared empty list, so a tap redraws only its own run. */
function selectedWithin(
  selected: readonly number[],
  verses: ChapterContent['verses'],
  from: number,
  to: number,
): readonly number[] {
  if (selected.length === 0) return NoVerseNumbers;
  const first = verses[from]!.number;
  const last = verses[to - 1]!.number;
  return selected.some((number) => number >= first && number <= last) ? selected : NoVerseNumbers;
}

interface VerseRunProps {
  id: string;
  runs: RunHeights | undefined;
  verses: ChapterContent['verses'];
  from: number;
  to: number;
  selectedNumbers: readonly number[];
  highlights: VerseHighlights;
  fontSize: number;
}

const VerseRun = memo(function VerseRun({
  id,
  runs,
  verses,
  from,
  to,
  selectedNumbers,
  highlights,
  fontSize,
}: VerseRunProps) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (runs && element.current) return runs.watch(element.current, id);
  }, [runs, id]);
  const run = verses.slice(from, to);
  // Away from the screen the run keeps this size until it is first laid out, and then the size it had.
  const height = runs?.get(id) ?? estimatedVersesHeight(run, fontSize);
  return (
    <div ref={element} className={styles.run} style={{ containIntrinsicSize: `auto ${height}px` }}>
      {run.map((verse) => (
        <VerseTile
          key={verse.number}
          verse={verse}
          isSelected={selectedNumbers.includes(verse.number)}
          highlight={highlights.get(verse.number)}
          fontSize={fontSize}
        />
      ))}
    </div>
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
      <ChapterTitle entry={entry} />
      <span className={styles.fillRule} aria-hidden="true" />
    </header>
  );
}

function ChapterTitle({ entry }: { entry: ChapterContent }) {
  return (
    <h2 className={styles.compactTitle}>
      {entry.bookName} · Capítulo {entry.chapter}
    </h2>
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
