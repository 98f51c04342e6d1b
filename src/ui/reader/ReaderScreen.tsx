import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type JSX,
  type Ref,
} from 'react';
import { nextChapter, progressKey, translationAbbr } from '../../catalog/references.ts';
import type { BibleVersion, ChapterContent } from '../../net/types.ts';
import type { Highlight } from '../../state/types.ts';
import { createStore, type Store } from '../../state/store.ts';
import { useStore } from '../../state/useStore.ts';
import { whenIdle } from '../common/whenIdle.ts';
import { useServices } from '../common/services.tsx';
import { useBottomReach } from '../common/toastClearance.ts';
import { groupHighlights, type VerseHighlights } from './chapterHighlights.ts';
import type { SectionWatch } from './ChapterSection.tsx';
import { runHeights } from './runHeights.ts';
import { ChapterStream } from './ChapterStream.tsx';
import type { CompletionBadgeEntry } from './completionBadge.ts';
import { completionToast } from './dwellRules.ts';
import { progressPercent } from './progressPercent.ts';
import { ReaderHeader } from './ReaderHeader.tsx';
import { ReaderProgress } from './ReaderProgress.tsx';
import { ReadingKeys } from './ReadingKeys.tsx';
import { scrollToTopAtOnce } from './scrollRoot.ts';
import { verseSelection, type SelectionChapter } from './selection.ts';
import { StreamPlaceholder } from './StreamPlaceholder.tsx';
import {
  nextToAppend,
  readerVersionLabel,
  trackedFromTarget,
  trackedAfter,
  type SectionMark,
  type TrackedChapter,
} from './streamRules.ts';
import { useDwellCount } from './useDwellCount.ts';
import { useEndMarker } from './useEndMarker.ts';
import { useFirstVerseMark } from './useFirstVerseMark.ts';
import { useLatest } from './useLatest.ts';
import { useRevealSelection } from './useRevealSelection.ts';
import { useScrollRoot } from './useScrollRoot.ts';
import { useStreamWindow } from './useStreamWindow.ts';
import { useTrackingBand } from './useTrackingBand.ts';
import { VerseActionBar } from './VerseActionBar.tsx';
import { VersionPicker } from './VersionPicker.tsx';
import styles from './ReaderScreen.module.css';

function EndMarker({ ref, view }: { ref: Ref<HTMLDivElement>; view: Store<{ appending: boolean }> }) {
  const appending = useStore(view, (state) => state.appending);
  return (
    <div ref={ref} className={styles.endMarker}>
      {appending && (
        <>
          <span className={styles.loadingDot} aria-hidden="true" />
          Cargando siguiente capítulo...
        </>
      )}
    </div>
  );
}

export interface ReaderScreenProps {
  /** The reader target: where the stream starts. */
  bookId: string;
  chapter: number;
  bibleVersion: string;
  /** px */
  fontSize: number;
  /** Ascending, no repeats. */
  selectedVerseNumbers: readonly number[];
  /** The chapter the selected verses belong to, as the shell keeps it for the records it builds. */
  selectionBookId: string;
  selectionChapter: number;
  /** A palette `bg`. */
  selectedVerseHighlightColor: string;
  highlights: readonly Highlight[];
  onToggleVerse(verseNumber: number, bookId: string, chapter: number): void;
  onClearVerseSelection(): void;
  onApplyHighlight(color: string): void;
  onVersionChange(id: string): void;
  /** The chapter on screen moved to another one. */
  onChapterChange(bookId: string, chapter: number): void;
  onOpenBookSelector(): void;
  onOpenSettingsModal(): void;
  onOpenAudioModal(): void;
  onOpenAddNoteModal(reference: string, passageText: string): void;
  /** Absent while the reader keeps the study assistant off: the action bar then offers no explanation. */
  onExplainPassage?(reference: string, passageText: string): void;
  onToast(text: string): void;
  /** "/" on a keyboard: the search screen. */
  onOpenSearch?(): void;
}

const CompletionVibrationMs = 15;
const PrefetchCount = 2;

/** The endless stream of chapters, tracking the one being read and counting it as read after its time. */
export function ReaderScreen(props: ReaderScreenProps): JSX.Element {
  const {
    bookId,
    chapter,
    bibleVersion,
    fontSize,
    selectedVerseNumbers,
    selectionBookId,
    selectionChapter: selectionChapterNumber,
    selectedVerseHighlightColor,
    highlights,
  } = props;
  const { bibleApi, readingData, device } = useServices();
  const latest = useLatest(props);

  const screenRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const markerRef = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const scrollRoot = useScrollRoot(screenRef);

  // The stream and the tracked chapter are mirrored in refs: appends, retries and the band read them between renders.
  const [stream, setStreamState] = useState<readonly ChapterContent[]>([]);
  const streamRef = useRef(stream);
  const setStream = useCallback((next: readonly ChapterContent[]) => {
    streamRef.current = next;
    setStreamState(next);
  }, []);

  const [tracked, setTrackedState] = useState<TrackedChapter>(() => trackedFromTarget(bookId, chapter));
  const trackedRef = useRef(tracked);
  const setTracked = useCallback((next: TrackedChapter) => {
    trackedRef.current = next;
    setTrackedState(next);
  }, []);

  const [isStreamLoading, setIsStreamLoading] = useState(true);
  // While an appended chapter is still drawing its verses the end marker is not heard: it lies near until
  // the chapter has its full height, and would ask for one more.
  const [fillingKey, setFillingKey] = useState<string | null>(null);
  const onFilled = useCallback((key: string) => {
    setFillingKey((current) => (current === key ? null : current));
  }, []);
  // Read by the end marker alone: showing and hiding its line does not draw the whole screen again.
  const [appendingView] = useState(() => createStore({ appending: false }));
  const setIsAppending = useCallback(
    (appending: boolean) => appendingView.setState({ appending }),
    [appendingView],
  );
  const appending = useRef(false);
  const nearEnd = useRef(false);
  const selectionChapter = useMemo<SelectionChapter>(
    () => ({ bookId: selectionBookId, chapter: selectionChapterNumber }),
    [selectionBookId, selectionChapterNumber],
  );
  const [badges, setBadges] = useState<Readonly<Record<string, CompletionBadgeEntry>>>({});
  const [versions, setVersions] = useState<readonly BibleVersion[]>([]);
  const [versionPickerOpen, setVersionPickerOpen] = useState(false);
  const [scrollRequest, setScrollRequest] = useState(0);
  const versionRef = useLatest(bibleVersion);

  const completedChapters = useStore(readingData, (data) => data.completedChapters);
  const completedSet = useMemo(() => new Set(completedChapters), [completedChapters]);

  useEffect(() => {
    let current = true;
    void bibleApi.fetchVersions().then((list) => {
      if (current) setVersions(list);
    });
    return () => {
      current = false;
    };
  }, [bibleApi]);

  // Building: the target, then the chapter after it; the old stream stays until both are in.
  useEffect(() => {
    let current = true;
    setIsStreamLoading(true);
    const start = trackedFromTarget(bookId, chapter);
    const before = trackedRef.current;
    if (before.bookId !== start.bookId || before.chapter !== start.chapter) setTracked(start);
    void (async () => {
      const first = await bibleApi.fetchChapter(bibleVersion, bookId, chapter);
      if (!current) return;
      const next = nextChapter(bookId, chapter);
      const second = next ? await bibleApi.fetchChapter(bibleVersion, next.bookId, next.chapter) : null;
      if (!current) return;
      setStream(second && second.key !== first.key ? [first, second] : [first]);
      setFillingKey(null);
      setIsStreamLoading(false);
      if (next) bibleApi.prefetchAhead(bibleVersion, next.bookId, next.chapter, PrefetchCount);
      setScrollRequest((count) => count + 1);
    })();
    return () => {
      current = false;
    };
  }, [bibleApi, bookId, chapter, bibleVersion, setStream, setTracked]);

  const scrollRootRef = useLatest(scrollRoot);
  useLayoutEffect(() => {
    if (scrollRequest > 0) scrollToTopAtOnce(scrollRootRef.current ?? null);
  }, [scrollRequest, scrollRootRef]);

  // Appending: one at a time, never a chapter the stream already holds.
  const append = useCallback(async () => {
    for (;;) {
      if (appending.current || !alive.current) return;
      const before = streamRef.current;
      const version = versionRef.current;
      const last = before.at(-1);
      // A stream of another version is about to be replaced; it does not grow meanwhile.
      if (!last || last.version !== version) return;
      const next = nextToAppend(before, version);
      if (!next) return;
      appending.current = true;
      setIsAppending(true);
      let appended = false;
      try {
        const content = await bibleApi.fetchChapter(version, next.bookId, next.chapter);
        const now = streamRef.current;
        if (
          alive.current &&
          now.at(-1)?.key === last.key &&
          !now.some((entry) => entry.key === content.key)
        ) {
          setStream([...now, content]);
          setFillingKey(content.verses.length > 0 ? content.key : null);
          appended = true;
        }
        // The chapters after it wait for an idle moment: asked for at once, their reads took time from the
        // frames that draw this one.
        whenIdle(() => {
          if (alive.current) bibleApi.prefetchAhead(version, next.bookId, next.chapter, PrefetchCount);
        }, 5);
      } finally {
        appending.current = false;
        if (alive.current) setIsAppending(false);
      }
      // A dropped append looks again: the marker did not move, so no observer will say it is still near.
      if (appended || !nearEnd.current) return;
    }
  }, [bibleApi, setStream, setIsAppending, versionRef]);

  // A report delivered before a new stream is drawn, or taken before and delivered after, tells where the
  // marker lay before it: the marker is watched afresh once the stream is drawn, and that report tells.
  const drawnStream = useRef({ stream, at: 0 });
  useLayoutEffect(() => {
    drawnStream.current = { stream, at: performance.now() };
  }, [stream]);

  useEndMarker({
    root: scrollRoot,
    marker: markerRef,
    stream,
    version: bibleVersion,
    paused: fillingKey !== null,
    onReport: (near, takenAt) => {
      const drawn = drawnStream.current;
      if (drawn.stream !== streamRef.current || takenAt < drawn.at) return;
      nearEnd.current = near;
      if (near) void append();
    },
  });

  // Tracking: the section winning the band becomes the chapter being read.
  const onBandWinner = useCallback(
    (mark: SectionMark) => {
      const next = trackedAfter(trackedRef.current, mark);
      if (!next) return;
      setTracked(next);
      latest.current.onChapterChange(next.bookId, next.chapter);
    },
    [latest, setTracked],
  );
  const track = useTrackingBand({ root: scrollRoot, tracked: trackedRef, onTrack: onBandWinner });
  const { placeholders, measure } = useStreamWindow({ root: scrollRoot, list: listRef });
  const [runs] = useState(runHeights);
  const watch = useMemo<SectionWatch>(() => ({ track, measure, runs }), [track, measure, runs]);

  const onRead = useCallback(
    (read: TrackedChapter) => {
      const result = readingData.completeChapterValidated(read.bookId, read.chapter);
      if (!result.newlyCompleted) return;
      if (device.canVibrate()) device.vibrate(CompletionVibrationMs);
      const key = progressKey(read.bookId, read.chapter);
      setBadges((all) => ({
        ...all,
        [key]: {
          xp: result.xpEarned,
          multiplier: result.consistencyMultiplier,
          tierLabel: result.consistencyLabel,
          unlockedBookName: result.unlockedBookName,
        },
      }));
      latest.current.onToast(completionToast(result, read.bookName, read.chapter));
    },
    [readingData, device, latest],
  );
  const dwell = useDwellCount({ tracked, stream, completedChapters: completedSet, onRead });
  useFirstVerseMark(stream);

  const retry = useCallback(
    async (key: string) => {
      const entry = streamRef.current.find((candidate) => candidate.key === key);
      if (!entry) return;
      const content = await bibleApi.fetchChapter(entry.version, entry.bookId, entry.chapter);
      if (!alive.current) return;
      if (content.verses.length === 0) {
        latest.current.onToast('Sin respuesta del servidor todavía');
        return;
      }
      const now = streamRef.current;
      if (now.some((candidate) => candidate.key === key)) {
        setStream(now.map((candidate) => (candidate.key === key ? content : candidate)));
      }
    },
    [bibleApi, latest, setStream],
  );

  const onPressVerse = useCallback(
    (verseNumber: number, sectionBookId: string, sectionChapter: number) =>
      latest.current.onToggleVerse(verseNumber, sectionBookId, sectionChapter),
    [latest],
  );

  const groupsRef = useRef<ReadonlyMap<string, VerseHighlights>>(new Map());
  const highlightGroups = useMemo(() => {
    const groups = groupHighlights(highlights, groupsRef.current);
    groupsRef.current = groups;
    return groups;
  }, [highlights]);

  const selection = useMemo(
    () => verseSelection(stream, selectionChapter, selectedVerseNumbers),
    [stream, selectionChapter, selectedVerseNumbers],
  );

  const barRef = useRef<HTMLElement>(null);
  const barShown = selection.verses.length > 0;
  // Measured before the bar opens and publishes its reach: the other way round, the tap's frame would
  // style and lay out the page twice.
  useRevealSelection({
    list: listRef,
    bar: barRef,
    header: topRef,
    root: scrollRoot,
    selection: selectedVerseNumbers,
  });
  useBottomReach(barRef, barShown);

  const header = useMemo(
    () => ({
      openBookSelector: () => latest.current.onOpenBookSelector(),
      openAudio: () => latest.current.onOpenAudioModal(),
      openSettings: () => latest.current.onOpenSettingsModal(),
      openVersionPicker: () => setVersionPickerOpen(true),
    }),
    [latest],
  );

  const chooseVersion = (version: BibleVersion) => {
    props.onVersionChange(version.id);
    setVersionPickerOpen(false);
    props.onToast(`Versión cambiada a ${version.abbr}`);
  };

  return (
    <div ref={screenRef} className={styles.screen}>
      <div ref={topRef} className={styles.top}>
        <ReaderProgress percent={progressPercent(tracked.chapter, tracked.totalChapters)} root={scrollRoot} />
        <ReaderHeader
          bookId={tracked.bookId}
          bookName={tracked.bookName}
          chapter={tracked.chapter}
          validated={completedSet.has(progressKey(tracked.bookId, tracked.chapter))}
          versionLabel={readerVersionLabel(versions, bibleVersion)}
          dwell={dwell}
          onOpenBookSelector={header.openBookSelector}
          onOpenVersionPicker={header.openVersionPicker}
          onOpenAudio={header.openAudio}
          onOpenSettings={header.openSettings}
        />
      </div>

      {stream.length === 0 && isStreamLoading && <StreamPlaceholder fontSize={fontSize} />}

      <ChapterStream
        ref={listRef}
        stream={stream}
        fontSize={fontSize}
        selectionChapter={selectionChapter}
        selectedVerseNumbers={selectedVerseNumbers}
        highlights={highlightGroups}
        completed={completedSet}
        badges={badges}
        placeholders={placeholders}
        watch={watch}
        fillingKey={fillingKey}
        onFilled={onFilled}
        onPressVerse={onPressVerse}
        onRetry={retry}
      />

      <EndMarker ref={markerRef} view={appendingView} />

      {barShown && (
        <VerseActionBar
          ref={barRef}
          reference={selection.reference}
          translation={translationAbbr(versions, bibleVersion)}
          verseText={selection.text}
          currentColor={selectedVerseHighlightColor}
          onSelectColor={props.onApplyHighlight}
          onAddNote={() => props.onOpenAddNoteModal(selection.reference, selection.text)}
          onClose={props.onClearVerseSelection}
          onExplain={
            props.onExplainPassage && (() => props.onExplainPassage?.(selection.reference, selection.text))
          }
          onToast={props.onToast}
        />
      )}

      <ReadingKeys root={scrollRoot} list={listRef} header={topRef} onOpenSearch={props.onOpenSearch} />

      {versionPickerOpen && (
        <VersionPicker
          versions={versions}
          currentVersion={bibleVersion}
          onChoose={chooseVersion}
          onClose={() => setVersionPickerOpen(false)}
        />
      )}
    </div>
  );
}
