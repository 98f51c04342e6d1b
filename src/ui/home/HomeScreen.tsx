/*
 * Draws the landing page from three sources: props handed down by the host, live values selected
 * from the reading and auth stores, and the verse of the day. A single clock reading per render
 * feeds the greeting, the counts, the week strip and the absence check. The component sets no
 * state of its own. The derived book, chapter and figures flow down into the cards, and taps
 * travel back out through the callback props. The saved position is the thread through the page,
 * since the welcome panel, the continue card and the listening tile are all built from it.
 */
import { findBookOrFirst } from '../../catalog/references.ts';
import type { ReadingPosition } from '../../catalog/types.ts';
import { todaysCompletedCount } from '../../state/readingData.ts';
import { consistencyTier, daysSince, todayIso } from '../../state/rewards.ts';
import { useStore } from '../../state/useStore.ts';
import { BibleRoadCard } from '../common/BibleRoadCard.tsx';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { useBibleRoad } from '../common/useBibleRoad.ts';
import { useTranslationAbbr } from '../common/useTranslationAbbr.ts';
import { ConsistencyCard } from './ConsistencyCard.tsx';
import { ContinueCard } from './ContinueCard.tsx';
import { DailyVerseCard } from './DailyVerseCard.tsx';
import { GoalCard } from './GoalCard.tsx';
import { HomeHeader } from './HomeHeader.tsx';
import {
  greetingForHour,
  remainingChapters,
  todayLongDate,
  weekStrip,
  welcomeBackBody,
} from './homeRules.ts';
import { useDailyVerse } from './useDailyVerse.ts';
import styles from './HomeScreen.module.css';

/**
 * The host owns the position, the streak and the bookmark flag. This screen reads them and reports
 * taps, so a change shows only once the host passes new props.
 */
export interface HomeScreenProps {
  lastPosition: ReadingPosition;
  bibleVersion: string;
  streakDays: number;
  /**
   * Belongs to the daily verse card. The flag is not tied here to a particular verse, so the host
   * decides what it refers to.
   */
  heroBookmarked: boolean;
  /**
   * Serves three routes: resuming the saved chapter, skipping to another chapter of the same book,
   * and opening the daily verse's chapter.
   */
  onNavigateToReader(bookId: string, chapter: number): void;
  onNavigateToLibrary(): void;
  onNavigateToProfile(): void;
  /** Narration of the shell's current chapter. */
  onOpenMeditateModal(): void;
  /**
   * Takes its own book, chapter and reference because the verse of the day is usually unrelated to
   * the saved position, whereas the narration callback above takes no arguments.
   */
  onMeditateDailyVerse(bookId: string, chapter: number, reference: string): void;
  /** Absent while the reader keeps the study assistant off: the verse of the day offers no explanation. */
  onExplainDailyVerse?(reference: string, passageText: string): void;
  onToggleHeroBookmark(): void;
  onToast(text: string): void;
}

/**
 * Compared inclusively: a gap of 2 shows the welcome-back panel, a gap of 1 does not.
 */
const WelcomeBackDays = 2;

/** The landing page: greeting, the week's consistency, the daily goal, the verse of the day, the way back in. */
export function HomeScreen({
  lastPosition,
  bibleVersion,
  streakDays,
  heroBookmarked,
  onNavigateToReader,
  onNavigateToLibrary,
  onNavigateToProfile,
  onOpenMeditateModal,
  onMeditateDailyVerse,
  onExplainDailyVerse,
  onToggleHeroBookmark,
  onToast,
}: HomeScreenProps) {
  // The stores and the API client come from the services context, so the component has to be
  // rendered beneath its provider.
  const { readingData, auth, bibleApi } = useServices();
  // Read once so everything below agrees on the instant. Separate clock reads could fall on either
  // side of midnight and pair one day's count with another day's strip.
  const now = new Date();
  // This is the stored-date form, a UTC calendar date, while the greeting and the long date use
  // local time. At 23:30 on 10 March in a zone five hours behind UTC, `today` is already
  // 2025-03-11 although the page still writes 10 March.
  const today = todayIso(now);
  const xp = useStore(readingData, (data) => data.xp);
  const dailyGoal = useStore(readingData, (data) => data.dailyGoal);
  // The selector closes over this render's `today`, so the count follows the date computed above
  // rather than a date kept in the store.
  const todayCount = useStore(readingData, (data) => todaysCompletedCount(data, today));
  // Used in two ways: its length is the total across books for the goal card, and the welcome text
  // filters it by the current book to find what is left.
  const completedChapters = useStore(readingData, (data) => data.completedChapters);
  const lastReadDate = useStore(readingData, (data) => data.lastReadDate);
  const readDaysHistory = useStore(readingData, (data) => data.readDaysHistory);
  const user = useStore(auth, (state) => state.user);
  const translation = useTranslationAbbr(bibleVersion);
  // Can change after the first draw, when the server answers. The card's handlers read the fields
  // of the same render that drew it, so reading, meditating and explaining act on the verse on
  // display.
  const dailyVerse = useDailyVerse(bibleApi);
  const road = useBibleRoad(now);

  // Local hours, not UTC: 11 still gives "Buenos días", 12 already gives "Buenas tardes".
  const greeting = greetingForHour(now.getHours());
  const tier = consistencyTier(streakDays);
  // Handlers below use `book.id` instead of `lastPosition.bookId`, which keeps the book that opens
  // identical to the book named on the buttons.
  const book = findBookOrFirst(lastPosition.bookId);
  const chapter = lastPosition.chapter;
  // Shared by the welcome panel and the continue card, so both lead to the same place.
  const openSaved = () => onNavigateToReader(book.id, chapter);
  const away = daysSince(lastReadDate, now) >= WelcomeBackDays;

  return (
    <div className={styles.screen}>
      <HomeHeader
        greeting={greeting}
        translation={translation}
        userName={user?.name}
        avatarUrl={user?.avatar_url}
        onOpenProfile={onNavigateToProfile}
      />

      {away && (
        <section className={styles.welcome} aria-labelledby="home-welcome-title">
          <div className={styles.welcomeHead}>
            <span className={styles.welcomeIcon}>
              <Icon name="wb_twilight" size={24} />
            </span>
            <div>
              <p className={styles.eyebrow}>Te esperábamos en Quillmere</p>
              <h2 id="home-welcome-title" className={styles.welcomeTitle}>
                Retoma tu lectura hoy, sin prisas
              </h2>
            </div>
          </div>
          <p className={styles.welcomeBody}>
            {welcomeBackBody(remainingChapters(completedChapters, book), book.name, chapter)}
          </p>
          <button type="button" className={styles.primary} onClick={openSaved}>
            Continuar en {book.name} {chapter}
            <Icon name="arrow_forward" size={20} />
          </button>
        </section>
      )}

      <ConsistencyCard tier={tier} days={weekStrip(readDaysHistory, now)} />

      <section className={styles.greeting} aria-labelledby="home-greeting">
        <h2 id="home-greeting" className={styles.greetingTitle}>
          {greeting}
        </h2>
        <p className={styles.date}>{todayLongDate(now)}</p>
      </section>

      <GoalCard
        streakDays={streakDays}
        completedCount={completedChapters.length}
        xp={xp}
        todayCount={todayCount}
        dailyGoal={dailyGoal}
      />

      <BibleRoadCard road={road} />

      <DailyVerseCard
        verse={dailyVerse}
        bookmarked={heroBookmarked}
        onToggleBookmark={onToggleHeroBookmark}
        onRead={() => onNavigateToReader(dailyVerse.bookId, dailyVerse.chapter)}
        onMeditate={() => onMeditateDailyVerse(dailyVerse.bookId, dailyVerse.chapter, dailyVerse.reference)}
        onExplain={onExplainDailyVerse && (() => onExplainDailyVerse(dailyVerse.reference, dailyVerse.text))}
        onToast={onToast}
      />

      <ContinueCard
        book={book}
        chapter={chapter}
        onContinue={openSaved}
        onSkip={(next) => {
          // The card chooses `next`, but the book stays the one drawn here, so the message and the
          // navigation name the same destination.
          onToast(`Avanzando a ${book.name} ${next}`);
          onNavigateToReader(book.id, next);
        }}
        onOpenLibrary={onNavigateToLibrary}
      />

      <section className={styles.quick} aria-labelledby="home-quick">
        <div className={styles.sectionHead}>
          <h2 id="home-quick" className={styles.sectionTitle}>
            Accesos Rápidos
          </h2>
          <span className={styles.sectionNote}>Lectura continua</span>
        </div>
        <div className={styles.audio}>
          <span className={styles.tile}>
            <Icon name="headphones" size={24} />
          </span>
          <div className={styles.audioText}>
            <p className={styles.eyebrow}>Lectura en Audio</p>
            <p className={styles.audioTitle}>
              Escuchar {book.name} {chapter}
            </p>
            <p className={styles.audioLine}>Narración del capítulo actual</p>
            <button type="button" className={styles.listen} onClick={onOpenMeditateModal}>
              <Icon name="play_arrow" filled size={20} />
              Escuchar
            </button>
          </div>
        </div>
        <button type="button" className={styles.library} onClick={onNavigateToLibrary}>
          <span className={styles.tile}>
            <Icon name="bookmarks" size={24} />
          </span>
          <span className={styles.libraryText}>
            <span className={styles.libraryTitle}>Mis Notas y Resaltados</span>
            <span className={styles.libraryLine}>Revisa tus pasajes guardados en Quillmere</span>
          </span>
          <Icon name="chevron_right" size={24} className={styles.chevron} />
        </button>
      </section>
    </div>
  );
}
