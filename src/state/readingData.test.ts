/*
 * Checks the reading data store: loading and mending its record, reading position, chapter
 * completion with points, streak and daily goal, highlights, notes, bookmarks, searches, and
 * merging records of several accounts. Time is frozen at a fixed noon before each test, because
 * streaks, daily counts and change stamps depend on the current date. Tests seed a record through
 * open, call one or more operations and compare the state, the stored JSON or the number of
 * writes. Writes are counted from after the store is created, so seeding and loading do not show
 * up in the counts.
 */
import { progressKey } from '../catalog/references.ts';
import { createReadingDataStore, todaysCompletedCount, type ReadingDataStore } from './readingData.ts';
import { memoryStorage, type KeyValueStorage } from './storage.ts';
import { StorageKeys } from './storageKeys.ts';
import { testHighlight as highlight, testNote } from './testRecords.ts';
import { inZone } from './testZone.ts';
import type { Note, ReadingData } from './types.ts';

const key = StorageKeys.userData;
// 07:00 in Bogota; the UTC and local dates agree.
const Noon = new Date('2025-03-10T12:00:00Z');
/**
 * Must be the UTC date of Noon, and Yesterday the day before it; the streak and daily count
 * expectations rest on that distance of one day.
 */
const Today = '2025-03-10';
const Yesterday = '2025-03-09';

function fakeLogger() {
  return { warn: vi.fn(), error: vi.fn() };
}

/**
 * A string is stored as it is, for broken or foreign records; an object is wrapped as the state of
 * a version 0 record; with no argument the storage stays as passed in.
 */
function open(stored?: Partial<ReadingData> | string, storage: KeyValueStorage = memoryStorage()) {
  if (stored !== undefined) {
    storage.setItem(key, typeof stored === 'string' ? stored : JSON.stringify({ state: stored, version: 0 }));
  }
  const logger = fakeLogger();
  const store = createReadingDataStore({ storage, logger });
  // The spy is attached once the store exists and still calls the real setItem, so it counts later
  // writes without changing what is stored.
  return { store, storage, logger, setItem: vi.spyOn(storage, 'setItem') };
}

/**
 * Expects a record to be present. With nothing stored, reading state from the parsed null throws
 * and the test fails.
 */
function storedState(storage: KeyValueStorage): Record<string, unknown> {
  return JSON.parse(storage.getItem(key)!).state;
}

/**
 * Both ends are included: chapters('rut', 1, 2) gives rut:1 and rut:2.
 */
function chapters(bookId: string, from: number, to: number): string[] {
  const keys: string[] = [];
  for (let chapter = from; chapter <= to; chapter++) keys.push(progressKey(bookId, chapter));
  return keys;
}

/**
 * The reflection defaults to the id, so a note can be recognised by its text when ids repeat.
 */
const note = (id: string, reflection = id) => testNote(id, reflection);

/** The records without the time of their last change, where that is not the point. */
function unstamped<T extends { updatedAt?: number }>(records: readonly T[]): Omit<T, 'updatedAt'>[] {
  // The rest pattern copies each record without its stamp, so the stored records are not altered.
  return records.map(({ updatedAt: _updatedAt, ...record }) => record);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Also undoes a test that moved the clock, so each one starts from the same noon.
  vi.setSystemTime(Noon);
});
afterEach(() => vi.useRealTimers());

describe('ReadingDataStore record', () => {
  it('starts from the defaults with today as the daily date, and writes nothing until a change', () => {
    const { store, storage } = open();
    expect(store.getState()).toEqual({
      lastPosition: { bookId: 'genesis', chapter: 1 },
      highlights: [],
      notes: [],
      recentSearches: [],
      bookmarkedRefs: [],
      chaptersReadHistory: ['genesis:1'],
      completedChapters: [],
      xp: 0,
      dailyGoal: 3,
      dailyCompletedCount: 0,
      dailyDate: Today,
      streakDays: 0,
      lastReadDate: null,
      readDaysHistory: [],
      completionDays: [],
    });
    // The daily date was filled in for the state only; opening the store does not save it.
    expect(storage.getItem(key)).toBeNull();
  });

  it('writes the fields in their stored order', () => {
    const { store, storage } = open();
    // Clearing an empty list is the smallest change that makes the store write, so the text below
    // shows the defaults alone.
    store.clearRecentSearches();
    expect(storage.getItem(key)).toBe(
      '{"state":{"lastPosition":{"bookId":"genesis","chapter":1},"highlights":[],"notes":[],"recentSearches":[],' +
        '"bookmarkedRefs":[],"chaptersReadHistory":["genesis:1"],"completedChapters":[],"xp":0,"dailyGoal":3,' +
        '"dailyCompletedCount":0,"dailyDate":"2025-03-10","streakDays":0,"lastReadDate":null,"readDaysHistory":[],' +
        '"completionDays":[]},"version":0}',
    );
  });

  it('loads a record that lacks readDaysHistory and keeps the empty default for it', () => {
    // The seed stands for a record saved without some of the fields; those take their defaults
    // while the stored ones are kept.
    const { store } = open({ xp: 120, streakDays: 4, completedChapters: ['rut:1'], lastReadDate: Yesterday });
    expect(store.getState()).toMatchObject({
      xp: 120,
      streakDays: 4,
      completedChapters: ['rut:1'],
      lastReadDate: Yesterday,
      readDaysHistory: [],
    });
  });

  it('leaves a version 1 record in place until the first operation, then writes defaults plus that change', () => {
    const original = JSON.stringify({ state: { xp: 999 }, version: 1 });
    const { store, storage, logger } = open(original);
    expect(store.getState().xp).toBe(0);
    expect(logger.error).toHaveBeenCalledTimes(1);
    // Unlike the reader settings, this store writes nothing after loading, so the version 1 record
    // survives until an operation changes the data.
    expect(storage.getItem(key)).toBe(original);

    store.addRecentSearch('amor');
    expect(storedState(storage)).toMatchObject({ xp: 0, recentSearches: ['amor'] });
    expect(storage.getItem(`${key}.unreadable-backup`)).toBe(original);
  });

  it('without storage, works in memory and warns on each change', () => {
    const logger = fakeLogger();
    const store = createReadingDataStore({ storage: null, logger });
    store.addRecentSearch('fe');
    store.toggleBookmarkRef('Juan 3:16');
    expect(store.getState()).toMatchObject({ recentSearches: ['fe'], bookmarkedRefs: ['Juan 3:16'] });
    // There is no memory fallback here: one warning for the search and one for the bookmark.
    expect(logger.warn).toHaveBeenCalledTimes(2);
    expect(String(logger.warn.mock.calls[0]?.[0])).toContain(key);
  });
});

describe('ReadingDataStore over a record of the wrong shape', () => {
  // A valid note and highlight, mixed in with broken entries below to show that one bad entry does
  // not cost the good ones.
  const good = note('n-good');
  const mark = highlight('juan', 3, 16);

  it.each([
    ['lists that are not lists', { highlights: 'x', notes: { id: 'n' }, completedChapters: 7 }, {}],
    ['a position without a chapter', { lastPosition: { bookId: 'juan' } }, {}],
    ['counts that are texts', { xp: 'lots', streakDays: -2, dailyGoal: 0 }, {}],
    ['dates that are not texts', { dailyDate: 5, lastReadDate: {} }, {}],
    [
      'records without their identity among good ones',
      { notes: [null, 4, { ...good, id: 7 }, good], highlights: [{ ...mark, verseNumber: '16' }, mark] },
      { notes: [good], highlights: [mark] },
    ],
    ['entries that are not texts', { recentSearches: ['amor', 3, null] }, { recentSearches: ['amor'] }],
    [
      'day counts without a date or a count',
      { completionDays: [{ date: '2026-03-01' }, { count: 2 }, { date: '2026-03-02', count: 3 }] },
      { completionDays: [{ date: '2026-03-02', count: 3 }] },
    ],
  ])('reads %s as the defaults, keeps what it can and copies the record aside', (_label, stored, kept) => {
    // The text is kept in a variable because the backup must match it exactly, broken members
    // included.
    const text = JSON.stringify({ state: stored, version: 0 });
    const { store, storage } = open(text);
    // The expected defaults come from a new store under the same frozen clock, so the daily date
    // matches too.
    const defaults = createReadingDataStore({ storage: memoryStorage() }).getState();
    expect(store.loadOutcome).toBe('repaired');
    expect(store.getState()).toEqual({ ...defaults, ...kept });

    // The first change makes the backup; until then the broken record is still in place.
    store.setLastPosition('salmos', 23);
    expect(storage.getItem(`${key}.unreadable-backup`)).toBe(text);
    expect(storedState(storage)).toMatchObject({ lastPosition: { bookId: 'salmos', chapter: 23 } });
  });

  it('gives a record without some texts empty ones, so every screen can show it', () => {
    // Drops two text fields but keeps the identity, so the note is mended rather than left out.
    const { reflection: _reflection, date: _date, ...bare } = good;
    const { store } = open({
      notes: [bare as Note, good],
      highlights: [{ ...mark, colorName: null } as never],
    });
    // Missing texts become empty strings, and so does the null colour name of the highlight. The
    // complete note beside it is unchanged.
    expect(store.getState().notes).toEqual([{ ...good, reflection: '', date: '' }, good]);
    expect(store.getState().highlights).toEqual([{ ...mark, colorName: '' }]);
  });

  it('reads a well-formed record unchanged and makes no copy of it', () => {
    const { store, storage } = open({ notes: [good], highlights: [mark], xp: 12 });
    expect(store.loadOutcome).toBe('loaded');
    store.setLastPosition('salmos', 23);
    // A change has been written by now, so the missing backup shows that a well-formed record
    // never queued one.
    expect(storage.getItem(`${key}.unreadable-backup`)).toBeNull();
    expect(store.getState()).toMatchObject({ notes: [good], highlights: [mark], xp: 12 });
  });
});

describe('setLastPosition and markChapterVisited', () => {
  it('saves the position and appends a first visit, as two writes', () => {
    const { store, storage, setItem } = open();
    store.setLastPosition('juan', 3);
    // The position is one change and the first visit another, hence two writes for a single call.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(storedState(storage)).toMatchObject({
      lastPosition: { bookId: 'juan', chapter: 3 },
      chaptersReadHistory: ['genesis:1', 'juan:3'],
    });
  });

  it('changes nothing on a revisit', () => {
    const { store, setItem } = open({ chaptersReadHistory: ['genesis:1', 'juan:3'] });
    store.markChapterVisited('juan', 3);
    // The seed holds a single field, so a state change would have written a full, different
    // record. No write shows that a revisit leaves the state alone.
    expect(setItem).not.toHaveBeenCalled();
    store.setLastPosition('genesis', 1);
    // Only the position is written; genesis:1 is already in the history, so the visit adds no
    // second write.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(store.getState().chaptersReadHistory).toEqual(['genesis:1', 'juan:3']);
  });
});

describe('completeChapterValidated', () => {
  it('gives a first completion ever 15 points at "Semilla" and starts the streak', () => {
    const { store, storage, setItem } = open();
    const result = store.completeChapterValidated('juan', 3);
    // The goal is three chapters a day, so the first one earns the plain 15 points at multiplier
    // 1.
    expect(result).toEqual({
      newlyCompleted: true,
      reachedDailyGoal: false,
      unlockedBookName: null,
      xpEarned: 15,
      consistencyMultiplier: 1,
      consistencyLabel: 'Semilla',
    });
    // Points, streak, daily count and histories are saved in one write, so the record never holds
    // a half-applied completion.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedState(storage)).toMatchObject({
      completedChapters: ['juan:3'],
      xp: 15,
      dailyCompletedCount: 1,
      dailyDate: Today,
      streakDays: 1,
      lastReadDate: Today,
      readDaysHistory: [Today],
      lastPosition: { bookId: 'genesis', chapter: 1 },
      chaptersReadHistory: ['genesis:1'],
    });
    expect(todaysCompletedCount(store.getState())).toBe(1);
  });

  it('reports a repeat as not new, with the stored tier, and changes nothing', () => {
    const { store, setItem } = open({
      completedChapters: ['juan:3'],
      streakDays: 8,
      xp: 40,
      lastReadDate: Today,
    });
    const before = store.getState();
    // A repeat still reports the tier of the stored streak: 8 days lies between the 7 of Firme and
    // the 14 of Perseverante, with multiplier 1.5.
    expect(store.completeChapterValidated('juan', 3)).toEqual({
      newlyCompleted: false,
      reachedDailyGoal: false,
      unlockedBookName: null,
      xpEarned: 0,
      consistencyMultiplier: 1.5,
      consistencyLabel: 'Firme',
    });
    // Compares identity, not just content: the repeat leaves the very same state object in place.
    expect(store.getState()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('reports not new when the same chapter completes twice in a row', () => {
    const { store } = open();
    store.completeChapterValidated('rut', 1);
    expect(store.completeChapterValidated('rut', 1).newlyCompleted).toBe(false);
    expect(store.getState().xp).toBe(15);
  });

  it.each([
    ['today', Today, 5, 5],
    ['yesterday', Yesterday, 5, 6],
    ['two days ago', '2025-03-08', 5, 1],
    ['long ago', '2024-12-01', 40, 1],
    ['never', null, 0, 1],
  ])('a last read %s (%s, streak %i) gives a streak of %i', (_label, lastReadDate, streakDays, expected) => {
    // The streak depends on the distance between lastReadDate and today: the same day keeps it,
    // the day before adds one, and a longer gap or no date starts it at 1.
    const { store } = open({ lastReadDate, streakDays, dailyDate: lastReadDate ?? Today });
    store.completeChapterValidated('mateo', 1);
    expect(store.getState().streakDays).toBe(expected);
  });

  it('reaches the daily goal on the third chapter of the day, not the fourth', () => {
    const { store } = open();
    const results = [1, 2, 3, 4].map((chapter) => store.completeChapterValidated('mateo', chapter));
    expect(results.map((r) => r.reachedDailyGoal)).toEqual([false, false, true, false]);
    // Only the chapter that reaches the goal of three pays 35. The total is 15 + 15 + 35 + 15 =
    // 80, and four chapters on one day raise the streak once.
    expect(results.map((r) => r.xpEarned)).toEqual([15, 15, 35, 15]);
    expect(store.getState()).toMatchObject({ xp: 80, dailyCompletedCount: 4, streakDays: 1 });
  });

  it('starts the daily count again on a new day', () => {
    const { store } = open({
      dailyDate: Yesterday,
      dailyCompletedCount: 2,
      lastReadDate: Yesterday,
      streakDays: 1,
    });
    // The stored count of 2 belongs to yesterday, so it reads as 0 today even before anything is
    // completed.
    expect(todaysCompletedCount(store.getState())).toBe(0);
    const result = store.completeChapterValidated('mateo', 1);
    // Had yesterday's 2 been carried over, this chapter would have been the third and reached the
    // goal.
    expect(result.reachedDailyGoal).toBe(false);
    expect(store.getState()).toMatchObject({ dailyCompletedCount: 1, dailyDate: Today, streakDays: 2 });
  });

  it.each([
    ['Semilla', 1, 15, 35],
    ['Constante', 3, 19, 44],
    ['Firme', 7, 23, 53],
    ['Perseverante', 14, 26, 61],
    ['Fiel', 30, 30, 70],
  ])('pays "%s" (new streak %i) %i for a chapter and %i for the goal', (label, streak, ordinary, goal) => {
    // The first chapter of today lifts a streak kept up to yesterday.
    const first = open({ lastReadDate: Yesterday, streakDays: streak - 1, dailyDate: Yesterday }).store;
    // The tier follows the streak after this chapter: a stored 6 from yesterday becomes 7 and
    // already pays as Firme. At multiplier 1.5 the 15 points make 22.5, rounded to 23.
    expect(first.completeChapterValidated('juan', 1)).toMatchObject({
      xpEarned: ordinary,
      consistencyLabel: label,
      reachedDailyGoal: false,
    });

    // The third chapter of today, with the streak already counted.
    const third = open({
      lastReadDate: Today,
      streakDays: streak,
      dailyDate: Today,
      dailyCompletedCount: 2,
    }).store;
    // Here the streak was counted earlier today and stays as it is, while the count goes from 2 to
    // 3 and reaches the goal. For Firme, 35 times 1.5 is 52.5, paid as 53.
    expect(third.completeChapterValidated('juan', 1)).toMatchObject({
      xpEarned: goal,
      consistencyLabel: label,
      reachedDailyGoal: true,
    });
  });

  it('gives 70 points at "Fiel" for the third chapter of the day after a 29-day streak', () => {
    const { store } = open({
      lastReadDate: Yesterday,
      streakDays: 29,
      dailyDate: Today,
      dailyCompletedCount: 2,
      xp: 1000,
    });
    // Both effects meet in one completion: the streak rises from 29 to 30, which doubles the
    // points, and the count reaches 3. So 35 times 2 gives 70, and 1000 becomes 1070.
    expect(store.completeChapterValidated('salmos', 23)).toMatchObject({
      xpEarned: 70,
      consistencyMultiplier: 2,
      consistencyLabel: 'Fiel',
    });
    expect(store.getState()).toMatchObject({ xp: 1070, streakDays: 30 });
  });

  it('keeps the newest 60 reading days, dropping the oldest on a 61st day', () => {
    // Day numbers beyond the end of January roll over into the next months, so the 60 dates run
    // from 2025-01-01 to 2025-03-01, all before today.
    const days = Array.from({ length: 60 }, (_, i) =>
      new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
    );
    const { store } = open({ readDaysHistory: days });
    store.completeChapterValidated('juan', 1);
    const history = store.getState().readDaysHistory;
    expect(history).toHaveLength(60);
    // Adding today makes 61 entries, so the oldest, days[0], is dropped from the front.
    expect(history[0]).toBe(days[1]);
    expect(history.at(-1)).toBe(Today);
  });

  it('adds today to the reading days only once', () => {
    const { store } = open({ readDaysHistory: [Yesterday, Today] });
    store.completeChapterValidated('juan', 1);
    // Today was already listed, so the completion adds no second entry, though the chapter itself
    // is new.
    expect(store.getState().readDaysHistory).toEqual([Yesterday, Today]);
  });

  it.each([
    ['no counts yet', undefined, [{ date: Today, count: 2 }]],
    ['a count of today', [{ date: Today, count: 4 }], [{ date: Today, count: 6 }]],
    [
      'a count of yesterday',
      [{ date: Yesterday, count: 3 }],
      [
        { date: Yesterday, count: 3 },
        { date: Today, count: 2 },
      ],
    ],
    ['a stored value that is not a list', 'broken', [{ date: Today, count: 2 }]],
  ])('counts the chapters completed today, after %s', (_, stored, expected) => {
    // The cast lets a string stand in for the list; loading turns it into an empty one, so
    // counting starts from nothing.
    const { store } = open({ completionDays: stored as ReadingData['completionDays'] });
    store.completeChapterValidated('juan', 1);
    // The same chapter again is a repeat and is not counted. The three calls therefore add 2,
    // turning a stored 4 into 6.
    store.completeChapterValidated('juan', 1);
    store.completeChapterValidated('juan', 2);
    expect(store.getState().completionDays).toEqual(expected);
  });

  it('keeps the counts of the newest 60 days', () => {
    const days = Array.from({ length: 60 }, (_, i) => ({
      date: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
      count: 1,
    }));
    const { store } = open({ completionDays: days });
    store.completeChapterValidated('juan', 1);
    const counts = store.getState().completionDays;
    expect(counts).toHaveLength(60);
    // The limit matches that of the reading days: today's entry is the 61st, and the oldest one
    // gives way.
    expect(counts[0]).toEqual(days[1]);
    expect(counts.at(-1)).toEqual({ date: Today, count: 1 });
  });

  it('treats stored reading days that are not a list as none', () => {
    const { store } = open({ readDaysHistory: 'broken' as unknown as string[] });
    store.completeChapterValidated('juan', 1);
    expect(store.getState().readDaysHistory).toEqual([Today]);
  });

  it('unlocks Rut with its last missing chapter, and only then', () => {
    const { store } = open({ completedChapters: chapters('rut', 1, 2) });
    // Chapters 1 to 3 are done now, but the fourth is still missing, so the book stays locked.
    expect(store.completeChapterValidated('rut', 3).unlockedBookName).toBeNull();
    expect(store.completeChapterValidated('rut', 4).unlockedBookName).toBe('Rut');
  });

  it('never unlocks a book that is not in the catalog', () => {
    const { store } = open({ completedChapters: chapters('obadiah', 1, 20) });
    // The name of an unlocked book comes with its catalog entry; for an id without one the answer
    // stays null, however many chapters are done.
    expect(store.completeChapterValidated('obadiah', 21).unlockedBookName).toBeNull();
    // Completion itself does not need the catalog: chapter 1 was in the seeded list and counts as
    // a repeat.
    expect(store.completeChapterValidated('obadiah', 1).newlyCompleted).toBe(false);
  });

  it('dates a late-evening completion by UTC, already the next day', () => {
    // Built from local parts, where month 2 is March. The expected dates need a local zone behind
    // UTC: in Bogota, 23:30 on the 10th is 04:30 UTC on the 11th.
    vi.setSystemTime(new Date(2025, 2, 10, 23, 30));
    const { store } = open({ lastReadDate: Today, streakDays: 2, dailyDate: Today, dailyCompletedCount: 3 });
    const result = store.completeChapterValidated('juan', 1);
    // The day changed in UTC, so the count of 3 starts again at 1 and the streak goes from 2 to 3,
    // which reaches Constante and pays 19.
    expect(store.getState()).toMatchObject({
      lastReadDate: '2025-03-11',
      dailyDate: '2025-03-11',
      dailyCompletedCount: 1,
      streakDays: 3,
    });
    expect(result).toMatchObject({ xpEarned: 19, consistencyLabel: 'Constante' });
  });

  it.each([
    ['America/New_York', '2025-03-09T19:30', '2025-03-08', '2025-03-09'],
    ['America/New_York', '2025-11-02T19:30', '2025-11-02', '2025-11-03'],
    ['Europe/Madrid', '2025-03-31T01:30', '2025-03-29', '2025-03-30'],
    ['Europe/Madrid', '2025-10-27T01:30', '2025-10-26', '2025-10-27'],
  ] as const)(
    'in %s at %s a 29-day streak read on %s goes on to 30 on %s',
    (zone, local, lastReadDate, today) => {
      // The four cases lie on or just after a clock change. On 9 March in New York, 19:30 is 23:30
      // UTC on the same day; on 2 November it is 00:30 UTC on the next. In Madrid, 01:30 on 31
      // March is 23:30 UTC on the 30th, and on 27 October it is 00:30 UTC that day.
      inZone(zone, () => {
        // A date-time text without an offset is read in the local zone.
        vi.setSystemTime(new Date(local));
        const { store } = open({
          lastReadDate,
          streakDays: 29,
          dailyDate: lastReadDate,
          dailyCompletedCount: 3,
        });
        expect(store.completeChapterValidated('juan', 1)).toMatchObject({ consistencyLabel: 'Fiel' });
        // A date wrong by one day would either keep the streak at 29 or start it again at 1.
        expect(store.getState()).toMatchObject({ lastReadDate: today, streakDays: 30 });
      });
    },
  );
});

describe('highlights and notes', () => {
  it('puts a new highlight first and replaces an older one of the same verse', () => {
    const { store } = open({ highlights: [highlight('juan', 3, 16), highlight('juan', 3, 17)] });
    const recolored = highlight('juan', 3, 17, '#bbf7d0');
    store.addHighlight(recolored);
    // The recoloured highlight moves to the front instead of staying in the old one's place.
    // Stamps are left out because adding a highlight sets one.
    expect(unstamped(store.getState().highlights)).toEqual([recolored, highlight('juan', 3, 16)]);
  });

  it('keeps highlights of the same verse number in other chapters or books', () => {
    const { store } = open({ highlights: [highlight('juan', 4, 16), highlight('1juan', 3, 16)] });
    store.addHighlight(highlight('juan', 3, 16));
    // A highlight is replaced only when book, chapter and verse all match; juan 4:16 and 1juan
    // 3:16 each differ in one of them.
    expect(store.getState().highlights).toHaveLength(3);
  });

  it('puts a new note first without replacing anything', () => {
    const { store } = open({ notes: [note('note-1')] });
    store.addNote(note('note-1', 'again'));
    // Both notes have the id note-1 and both stay: adding a note does not look for an existing id,
    // unlike adding a highlight.
    expect(store.getState().notes.map((n) => n.reflection)).toEqual(['again', 'note-1']);
  });

  it('flips the bookmark of the notes with that id, a missing flag counting as off', () => {
    const withoutFlag = { ...note('note-2') } as Partial<Note>;
    // Removes the flag from a copy, to stand for a stored note that never had one; the first flip
    // must then turn it on.
    delete withoutFlag.isBookmarked;
    const { store } = open({ notes: [note('note-1'), withoutFlag as Note, note('note-3')] });
    store.toggleBookmarkNote('note-2');
    expect(store.getState().notes.map((n) => [n.id, n.isBookmarked])).toEqual([
      ['note-1', false],
      ['note-2', true],
      ['note-3', false],
    ]);
    store.toggleBookmarkNote('note-2');
    expect(store.getState().notes[1]?.isBookmarked).toBe(false);
  });
});

describe('the time of a change', () => {
  // Lies 123 milliseconds after Noon, so a stamp taken from the frozen system time instead of the
  // given clock would not match.
  const At = 1_741_608_000_123;
  const stamps = (records: readonly { id: string; updatedAt?: number }[]) =>
    records.map((record) => [record.id, record.updatedAt]);

  it.each([
    [
      'a new highlight, replacing the one of its verse',
      (store: ReadingDataStore) => store.addHighlight(highlight('juan', 3, 16, '#bbf7d0', 'hl-new')),
      {
        highlights: [
          ['hl-new', At],
          ['hl-other', 5],
        ],
      },
    ],
    [
      'a new note',
      (store: ReadingDataStore) => store.addNote(note('note-new')),
      {
        notes: [
          ['note-new', At],
          ['note-1', 5],
          ['note-2', 5],
        ],
      },
    ],
    [
      'a bookmark flipped, on that note only',
      (store: ReadingDataStore) => store.toggleBookmarkNote('note-2'),
      {
        notes: [
          ['note-1', 5],
          ['note-2', At],
        ],
      },
    ],
    [
      'a merge, which keeps the stamps it was given',
      (store: ReadingDataStore) => store.mergeSyncedData([{ ...note('note-3'), updatedAt: 7 }], []),
      {
        notes: [
          ['note-3', 7],
          ['note-1', 5],
          ['note-2', 5],
        ],
      },
    ],
  ])('is stamped by the store’s clock on %s', (_case, change, expected) => {
    const storage = memoryStorage();
    // Records that a change should not touch must still show this 5 afterwards.
    const stamped = { updatedAt: 5 };
    storage.setItem(
      key,
      JSON.stringify({
        state: {
          notes: [
            { ...note('note-1'), ...stamped },
            { ...note('note-2'), ...stamped },
          ],
          highlights: [
            { ...highlight('juan', 3, 16), id: 'hl-old', ...stamped },
            { ...highlight('juan', 3, 17), id: 'hl-other', ...stamped },
          ],
        },
        version: 0,
      }),
    );
    // The clock is passed in here, while the other tests let the store use the frozen system time.
    const store = createReadingDataStore({ storage, clock: () => At });
    change(store);
    const state = store.getState();
    // Each case names only the list it is about, so the other one is not compared.
    if ('notes' in expected) expect(stamps(state.notes)).toEqual(expected.notes);
    if ('highlights' in expected) expect(stamps(state.highlights)).toEqual(expected.highlights);
  });

  it('answers the record as stored, and stores the stamp', () => {
    const { store, storage } = open();
    const stored = store.addNote(note('note-1'));
    // The returned note carries the stamp, so a caller can pass on exactly what was stored without
    // reading the state again.
    expect(stored).toEqual({ ...note('note-1'), updatedAt: Noon.getTime() });
    expect((storedState(storage).notes as Note[])[0]).toEqual(stored);
  });
});

describe('bookmarked references', () => {
  it('adds a reference at the end and removes every copy of it', () => {
    const { store } = open({ bookmarkedRefs: ['Juan 3:16', 'Salmos 23:1', 'Juan 3:16'] });
    store.toggleBookmarkRef('Rut 1:16');
    // Adding leaves the existing duplicates of other references alone; only switching a reference
    // off removes its copies, here both of Juan 3:16.
    expect(store.getState().bookmarkedRefs).toEqual(['Juan 3:16', 'Salmos 23:1', 'Juan 3:16', 'Rut 1:16']);
    store.toggleBookmarkRef('Juan 3:16');
    expect(store.getState().bookmarkedRefs).toEqual(['Salmos 23:1', 'Rut 1:16']);
  });
});

describe('recent searches', () => {
  it('keeps one entry per query ignoring case, the newest spelling first', () => {
    const { store } = open();
    store.addRecentSearch('amor');
    store.addRecentSearch('paz');
    // The query is trimmed and compared without case, so it replaces amor, and the new spelling
    // goes to the front.
    store.addRecentSearch('  Amor ');
    expect(store.getState().recentSearches).toEqual(['Amor', 'paz']);
  });

  it('ignores a blank query without writing', () => {
    const { store, setItem } = open();
    store.addRecentSearch('   ');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps the newest eight', () => {
    const { store } = open();
    const queries = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];
    for (const query of queries) store.addRecentSearch(query);
    // Nine queries are added, so a1 drops out and the rest read from a9 down to a2.
    expect(store.getState().recentSearches).toEqual(queries.slice(1).reverse());
  });

  it('removes by exact text and clears all', () => {
    const { store } = open({ recentSearches: ['Amor', 'fe', 'paz'] });
    // Removal needs the exact spelling, although adding ignores case, so amor does not remove
    // Amor.
    store.removeRecentSearch('amor');
    expect(store.getState().recentSearches).toEqual(['Amor', 'fe', 'paz']);
    store.removeRecentSearch('Amor');
    expect(store.getState().recentSearches).toEqual(['fe', 'paz']);
    store.clearRecentSearches();
    expect(store.getState().recentSearches).toEqual([]);
  });
});

describe('mergeSyncedData', () => {
  // Without a stamp the record is returned as it is, with no updatedAt member at all, which is how
  // the unstamped cases are built.
  const at = <T extends object>(record: T, updatedAt?: number) =>
    updatedAt === undefined ? record : { ...record, updatedAt };
  const n = (id: string, reflection: string, updatedAt?: number) => at(note(id, reflection), updatedAt);

  // In each case the first list is the pulled one and the second what the phone already holds. The
  // result has the pulled records in their order, then those found only on the phone.
  it.each([
    [
      'the phone’s newer record wins its key in the server’s place',
      [n('1', 'A'), n('2', 'B', 1)],
      [n('2', 'B2', 5), n('3', 'C')],
      ['A', 'B2', 'C'],
    ],
    [
      'the server’s newer record wins over the phone’s',
      [n('2', 'B', 9)],
      [n('2', 'B2', 5), n('3', 'C')],
      ['B', 'C'],
    ],
    ['on a tie the pulled record wins', [n('2', 'B', 5)], [n('2', 'B2', 5)], ['B']],
    [
      'records without a stamp tie, so the pulled one wins',
      [n('1', 'A'), n('2', 'B')],
      [n('2', 'B2'), n('3', 'C')],
      ['A', 'B', 'C'],
    ],
    ['a stamped record wins over one without', [n('2', 'B')], [n('2', 'B2', 1)], ['B2']],
    [
      'of two pulled records of a key, the newer wins in the first one’s place',
      [n('1', 'A', 9), n('2', 'B'), n('1', 'A2', 3)],
      [],
      ['A', 'B'],
    ],
    ['of two pulled records as new, the later wins', [n('1', 'A', 3), n('1', 'A2', 3)], [], ['A2']],
  ])('notes: %s', (_case, server, phone, reflections) => {
    const { store, setItem } = open({ notes: phone });
    // The newer stamp decides which content stays, and the first pulled record of a key decides
    // the place. A missing stamp loses to a stamp of 1; equal or missing stamps on both sides
    // favour the pulled record.
    store.mergeSyncedData(server, []);
    expect(store.getState().notes.map((record) => record.reflection)).toEqual(reflections);
    // However many records are merged, the result is saved as a single change.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('merges highlights by book, chapter and verse, the newer of each staying', () => {
    const serverOld = at(highlight('juan', 3, 16, '#fecdd3'), 1);
    const serverOther = at(highlight('juan', 3, 17), 2);
    const serverNewer = at(highlight('juan', 3, 17, '#e9d5ff'), 3);
    const phone = at(highlight('juan', 3, 16, '#bbf7d0'), 5);
    const otherChapter = at(highlight('juan', 4, 16), 1);
    const phoneOnly = highlight('rut', 1, 16);
    const { store } = open({ highlights: [phone, otherChapter, phoneOnly] });
    store.mergeSyncedData([], [serverOld, serverOther, serverNewer]);
    // For verse 16 the phone's stamp 5 beats 1 and takes the server's first place; for verse 17
    // the pulled stamp 3 beats 2. The two highlights found only on the phone follow in their old
    // order.
    expect(store.getState().highlights).toEqual([phone, serverNewer, otherChapter, phoneOnly]);
  });
});

describe('records of several accounts on one phone', () => {
  const ana = 'u-ana';
  const luis = 'u-luis';
  const of = <T extends object>(record: T, owner: string) => ({ ...record, owner });
  // Shows a record without an owner as a dash, so an unclaimed one is visible in the comparison.
  const owners = (records: readonly { owner?: string }[]) => records.map((record) => record.owner ?? '-');

  it('a highlight replaces only the same account’s highlight of that verse', () => {
    const { store } = open();
    store.addHighlight(of(highlight('juan', 3, 16), ana));
    store.addHighlight(of(highlight('juan', 3, 16, '#bbf7d0'), luis));
    // The same verse is kept once per account. When Ana recolours hers below, only her old one is
    // replaced and the new one comes first.
    expect(owners(store.getState().highlights)).toEqual([luis, ana]);
    const recolored = of(highlight('juan', 3, 16, '#e9d5ff'), ana);
    store.addHighlight(recolored);
    expect(unstamped(store.getState().highlights)).toEqual([
      recolored,
      of(highlight('juan', 3, 16, '#bbf7d0'), luis),
    ]);
  });

  it('a pull is merged as the records of its account and leaves other accounts’ records as they were', () => {
    const anaNote = of(note('note-1', 'de Ana'), ana);
    const anaHighlight = of(highlight('juan', 3, 16), ana);
    const { store } = open({ notes: [anaNote], highlights: [anaHighlight] });
    // The same ids as Ana's: what a shared phone once pushed into Luis's record.
    store.mergeSyncedData(
      [note('note-1', 'en la cuenta de Luis')],
      [highlight('juan', 3, 16, '#bbf7d0')],
      luis,
    );
    const { notes, highlights } = store.getState();
    // The ids are equal but the owners differ, so neither note replaces the other. The pulled one
    // comes first, as in a merge for a single account.
    expect(notes).toEqual([of(note('note-1', 'en la cuenta de Luis'), luis), anaNote]);
    expect(highlights).toEqual([of(highlight('juan', 3, 16, '#bbf7d0'), luis), anaHighlight]);
  });

  it('the first account signed in claims the records kept from before accounts were told apart', () => {
    const older = highlight('juan', 3, 16);
    const { store, storage, setItem } = open({
      notes: [note('note-1')],
      highlights: [of(highlight('rut', 1, 16), luis), older],
    });
    store.claimUnowned(ana);
    expect(owners(store.getState().notes)).toEqual([ana]);
    // Only the highlight without an owner goes to Ana; the one that names Luis keeps its owner.
    expect(owners(store.getState().highlights)).toEqual([luis, ana]);
    setItem.mockClear();
    store.claimUnowned(luis);
    // The first claim left nothing unowned, so a later one by another account finds no work and
    // does not write.
    expect(setItem).not.toHaveBeenCalled();
    expect(owners(storedState(storage).highlights as Note[])).toEqual([luis, ana]);
  });

  it('of a claimed highlight and the account’s own of the same verse, keeps the newer, the first', () => {
    const own = of(highlight('juan', 3, 16, '#bbf7d0'), ana);
    const older = highlight('juan', 3, 16);
    const { store } = open({ highlights: [own, older] });
    store.claimUnowned(ana);
    // Neither highlight has a stamp, so they tie, and the first in the list stays. A pull settles
    // ties differently, in favour of the pulled record.
    expect(store.getState().highlights).toEqual([own]);
    const second = open({ highlights: [older, own] }).store;
    second.claimUnowned(ana);
    // With the order reversed the unowned highlight stays instead, now carrying Ana as its owner.
    expect(second.getState().highlights).toEqual([of(older, ana)]);
  });

  it('of a claimed note and the account’s own with the same id, keeps one, the newer, in the first place', () => {
    const pulled = note('note-1', 'como lo tiene el servidor');
    const edited = { ...of(note('note-1', 'cambiada en el teléfono'), ana), updatedAt: 20 };
    const { store } = open({ notes: [{ ...pulled, updatedAt: 10 }, note('note-2'), edited] });
    store.claimUnowned(ana);
    // Once claimed, the first note shares its id and owner with the edited one. Stamp 20 beats 10,
    // so the edited text stays but moves up to the first place, ahead of note-2.
    expect(store.getState().notes).toEqual([edited, of(note('note-2'), ana)]);
  });

  it('flips the bookmark of the account’s note only', () => {
    const { store } = open({ notes: [of(note('note-1'), ana), of(note('note-1'), luis)] });
    // Both notes share an id, so the owner has to be passed to tell them apart; Ana's flag stays
    // off.
    store.toggleBookmarkNote('note-1', luis);
    expect(store.getState().notes.map((n) => [n.owner, n.isBookmarked])).toEqual([
      [ana, false],
      [luis, true],
    ]);
  });
});
