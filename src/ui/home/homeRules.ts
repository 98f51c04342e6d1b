// The figures and texts of the home screen, computed from the stores on every draw.
import { countBookChapters } from '../../catalog/references.ts';
import type { Book, DailyVerse } from '../../catalog/types.ts';
import { todayIso } from '../../state/rewards.ts';
import { monthName, weekdayLetter, weekdayName } from '../../state/spanishWords.ts';

export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** A local calendar day, shifted by whole days, as the UTC noon of that day: its names read in UTC. */
function localDayAsUtc(now: Date, daysBack = 0): Date {
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, 12));
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Today's local date written long in Spanish: "Lunes, 5 de mayo". */
export function todayLongDate(now: Date = new Date()): string {
  return capitalised(`${weekdayName(now.getDay())}, ${now.getDate()} de ${monthName(now.getMonth())}`);
}

export interface WeekStripDay {
  /** The day in the stored-date convention: a UTC calendar date. */
  iso: string;
  /** The local weekday's narrow Spanish name: L, M, X, J, V, S, D. */
  shortDay: string;
  /** The same weekday in full, for the cell's spoken name: "lunes". */
  dayName: string;
  isToday: boolean;
  isRead: boolean;
}

const DayMs = 86_400_000;

/**
 * The last seven days, oldest first. Each cell's date steps back whole UTC days from `todayIso`, so
 * yesterday's cell is `yesterdayIso` and no two cells share a date across a clock change; its letter
 * steps back local calendar days, the week the reader lives in.
 */
export function weekStrip(
  readDays: readonly string[] | null | undefined,
  now: Date = new Date(),
): WeekStripDay[] {
  const read = new Set(Array.isArray(readDays) ? readDays : []);
  const today = todayIso(now);
  const days: WeekStripDay[] = [];
  for (let back = 6; back >= 0; back--) {
    const iso = todayIso(new Date(now.getTime() - back * DayMs));
    const localDay = localDayAsUtc(now, back);
    days.push({
      iso,
      shortDay: weekdayLetter(localDay.getUTCDay()),
      dayName: weekdayName(localDay.getUTCDay()),
      isToday: iso === today,
      isRead: read.has(iso),
    });
  }
  return days;
}

/** Today's share of the daily goal, in whole per cent, never above 100. */
export function goalPercent(todayCount: number, dailyGoal: number): number {
  return Math.min(100, Math.round((todayCount / Math.max(1, dailyGoal)) * 100));
}

/** The goal bar never vanishes: a sliver shows while nothing is read. */
export function goalBarWidth(percent: number): number {
  return Math.max(4, percent);
}

/** How far into the book the saved chapter is: by position, not by completion. */
export function bookPercent(chapter: number, chaptersCount: number): number {
  return Math.min(100, Math.max(2, Math.round((chapter / Math.max(1, chaptersCount)) * 100)));
}

export function remainingChapters(completedChapters: readonly string[], book: Book): number {
  return Math.max(0, book.chaptersCount - countBookChapters(completedChapters, book.id));
}

/** The chapter after the saved one, wrapping to the first of the same book, never into the next book. */
export function skipTarget(chapter: number, chaptersCount: number): number {
  return chapter < chaptersCount ? chapter + 1 : 1;
}

/** Initials of the first two words of the name; "Q" without a user or a name. */
export function monogram(name: string | null | undefined): string {
  if (!name) return 'Q';
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!.toLocaleUpperCase('es-ES'))
    .join('');
}

export function dayCount(days: number): string {
  return `${days} ${days === 1 ? 'día' : 'días'}`;
}

export function streakLine(streakDays: number): string {
  return `Racha de ${dayCount(streakDays)}`;
}

export function chaptersReadLine(completedCount: number, xp: number): string {
  return `${completedCount} cap. ${completedCount === 1 ? 'leído' : 'leídos'} · ${xp} XP`;
}

export function welcomeBackBody(remaining: number, bookName: string, chapter: number): string {
  if (remaining <= 0) return `Tu lectura en ${bookName} ${chapter} está lista exactamente donde la dejaste.`;
  const left = remaining === 1 ? 'Te falta 1 capítulo' : `Te faltan ${remaining} capítulos`;
  return `${left} para completar ${bookName}. Lee 1 capítulo hoy para reactivar tu constancia.`;
}

export function nextTargetLine(nextTarget: number): string {
  return `A menos pausas, mayor recompensa: alcanza ${nextTarget} días seguidos para subir tu multiplicador.`;
}

export function dailyVerseBadge(verse: Pick<DailyVerse, 'theme'>): string {
  return verse.theme ? `Hoy · ${verse.theme}` : 'Versículo del Día';
}

export function dailyVerseShare(verse: DailyVerse): { title: string; text: string } {
  return {
    title: `Versículo del Día • ${verse.reference}`,
    text: `«${verse.text}» — ${verse.reference} (${verse.version})`,
  };
}
