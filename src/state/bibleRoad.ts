// How much of the whole Bible is read, and when the reader will finish at the pace of their last reading days.
import { BookCatalog } from '../catalog/books.ts';
import { todayIso } from './rewards.ts';
import { longSpanishDate, spanishDecimal } from './spanishWords.ts';
import type { DayCount, ReadingData } from './types.ts';

/** Reading days the pace is taken over. */
const PaceDays = 14;
/** Fewer reading days than this give no pace: one good evening says little about the months ahead. */
const MinimumPaceDays = 3;

const DayMs = 86_400_000;
const IsoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

const CatalogChapters: ReadonlyMap<string, number> = new Map(
  BookCatalog.map((book) => [book.id, book.chaptersCount]),
);

/** Every chapter of every catalog book. */
export const CatalogChapterCount = BookCatalog.reduce((sum, book) => sum + book.chaptersCount, 0);

export interface Pace {
  /** Chapters completed in the reading days the pace is taken over. */
  chapters: number;
  /** Calendar days those reading days span, up to today (or yesterday, while today has no reading). */
  days: number;
  /** The reading days counted: `PaceDays`, or fewer while there have not been so many. */
  readingDays: number;
}

export interface BibleRoad {
  /** Distinct catalog chapters completed. */
  read: number;
  total: number;
  remaining: number;
  /** Tenths of a per cent, rounded down, so 100 means every chapter. */
  permille: number;
  pace: Pace | null;
  /** Local noon of the finishing day; null without a pace or with nothing left. */
  finish: Date | null;
}

function dayNumber(iso: string): number | null {
  const match = IsoDate.exec(iso);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(ms) ? Math.round(ms / DayMs) : null;
}

/** Distinct completed chapters that exist in the catalog; a stray or repeated key counts for nothing. */
export function catalogChaptersRead(completed: readonly string[]): number {
  const seen = new Set<string>();
  for (const key of completed) {
    const [bookId = '', chapterText = ''] = key.split(':');
    const count = CatalogChapters.get(bookId);
    const chapter = Number(chapterText);
    if (count !== undefined && Number.isInteger(chapter) && chapter >= 1 && chapter <= count) seen.add(key);
  }
  return seen.size;
}

type PaceData = Pick<ReadingData, 'readDaysHistory' | 'dailyDate' | 'dailyCompletedCount'> & {
  completionDays?: unknown;
};

function countsByDay(data: PaceData): Map<string, number> {
  const counts = new Map<string, number>();
  const list: unknown = data.completionDays;
  if (!Array.isArray(list)) return counts;
  for (const entry of list as Partial<DayCount>[]) {
    if (typeof entry?.date === 'string' && typeof entry.count === 'number' && entry.count > 0) {
      counts.set(entry.date, Math.floor(entry.count));
    }
  }
  return counts;
}

/**
 * Chapters a day over the last `PaceDays` reading days. A reading day recorded before its count was
 * kept counts as the one chapter it surely had (or the stored daily count, for the day it belongs to),
 * so an old record never makes the pace look faster than it was.
 */
export function readingPace(data: PaceData, now: Date = new Date()): Pace | null {
  const today = dayNumber(todayIso(now))!;
  const counts = countsByDay(data);
  const history = Array.isArray(data.readDaysHistory) ? data.readDaysHistory : [];
  const days = [...new Set(history)]
    .map((iso) => ({ iso, day: dayNumber(iso) }))
    .filter((entry): entry is { iso: string; day: number } => entry.day !== null && entry.day <= today)
    .sort((a, b) => a.day - b.day)
    .slice(-PaceDays);
  if (days.length < MinimumPaceDays) return null;
  let chapters = 0;
  for (const { iso } of days) {
    const fallback = iso === data.dailyDate && data.dailyCompletedCount > 0 ? data.dailyCompletedCount : 1;
    chapters += counts.get(iso) ?? fallback;
  }
  const readToday = days.at(-1)!.day === today;
  const end = readToday ? today : today - 1;
  return { chapters, days: end - days[0]!.day + 1, readingDays: days.length };
}

/** Local noon of the day `days` calendar days after `now`'s local day: clock changes never shift it. */
export function localDayAfter(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
}

/** At the pace, whole days still to read: today is one of them while it has no reading yet. */
function finishDate(remaining: number, pace: Pace, readToday: boolean, now: Date): Date {
  const days = Math.ceil((remaining * pace.days) / pace.chapters);
  return localDayAfter(now, readToday ? days : days - 1);
}

export function bibleRoad(
  data: PaceData & Pick<ReadingData, 'completedChapters'>,
  now: Date = new Date(),
): BibleRoad {
  const total = CatalogChapterCount;
  const read = catalogChaptersRead(Array.isArray(data.completedChapters) ? data.completedChapters : []);
  const remaining = total - read;
  const permille = Math.floor((read * 1000) / total);
  const pace = readingPace(data, now);
  const readToday = Array.isArray(data.readDaysHistory) && data.readDaysHistory.includes(todayIso(now));
  const finish = pace && remaining > 0 ? finishDate(remaining, pace, readToday, now) : null;
  return { read, total, remaining, permille, pace, finish };
}

/** "12,5 %", "100 %", "0 %". */
export function roadPercent(permille: number): string {
  return `${spanishDecimal(permille / 10)} %`;
}

/** "2,4 capítulos al día", "1 capítulo al día". */
export function paceLine(pace: Pace): string {
  const perDay = Math.round((pace.chapters / pace.days) * 10) / 10;
  return `${spanishDecimal(perDay)} ${perDay === 1 ? 'capítulo' : 'capítulos'} al día`;
}

export const NoPaceText = 'Lee unos días seguidos y te diremos cuándo terminarás la Biblia.';
export const FinishedText = 'Has leído la Biblia entera. ¡Que su Palabra siga guiando tus pasos!';

export function finishLine(road: BibleRoad): string {
  if (road.remaining === 0) return FinishedText;
  if (!road.finish) return NoPaceText;
  return `Al ritmo actual terminarás el ${longSpanishDate(road.finish)}`;
}
