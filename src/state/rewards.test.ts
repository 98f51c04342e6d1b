/*
 * Checks the streak tiers, the day reckoning and the achievement list built from chapter keys and
 * a streak. Two calendars are in play: `todayIso` and `yesterdayIso` follow UTC, while `daysSince`
 * counts on the local calendar. Cases therefore fix the moment, by fake clock or by argument, and
 * use `inZone` where clock changes matter. Achievement cases build their input with `chaptersOf`
 * and depend on the catalog's chapter counts and order.
 */
import { progressKey } from '../catalog/references.ts';
import {
  buildAchievements,
  consistencyTier,
  daysSince,
  formatMultiplier,
  todayIso,
  yesterdayIso,
} from './rewards.ts';
import { DaylightSavingZones, inZone } from './testZone.ts';

function chaptersOf(bookId: string, count: number): string[] {
  // Chapters are numbered from 1, so the zero-based index is shifted; `count` equal to the book's
  // length gives a finished book.
  return Array.from({ length: count }, (_, index) => progressKey(bookId, index + 1));
}

describe('consistencyTier', () => {
  // Rows sit on both sides of each threshold: 2 days is still the first tier and 3 the second, and
  // likewise at 7, 14 and 30. The last column is the streak where the next tier starts, null once
  // there is none.
  it.each([
    [0, 'Semilla', 1, 3],
    [2, 'Semilla', 1, 3],
    [3, 'Constante', 1.25, 7],
    [6, 'Constante', 1.25, 7],
    [7, 'Firme', 1.5, 14],
    [13, 'Firme', 1.5, 14],
    [14, 'Perseverante', 1.75, 30],
    [29, 'Perseverante', 1.75, 30],
    [30, 'Fiel', 2, null],
    [365, 'Fiel', 2, null],
  ])('a streak of %i days is "%s" ×%f, next at %s', (streak, label, multiplier, nextTarget) => {
    expect(consistencyTier(streak)).toEqual({ label, multiplier, nextTarget });
  });

  it.each([
    [1, '1'],
    [1.25, '1.25'],
    [1.5, '1.5'],
    [1.75, '1.75'],
    [2, '2'],
  ])('shows the multiplier %f as %s', (multiplier, text) => {
    expect(formatMultiplier(multiplier)).toBe(text);
  });
});

describe('date rules', () => {
  // Without this the frozen clock would carry over into the cases that follow.
  afterEach(() => vi.useRealTimers());

  it('takes today and yesterday from the UTC calendar', () => {
    vi.useFakeTimers();
    // The moment is built in local time, so the expected dates need a run zone behind UTC. In
    // Bogotá, five hours behind, it is 04:30 UTC on 11 March.
    vi.setSystemTime(new Date(2025, 2, 10, 23, 30));
    expect(todayIso()).toBe('2025-03-11');
    expect(yesterdayIso()).toBe('2025-03-10');
  });

  it('rolls yesterday back over a month and a year', () => {
    // Noon keeps the local and UTC dates equal for offsets from -11 to +12 hours, so only the
    // rollover is under test. The second row lands on a leap day.
    expect(yesterdayIso(new Date(2025, 0, 1, 12))).toBe('2024-12-31');
    expect(yesterdayIso(new Date(2024, 2, 1, 12))).toBe('2024-02-29');
  });

  // A missing date and a future one both give 0, so the count does not go negative. From 28
  // February to 10 March is 10 days because 2025 has no 29 February.
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['2025-03-09', 1],
    ['2025-03-10', 0],
    ['2025-03-11', 0],
    ['2025-02-28', 10],
  ])('daysSince(%s) on the local 10 March is %i', (date, days) => {
    vi.useFakeTimers();
    // 23:30 in Bogota is already 11 March in UTC; the count follows the local calendar.
    vi.setSystemTime(new Date(2025, 2, 10, 23, 30));
    expect(daysSince(date)).toBe(days);
  });

  it('counts a 23-hour day of a daylight-saving change as no whole day', () => {
    inZone('Europe/Madrid', () => {
      const now = new Date(2025, 2, 31, 9, 0);
      // Confirms that the zone switch took effect and summer time has begun. From midnight to
      // midnight, 30 to 31 March is 23 hours and 29 to 31 March is 47, which hold 0 and 1 whole
      // days of 24 hours.
      expect(now.getTimezoneOffset()).toBe(-120);
      expect(daysSince('2025-03-30', now)).toBe(0);
      expect(daysSince('2025-03-29', now)).toBe(1);
    });
  });
});

/** The UTC day before a date, reckoned on the UTC calendar alone. */
function utcDayBefore(iso: string): string {
  // `Date.UTC` takes zero-based months and accepts day 0 as the last day of the month before, so
  // `2025-03-01` gives `2025-02-28`.
  const [year, month, day] = iso.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! - 1)).toISOString().slice(0, 10);
}

describe('date rules where the clocks change', () => {
  // Stepping back one local day would fail here. New York at 19:30 on 9 March is 23:30 UTC, but
  // 19:30 the day before is 00:30 UTC on 9 March again. In November the same step would go from 3
  // to 1 and miss the 2nd.
  it.each([
    ['America/New_York', '2025-03-09T19:30', '2025-03-09', '2025-03-08'],
    ['America/New_York', '2025-11-02T19:30', '2025-11-03', '2025-11-02'],
    ['Europe/Madrid', '2025-03-31T01:30', '2025-03-30', '2025-03-29'],
    ['Europe/Madrid', '2025-10-27T01:30', '2025-10-27', '2025-10-26'],
  ] as const)('in %s at %s today is %s and yesterday %s', (zone, local, today, yesterday) => {
    inZone(zone, () => {
      // A date-time text without an offset is read in the local zone.
      const now = new Date(local);
      expect([todayIso(now), yesterdayIso(now)]).toEqual([today, yesterday]);
    });
  });

  it.each(DaylightSavingZones)(
    'in $zone yesterday is the UTC day before today at every half hour around each change',
    ({ zone, changes }) => {
      inZone(zone, () => {
        // Mismatches are collected instead of asserted one by one, so a failure shows each wrong
        // moment in the zone at once.
        const wrong: string[] = [];
        for (const [year, month, day] of changes) {
          // From local midnight of the day before the change to the end of the day after it.
          const start = new Date(year, month, day - 1).getTime();
          // 144 steps of 30 minutes cover 72 hours of elapsed time, whatever the local clock does
          // meanwhile.
          for (let step = 0; step < 3 * 48; step++) {
            const now = new Date(start + step * 30 * 60_000);
            const expected = utcDayBefore(todayIso(now));
            if (yesterdayIso(now) !== expected) wrong.push(`${now.toISOString()}: ${yesterdayIso(now)}`);
          }
        }
        expect(wrong).toEqual([]);
      });
    },
  );
});

describe('buildAchievements', () => {
  it('gives the six fixed achievements, none won, for a new reader', () => {
    const list = buildAchievements([], 0);
    expect(list.map((a) => a.id)).toEqual([
      'first-chapter',
      'streak-3',
      'streak-7',
      'first-book',
      'chapters-25',
      'gospel-reader',
    ]);
    expect(list.every((a) => !a.unlocked && a.progress === 0)).toBe(true);
  });

  it('adds a finished gospel, caps progress at the target and keeps unfinished goals open', () => {
    // All 21 chapters of San Juan with a streak of 8: the 7-day goal reports 7 and not 8, and the
    // 25-chapter goal stays open at 21.
    const list = buildAchievements(chaptersOf('juan', 21), 8);
    expect(list).toHaveLength(7);
    const unlocked = Object.fromEntries(list.map((a) => [a.id, a.unlocked]));
    expect(unlocked).toEqual({
      'first-chapter': true,
      'streak-3': true,
      'streak-7': true,
      'first-book': true,
      'chapters-25': false,
      'gospel-reader': true,
      'book-juan': true,
    });
    expect(list.find((a) => a.id === 'streak-7')).toMatchObject({ progress: 7, target: 7 });
    expect(list.find((a) => a.id === 'chapters-25')).toMatchObject({ progress: 21, target: 25 });
    // Index 6 is the first place after the six fixed achievements, where finished books begin.
    expect(list[6]).toEqual({
      id: 'book-juan',
      title: 'San Juan',
      subtitle: '21 capítulos completados',
      icon: 'military_tech',
      unlocked: true,
      progress: 21,
      target: 21,
    });
  });

  it('counts Hechos as a book but not as a gospel', () => {
    const list = buildAchievements(chaptersOf('hechos', 28), 0);
    const byId = new Map(list.map((a) => [a.id, a]));
    expect(byId.get('first-book')?.unlocked).toBe(true);
    expect(byId.get('book-hechos')?.unlocked).toBe(true);
    expect(byId.get('gospel-reader')).toMatchObject({ unlocked: false, progress: 0 });
  });

  it('does not count 1 Juan chapters for San Juan, and lists finished books in catalog order', () => {
    // San Juan is one chapter short of its 21. If the five `1juan` keys also matched `juan`, it
    // would reach 25 and appear as finished. Rut is passed last but expected first, which shows
    // the order does not follow the input.
    const keys = [...chaptersOf('1juan', 5), ...chaptersOf('juan', 20), ...chaptersOf('rut', 4)];
    const books = buildAchievements(keys, 0).slice(6);
    expect(books.map((a) => a.id)).toEqual(['book-rut', 'book-1juan']);
  });
});
