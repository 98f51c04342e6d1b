// The reader's own progress, rewards and annotations, kept under one record.
import { findBook, countBookChapters, highlightKeyOf, progressKey } from '../catalog/references.ts';
import { ownedBy, ownerOf, type Owner } from './owners.ts';
import { createPersistedStore, type Logger, type PersistedStore } from './persistedStore.ts';
import { consistencyTier, todayIso, yesterdayIso } from './rewards.ts';
import type { SaveFaults } from './saveFaults.ts';
import type { KeyValueStorage } from './storage.ts';
import { StorageKeys } from './storageKeys.ts';
import { mendReadingData } from './storedShapes.ts';
import type { CompletionResult, DayCount, Highlight, Note, ReadingData, Stamped } from './types.ts';

export interface ReadingDataStore extends PersistedStore<ReadingData> {
  setLastPosition(bookId: string, chapter: number): void;
  markChapterVisited(bookId: string, chapter: number): void;
  completeChapterValidated(bookId: string, chapter: number): CompletionResult;
  /** Answers the highlight as stored, stamped with the time of the change. */
  addHighlight(highlight: Highlight): Highlight;
  /** Answers the note as stored, stamped with the time of the change. */
  addNote(note: Note): Note;
  /** With an owner, only that account's notes of the id. */
  toggleBookmarkNote(noteId: string, owner?: Owner): void;
  toggleBookmarkRef(reference: string): void;
  addRecentSearch(query: string): void;
  removeRecentSearch(query: string): void;
  clearRecentSearches(): void;
  /**
   * The pulled lists become the records of `owner` (none: the unowned records); of two versions of a
   * record the newer stays (`mergeNewest`).
   */
  mergeSyncedData(notes: Note[], highlights: Highlight[], owner?: Owner): void;
  /** Gives every record that names no account to `owner`; no write when there is none. */
  claimUnowned(owner: string): void;
}

const RecentSearchLimit = 8;
const ReadDaysLimit = 60;
const BasePoints = 15;
const GoalPoints = 35;

/** Field order here is the stored order. */
export function readingDataDefaults(now: Date = new Date()): ReadingData {
  return {
    lastPosition: { bookId: 'genesis', chapter: 1 },
    highlights: [],
    notes: [],
    recentSearches: [],
    bookmarkedRefs: [],
    chaptersReadHistory: [progressKey('genesis', 1)],
    completedChapters: [],
    xp: 0,
    dailyGoal: 3,
    dailyCompletedCount: 0,
    dailyDate: todayIso(now),
    streakDays: 0,
    lastReadDate: null,
    readDaysHistory: [],
    completionDays: [],
  };
}

/** The count shown for today: a count from another day is stale, not reset, until the next completion. */
export function todaysCompletedCount(data: ReadingData, today: string = todayIso()): number {
  return data.dailyDate === today ? data.dailyCompletedCount : 0;
}

export function visitChapter(
  data: ReadingData,
  bookId: string,
  chapter: number,
): Partial<ReadingData> | null {
  const key = progressKey(bookId, chapter);
  if (data.chaptersReadHistory.includes(key)) return null;
  return { chaptersReadHistory: [...data.chaptersReadHistory, key] };
}

/** Half points round up: 15 × 1.5 gives 23. */
function points(base: number, multiplier: number): number {
  return Math.floor(base * multiplier + 0.5);
}

export function completeChapter(
  data: ReadingData,
  bookId: string,
  chapter: number,
  now: Date,
): { result: CompletionResult; change: Partial<ReadingData> | null } {
  // 1. The key and the day, from one reading of the clock.
  const key = progressKey(bookId, chapter);
  const today = todayIso(now);
  const yesterday = yesterdayIso(now);

  // 2. A chapter completes once; a repeat reports the stored tier.
  if (data.completedChapters.includes(key)) {
    const stored = consistencyTier(data.streakDays);
    return {
      result: {
        newlyCompleted: false,
        reachedDailyGoal: false,
        unlockedBookName: null,
        xpEarned: 0,
        consistencyMultiplier: stored.multiplier,
        consistencyLabel: stored.label,
      },
      change: null,
    };
  }

  // 3. Completed list.
  const completedChapters = [...data.completedChapters, key];

  // 4. Today's count starts again on a new day.
  const dailyCompletedCount = todaysCompletedCount(data, today) + 1;

  // 5. Only the completion that makes the goal exactly.
  const reachedDailyGoal = dailyCompletedCount === data.dailyGoal;

  // 6. Streak.
  const streakDays =
    data.lastReadDate === today ? data.streakDays : data.lastReadDate === yesterday ? data.streakDays + 1 : 1;

  // 7. Tier of the streak after this completion.
  const tier = consistencyTier(streakDays);

  // 8. Points.
  const xpEarned = points(reachedDailyGoal ? GoalPoints : BasePoints, tier.multiplier);

  // 9. Reading days, the newest 60.
  const readDays = Array.isArray(data.readDaysHistory) ? data.readDaysHistory : [];
  const readDaysHistory = readDays.includes(today) ? readDays : [...readDays, today].slice(-ReadDaysLimit);

  // 9b. Today's count of completions, for the reading pace.
  const completionDays = countedDay(data.completionDays, today);

  // 10. A catalog book whose every chapter is now complete.
  const book = findBook(bookId);
  const unlockedBookName =
    book && countBookChapters(completedChapters, bookId) >= book.chaptersCount ? book.name : null;

  // 11. One change.
  const change: Partial<ReadingData> = {
    completedChapters,
    xp: data.xp + xpEarned,
    dailyCompletedCount,
    dailyDate: today,
    lastReadDate: today,
    streakDays,
    readDaysHistory,
    completionDays,
  };

  // 12. Report.
  return {
    result: {
      newlyCompleted: true,
      reachedDailyGoal,
      unlockedBookName,
      xpEarned,
      consistencyMultiplier: tier.multiplier,
      consistencyLabel: tier.label,
    },
    change,
  };
}

/** One more completion on `day`; a stored value that is not a list counts as empty. */
export function countedDay(stored: unknown, day: string): DayCount[] {
  const days = Array.isArray(stored) ? (stored as DayCount[]) : [];
  const last = days.at(-1);
  if (last?.date === day) return [...days.slice(0, -1), { date: day, count: last.count + 1 }];
  return [...days, { date: day, count: 1 }].slice(-ReadDaysLimit);
}

/** A verse of one account: each account on the phone has its own highlight of a verse. */
function accountHighlightKey(highlight: Highlight): string {
  return `${ownerOf(highlight) ?? ''} ${highlightKeyOf(highlight)}`;
}

/** One highlight per verse and account: the new one replaces the old and goes first. */
export function withHighlight(highlights: readonly Highlight[], highlight: Highlight): Highlight[] {
  const key = accountHighlightKey(highlight);
  return [highlight, ...highlights.filter((existing) => accountHighlightKey(existing) !== key)];
}

export function withBookmarkToggled(
  notes: readonly Note[],
  noteId: string,
  owner: Owner | undefined,
  updatedAt: number,
): Note[] {
  return notes.map((note) =>
    note.id === noteId && (owner === undefined || ownerOf(note) === owner)
      ? { ...note, isBookmarked: !note.isBookmarked, updatedAt }
      : note,
  );
}

export function withRefToggled(refs: readonly string[], reference: string): string[] {
  return refs.includes(reference) ? refs.filter((ref) => ref !== reference) : [...refs, reference];
}

/** Newest first, one entry per query ignoring case, at most eight; null when the query is blank. */
export function withRecentSearch(searches: readonly string[], query: string): string[] | null {
  const trimmed = query.trim();
  if (trimmed === '') return null;
  const folded = trimmed.toLowerCase();
  return [trimmed, ...searches.filter((entry) => entry.toLowerCase() !== folded)].slice(0, RecentSearchLimit);
}

/** The time of a record's last change; a record without one counts as oldest. */
export function stampOf(record: Stamped): number {
  return typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0;
}

/**
 * Per key, the record with the greater `updatedAt`. On a tie an incoming record wins over a held one,
 * and of two in one list the later wins. Each key keeps the place of its first appearance, incoming
 * records first.
 */
export function mergeNewest<T extends Stamped>(
  incoming: readonly T[],
  held: readonly T[],
  keyOf: (record: T) => string,
): T[] {
  const merged = new Map<string, T>();
  const heldKeys = new Set<string>();
  for (const record of incoming) {
    const key = keyOf(record);
    const current = merged.get(key);
    if (current === undefined || stampOf(record) >= stampOf(current)) merged.set(key, record);
  }
  for (const record of held) {
    const key = keyOf(record);
    const current = merged.get(key);
    const tieWins = heldKeys.has(key) && current !== undefined && stampOf(record) === stampOf(current);
    if (current === undefined || stampOf(record) > stampOf(current) || tieWins) {
      merged.set(key, record);
      heldKeys.add(key);
    }
  }
  return [...merged.values()];
}

/** The server's records, as the account's, merged with the account's phone records; other accounts' after. */
function mergeForAccount<T extends Note | Highlight>(
  server: readonly T[],
  phone: readonly T[],
  owner: Owner,
  keyOf: (record: T) => string,
): T[] {
  const mine = phone.filter((record) => ownerOf(record) === owner);
  const others = phone.filter((record) => ownerOf(record) !== owner);
  const pulled = server.map((record) => ownedBy(record, owner));
  return [...mergeNewest(pulled, mine, keyOf), ...others];
}

export function mergeSynced(
  data: ReadingData,
  serverNotes: readonly Note[],
  serverHighlights: readonly Highlight[],
  owner: Owner = null,
): Partial<ReadingData> {
  return {
    notes: mergeForAccount(serverNotes, data.notes, owner, (note) => note.id),
    highlights: mergeForAccount(serverHighlights, data.highlights, owner, highlightKeyOf),
  };
}

export function claimedRecords(data: ReadingData, owner: string): Partial<ReadingData> | null {
  const unowned = (record: Note | Highlight) => ownerOf(record) === null;
  if (!data.notes.some(unowned) && !data.highlights.some(unowned)) return null;
  const claim = <T extends Note | Highlight>(record: T) =>
    unowned(record) ? ownedBy(record, owner) : record;
  // A claimed highlight may meet the account's own of the same verse: the first, the newer, stays.
  const highlights: Highlight[] = [];
  const seen = new Set<string>();
  for (const highlight of data.highlights.map(claim)) {
    const key = accountHighlightKey(highlight);
    if (seen.has(key)) continue;
    seen.add(key);
    highlights.push(highlight);
  }
  // A note the account already holds, pulled again while the session had lost its account record: one
  // stays, the newer (the first when both are as new), in the place of the first.
  const notes: Note[] = [];
  const noteAt = new Map<string, number>();
  for (const note of data.notes.map(claim)) {
    const key = `${ownerOf(note) ?? ''} ${note.id}`;
    const at = noteAt.get(key);
    if (at === undefined) {
      noteAt.set(key, notes.length);
      notes.push(note);
    } else if (stampOf(note) > stampOf(notes[at]!)) notes[at] = note;
  }
  return { notes, highlights };
}

export function createReadingDataStore(options: {
  storage: KeyValueStorage | null;
  logger?: Logger;
  faults?: SaveFaults;
  /** ms since the Unix epoch; stamps every change to a note or highlight. */
  clock?: () => number;
}): ReadingDataStore {
  const clock = options.clock ?? Date.now;
  const store = createPersistedStore<ReadingData>({
    name: StorageKeys.userData,
    defaults: readingDataDefaults(),
    storage: options.storage,
    takeFromStored: mendReadingData,
    faults: options.faults,
    logger: options.logger,
  });

  const apply = (change: Partial<ReadingData> | null): void => {
    if (change) store.setState(change);
  };

  const markChapterVisited = (bookId: string, chapter: number): void =>
    apply(visitChapter(store.getState(), bookId, chapter));

  return {
    ...store,
    setLastPosition(bookId, chapter) {
      store.setState({ lastPosition: { bookId, chapter } });
      markChapterVisited(bookId, chapter);
    },
    markChapterVisited,
    completeChapterValidated(bookId, chapter) {
      const { result, change } = completeChapter(store.getState(), bookId, chapter, new Date());
      apply(change);
      return result;
    },
    addHighlight(highlight) {
      const stamped = { ...highlight, updatedAt: clock() };
      store.setState((data) => ({ highlights: withHighlight(data.highlights, stamped) }));
      return stamped;
    },
    addNote(note) {
      const stamped = { ...note, updatedAt: clock() };
      store.setState((data) => ({ notes: [stamped, ...data.notes] }));
      return stamped;
    },
    toggleBookmarkNote(noteId, owner) {
      const updatedAt = clock();
      store.setState((data) => ({ notes: withBookmarkToggled(data.notes, noteId, owner, updatedAt) }));
    },
    toggleBookmarkRef(reference) {
      store.setState((data) => ({ bookmarkedRefs: withRefToggled(data.bookmarkedRefs, reference) }));
    },
    addRecentSearch(query) {
      const recentSearches = withRecentSearch(store.getState().recentSearches, query);
      if (recentSearches) store.setState({ recentSearches });
    },
    removeRecentSearch(query) {
      store.setState((data) => ({ recentSearches: data.recentSearches.filter((entry) => entry !== query) }));
    },
    clearRecentSearches() {
      store.setState({ recentSearches: [] });
    },
    mergeSyncedData(notes, highlights, owner) {
      store.setState((data) => mergeSynced(data, notes, highlights, owner));
    },
    claimUnowned(owner) {
      apply(claimedRecords(store.getState(), owner));
    },
  };
}
