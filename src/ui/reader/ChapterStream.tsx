import { memo, type MouseEvent, type Ref } from 'react';
import { progressKey } from '../../catalog/references.ts';
import type { ChapterContent } from '../../net/types.ts';
import type { VerseHighlights } from './chapterHighlights.ts';
import { ChapterSection, NoVerseNumbers, type SectionWatch } from './ChapterSection.tsx';
import type { CompletionBadgeEntry } from './completionBadge.ts';
import type { SelectionChapter } from './selection.ts';
import { hasFullHeading } from './streamRules.ts';
import { SectionSelector } from './useTrackingBand.ts';
import type { Placeholders } from './useStreamWindow.ts';
import styles from './ReaderScreen.module.css';

export interface ChapterStreamProps {
  ref: Ref<HTMLDivElement>;
  stream: readonly ChapterContent[];
  fontSize: number;
  selectionChapter: SelectionChapter;
  selectedVerseNumbers: readonly number[];
  /** Progress key → the chapter's highlights. */
  highlights: ReadonlyMap<string, VerseHighlights>;
  completed: ReadonlySet<string>;
  badges: Readonly<Record<string, CompletionBadgeEntry>>;
  placeholders: Placeholders;
  watch: SectionWatch;
  /** The appended chapter still drawing its verses, if any. */
  fillingKey: string | null;
  onFilled(key: string): void;
  onPressVerse(verseNumber: number, bookId: string, chapter: number): void;
  onRetry(key: string): Promise<void>;
}

/**
 * The chapters of the stream in order, ten to a block. One handler hears every verse's tap (or key, which
 * the verse's button turns into a click) and finds the verse and its chapter by their data attributes.
 */
export const ChapterStream = memo(function ChapterStream({
  ref,
  stream,
  fontSize,
  selectionChapter,
  selectedVerseNumbers,
  highlights,
  completed,
  badges,
  placeholders,
  watch,
  fillingKey,
  onFilled,
  onPressVerse,
  onRetry,
}: ChapterStreamProps) {
  const onClick = (event: MouseEvent) => {
    const tap = tappedVerse(event.target);
    if (tap) onPressVerse(tap.verseNumber, tap.bookId, tap.chapter);
  };

  return (
    <div ref={ref} className={styles.stream} onClick={onClick}>
      {blockStarts(stream.length).map((from) => (
        <div key={from} className={styles.block} data-chapter-block="">
          {stream.slice(from, from + BlockLength).map((entry, offset) => {
            const index = from + offset;
            const key = progressKey(entry.bookId, entry.chapter);
            const holdsSelection =
              entry.bookId === selectionChapter.bookId && entry.chapter === selectionChapter.chapter;
            return (
              <ChapterSection
                key={entry.key}
                entry={entry}
                fullHeading={hasFullHeading(stream, index)}
                isFirst={index === 0}
                fontSize={fontSize}
                selectedNumbers={holdsSelection ? selectedVerseNumbers : NoVerseNumbers}
                highlights={highlights.get(key)}
                isCompleted={completed.has(key)}
                badge={badges[key]}
                placeholderHeight={placeholders.get(entry.key)}
                watch={watch}
                onFilled={entry.key === fillingKey ? onFilled : undefined}
                onRetry={onRetry}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
});

/**
 * Chapters in the stream's blocks. A chapter appended, or growing as it draws its verses, lays out and
 * paints its own block and the list of blocks again, not every chapter before it: on a stream of a hundred
 * chapters each of those layouts went over all hundred.
 */
const BlockLength = 10;

function blockStarts(length: number): number[] {
  const starts: number[] = [];
  for (let from = 0; from < length; from += BlockLength) starts.push(from);
  return starts;
}

/** The verse a click landed on, with the chapter of its section, or null for a click elsewhere. */
export function tappedVerse(target: EventTarget | null) {
  if (!(target instanceof Element)) return null;
  const tile = target.closest<HTMLElement>('[data-verse]');
  const section = tile?.closest<HTMLElement>(SectionSelector);
  if (!tile || !section) return null;
  const verseNumber = Number(tile.dataset.verse);
  const chapter = Number(section.dataset.chapter);
  const bookId = section.dataset.bookId ?? '';
  return verseNumber > 0 && chapter > 0 ? { verseNumber, bookId, chapter } : null;
}
