// Consistency tiers, the daily date rules and the computed achievements.
import { BookCatalog } from '../catalog/books.ts';
import { countBookChapters } from '../catalog/references.ts';

export interface ConsistencyTier {
  label: string;
  multiplier: number;
  /** Streak length in days that reaches the next tier; null for the top tier. */
  nextTarget: number | null;
}

export interface Achievement {
  id: string;
  title: string;
  subtitle: string;
  /** Symbol name for `Icon`. */
  icon: string;
  unlocked: boolean;
  /** Never above `target`. */
  progress: number;
  target: number;
}

const Tiers: readonly (ConsistencyTier & { minStreak: number })[] = [
  { minStreak: 30, label: 'Fiel', multiplier: 2, nextTarget: null },
  { minStreak: 14, label: 'Perseverante', multiplier: 1.75, nextTarget: 30 },
  { minStreak: 7, label: 'Firme', multiplier: 1.5, nextTarget: 14 },
  { minStreak: 3, label: 'Constante', multiplier: 1.25, nextTarget: 7 },
];

const SeedTier: ConsistencyTier = { label: 'Semilla', multiplier: 1, nextTarget: 3 };

export function consistencyTier(streakDays: number): ConsistencyTier {
  const tier = Tiers.find((candidate) => streakDays >= candidate.minStreak);
  if (!tier) return { ...SeedTier };
  return { label: tier.label, multiplier: tier.multiplier, nextTarget: tier.nextTarget };
}

/** Shortest decimal form: 1, 1.25, 1.5, 1.75, 2. */
export function formatMultiplier(multiplier: number): string {
  return String(multiplier);
}

function utcDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** The UTC calendar date, so the day turns at midnight UTC, not local midnight. */
export function todayIso(now: Date = new Date()): string {
  return utcDate(now);
}

const DayMs = 86_400_000;

/** The UTC calendar day before `todayIso`; a local day back would cross a clock change unevenly. */
export function yesterdayIso(now: Date = new Date()): string {
  // UTC days are all 24 hours long.
  return utcDate(new Date(now.getTime() - DayMs));
}

/** Whole days from a stored date, read as a local date, to today's local date; never negative. */
export function daysSince(date: string | null | undefined, now: Date = new Date()): number {
  if (!date) return 0;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return 0;
  const then = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.floor((today.getTime() - then.getTime()) / DayMs);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

const GospelIds = new Set(['mateo', 'marcos', 'lucas', 'juan']);

function milestone(
  id: string,
  title: string,
  subtitle: string,
  icon: string,
  amount: number,
  target: number,
): Achievement {
  return {
    id,
    title,
    subtitle,
    icon,
    unlocked: amount >= target,
    progress: Math.min(amount, target),
    target,
  };
}

/** Six fixed achievements, then one per book read to its end, in catalog order. */
export function buildAchievements(completedChapters: readonly string[], streakDays: number): Achievement[] {
  const chapterCount = completedChapters.length;
  const completedBooks = BookCatalog.filter(
    (book) => countBookChapters(completedChapters, book.id) >= book.chaptersCount,
  );
  const gospelCount = completedBooks.filter((book) => GospelIds.has(book.id)).length;

  return [
    milestone('first-chapter', 'Primer Paso', 'Completa tu primer capítulo', 'auto_stories', chapterCount, 1),
    milestone(
      'streak-3',
      'Constancia',
      '3 días seguidos sin pausa (1.25x)',
      'local_fire_department',
      streakDays,
      3,
    ),
    milestone('streak-7', 'Semana Fiel', '7 días seguidos sin pausa (1.5x)', 'wb_sunny', streakDays, 7),
    milestone(
      'first-book',
      'Libro Completo',
      'Termina un libro completo',
      'workspace_premium',
      completedBooks.length,
      1,
    ),
    milestone('chapters-25', 'Lector Profundo', '25 capítulos completados', 'menu_book', chapterCount, 25),
    milestone('gospel-reader', 'Evangelios', 'Completa un Evangelio', 'stars', gospelCount, 1),
    ...completedBooks.map((book) => ({
      id: `book-${book.id}`,
      title: book.name,
      subtitle: `${book.chaptersCount} capítulos completados`,
      icon: 'military_tech',
      unlocked: true,
      progress: book.chaptersCount,
      target: book.chaptersCount,
    })),
  ];
}
