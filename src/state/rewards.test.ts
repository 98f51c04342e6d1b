import { progressKey } from '../catalog/references.ts';
import {
  buildAchievements,
  consistencyTier,
  daysSince,
  formatMultiplier,
  todayIso,
  yesterdayIso,
} from './rewards.ts';

function chaptersOf(bookId: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => progressKey(bookId, index + 1));
}

/** Runs in another time zone for the length of one test; the process picks up TZ changes at once. */
function inZone<T>(zone: string, run: () => T): T {
  const original = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = original;
  }
}

describe('consistencyTier', () => {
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
  afterEach(() => vi.useRealTimers());

  it('takes today from UTC and yesterday one local day back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 10, 23, 30));
    expect(todayIso()).toBe('2025-03-11');
    expect(yesterdayIso()).toBe('2025-03-10');
  });

  it('rolls yesterday back over a month and a year', () => {
    expect(yesterdayIso(new Date(2025, 0, 1, 12))).toBe('2024-12-31');
    expect(yesterdayIso(new Date(2024, 2, 1, 12))).toBe('2024-02-29');
  });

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
      expect(now.getTimezoneOffset()).toBe(-120);
      expect(daysSince('2025-03-30', now)).toBe(0);
      expect(daysSince('2025-03-29', now)).toBe(1);
    });
  });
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
    const keys = [...chaptersOf('1juan', 5), ...chaptersOf('juan', 20), ...chaptersOf('rut', 4)];
    const books = buildAchievements(keys, 0).slice(6);
    expect(books.map((a) => a.id)).toEqual(['book-rut', 'book-1juan']);
  });
});
