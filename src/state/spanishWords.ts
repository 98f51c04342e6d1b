// Spanish names of days and months and the Spanish way of writing a decimal, for the screens drawn at start.
// Written out rather than asked of `Intl`: each formatter made costs the first view a millisecond or two on a
// slow phone, and these words do not change. The tests hold them to what `Intl` writes for es-ES.

/** Indexed by `Date.getDay()`: Sunday first. */
const WeekdayNames = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
const WeekdayLetters = ['D', 'L', 'M', 'X', 'J', 'V', 'S'] as const;
const MonthNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** "lunes"; `day` as `Date.getDay()` or `getUTCDay()` counts it. */
export function weekdayName(day: number): string {
  return WeekdayNames[day]!;
}

/** "L", "M", "X", …: the weekday's one capital letter. */
export function weekdayLetter(day: number): string {
  return WeekdayLetters[day]!;
}

/** "mayo"; `month` from 0, as `Date.getMonth()` counts it. */
export function monthName(month: number): string {
  return MonthNames[month]!;
}

/** "3 de marzo de 2027", the date's local day. */
export function longSpanishDate(date: Date): string {
  return `${date.getDate()} de ${monthName(date.getMonth())} de ${date.getFullYear()}`;
}

/**
 * "12,5", "100", "12.345,5": at most one decimal, thousands grouped from 10.000. Rounded half away from zero
 * on the number as it is written (0.15 is "0,2"), not on its binary value.
 */
export function spanishDecimal(value: number): string {
  const written = String(Math.abs(value));
  let tenths: number;
  if (written.includes('e')) tenths = Math.round(Math.abs(value) * 10);
  else {
    const [whole = '0', fraction = ''] = written.split('.');
    tenths = Number(whole) * 10 + Number(fraction[0] ?? '0') + (Number(fraction[1] ?? '0') >= 5 ? 1 : 0);
  }
  const whole = String(Math.floor(tenths / 10));
  const grouped = whole.length > 4 ? whole.replace(/\B(?=(\d{3})+$)/g, '.') : whole;
  const sign = value < 0 ? '-' : '';
  return `${sign}${grouped}${tenths % 10 === 0 ? '' : `,${tenths % 10}`}`;
}
