// The last 60 reading days as a calendar: one column per week, Monday at the top.
import { todayIso } from '../../state/rewards.ts';

export const CalendarDays = 60;

export interface CalendarDay {
  /** A stored-date convention day: the UTC calendar date. */
  iso: string;
  /** 0 for Monday … 6 for Sunday. */
  row: number;
  column: number;
  read: boolean;
  isToday: boolean;
  /** "lunes, 10 de marzo". */
  label: string;
}

export interface ReadingCalendar {
  days: CalendarDay[];
  columns: number;
  readCount: number;
  /** A month's short name over the column where it begins (or the first column). */
  months: { column: number; name: string }[];
}

const DayMs = 86_400_000;

// The cells are UTC calendar dates, so their names are read in UTC too: a date never names another day.
const DayLabel = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});
const MonthShort = new Intl.DateTimeFormat('es-ES', { month: 'short', timeZone: 'UTC' });

function utcNoon(iso: string): Date {
  return new Date(`${iso}T12:00:00Z`);
}

export function readingCalendar(
  readDays: readonly string[] | null | undefined,
  now: Date = new Date(),
  length: number = CalendarDays,
): ReadingCalendar {
  const read = new Set(Array.isArray(readDays) ? readDays : []);
  const today = todayIso(now);
  const todayNoon = utcNoon(today).getTime();
  const first = new Date(todayNoon - (length - 1) * DayMs);
  const firstRow = (first.getUTCDay() + 6) % 7;
  const days: CalendarDay[] = [];
  const months: ReadingCalendar['months'] = [];
  for (let index = 0; index < length; index++) {
    const moment = new Date(first.getTime() + index * DayMs);
    const iso = moment.toISOString().slice(0, 10);
    const column = Math.floor((index + firstRow) / 7);
    if (index === 0 || moment.getUTCDate() === 1) {
      const name = MonthShort.format(moment).replace('.', '');
      // Labels need two columns of room: a month that begins right after the first gives way to it.
      const previous = months.at(-1);
      if (previous && previous.column >= column - 1) months.pop();
      months.push({ column, name });
    }
    days.push({
      iso,
      row: (moment.getUTCDay() + 6) % 7,
      column,
      read: read.has(iso),
      isToday: iso === today,
      label: DayLabel.format(moment),
    });
  }
  return {
    days,
    columns: days.at(-1)!.column + 1,
    readCount: days.filter((day) => day.read).length,
    months,
  };
}

export function calendarSummary(readCount: number, length: number = CalendarDays): string {
  return `${readCount} ${readCount === 1 ? 'día' : 'días'} con lectura en los últimos ${length}`;
}
