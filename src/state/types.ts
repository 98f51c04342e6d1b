import type { ReadingPosition } from '../catalog/types.ts';

/** One highlighted verse; also the record exchanged with the server. */
export interface Highlight {
  id: string;
  reference: string;
  bookId: string;
  chapter: number;
  verseNumber: number;
  /** #rrggbb, the palette `bg`. */
  color: string;
  colorName: string;
  passageText: string;
  date: string;
  /** See `Stamped`. */
  updatedAt?: number;
  /** Stored on the phone only, never sent; see `Owned`. */
  owner?: string;
}

export interface Note {
  id: string;
  reference: string;
  bookId: string;
  chapter: number;
  verseNumbers: string;
  category: string;
  date: string;
  passageText: string;
  reflection: string;
  isBookmarked: boolean;
  /** See `Stamped`. */
  updatedAt?: number;
  /**
   * The id of the Bible version `passageText` is quoted from; a note stored before there was a choice of
   * versions has none, and its passage is the default version's. Stored and synced; never rename.
   */
  version?: string;
  /** Stored on the phone only, never sent; see `Owned`. */
  owner?: string;
}

/**
 * A note or highlight with the time of its last change, in ms since the Unix epoch, set by every change
 * on the phone and sent with the record. Of two versions of a record the greater `updatedAt` wins; a
 * record stored or sent before the field existed has none and counts as oldest. Stored; never rename.
 */
export interface Stamped {
  updatedAt?: number;
}

/**
 * A note or highlight of one account on a phone that readers may share. `owner` is the account key
 * of the session it was made or pulled under (`accountKey`); a record stored before accounts were told
 * apart has none until the next sign-in claims it. Stored; never rename.
 */
export interface Owned {
  owner?: string;
}

export interface CompletionResult {
  newlyCompleted: boolean;
  reachedDailyGoal: boolean;
  unlockedBookName: string | null;
  xpEarned: number;
  consistencyMultiplier: number;
  consistencyLabel: string;
}

/** Stored under `@quillmere_user_data_v1` in this field order; never rename a field. */
export interface ReadingData {
  lastPosition: ReadingPosition;
  highlights: Highlight[];
  notes: Note[];
  recentSearches: string[];
  bookmarkedRefs: string[];
  chaptersReadHistory: string[];
  completedChapters: string[];
  xp: number;
  dailyGoal: number;
  dailyCompletedCount: number;
  /** UTC calendar date, YYYY-MM-DD. */
  dailyDate: string;
  streakDays: number;
  lastReadDate: string | null;
  readDaysHistory: string[];
  /** Chapters completed on each day of `readDaysHistory` since counts were kept, oldest first, at most 60. */
  completionDays: DayCount[];
}

/** How many chapters were completed on one day (a `todayIso` date). Stored; never rename. */
export interface DayCount {
  date: string;
  count: number;
}

export type Theme = 'light' | 'sepia' | 'dark';

/** Stored under `@quillmere_user_settings_v1` in this field order. */
export interface ReaderSettings {
  theme: Theme;
  fontSize: number;
  bibleVersion: string;
  hasHydrated: boolean;
}
