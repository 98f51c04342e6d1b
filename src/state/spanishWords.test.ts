/*
 * Holds the written-out Spanish words and decimals to what `Intl` gives for es-ES, so a wrong
 * table entry or rounding step fails here. `Intl` is the reference in each comparison.
 */
import { describe, expect, it } from 'vitest';
import { longSpanishDate, monthName, spanishDecimal, weekdayLetter, weekdayName } from './spanishWords.ts';

describe('Spanish words written out', () => {
  it('name every weekday and month as Intl does for es-ES', () => {
    const weekday = new Intl.DateTimeFormat('es-ES', { weekday: 'long', timeZone: 'UTC' });
    const letter = new Intl.DateTimeFormat('es-ES', { weekday: 'narrow', timeZone: 'UTC' });
    const month = new Intl.DateTimeFormat('es-ES', { month: 'long', timeZone: 'UTC' });
    for (let day = 0; day < 7; day++) {
      // 3 January 2027 is a Sunday, so the loop meets weekdays 0 to 6 in order; UTC on both sides
      // keeps the machine's time zone out.
      const date = new Date(Date.UTC(2027, 0, 3 + day, 12));
      expect(weekdayName(date.getUTCDay())).toBe(weekday.format(date));
      expect(weekdayLetter(date.getUTCDay())).toBe(letter.format(date).toLocaleUpperCase('es-ES'));
    }
    for (let m = 0; m < 12; m++) expect(monthName(m)).toBe(month.format(new Date(Date.UTC(2027, m, 15, 12))));
  });

  it('write every day of a leap year and the next long, as Intl does', () => {
    const long = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long', year: 'numeric' });
    // 366 days of 2028 plus 365 of 2029; the `Date` constructor carries day numbers past 31 into
    // later months.
    for (let day = 0; day < 731; day++) {
      const date = new Date(2028, 0, 1 + day, 9);
      expect(longSpanishDate(date)).toBe(long.format(date));
    }
  });

  it('write decimals with one digit at most, as Intl does', () => {
    const decimal = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });
    // The picked values sit on edges: 9999.96 carries up to "10.000" and gains its dot, -0.04
    // keeps its sign as "-0", and 1e-9 takes the exponent branch.
    const values = [
      ...Array.from({ length: 1001 }, (_, permille) => permille / 10),
      ...[
        0.05, 0.15, 0.25, 1.45, 2.35, 9.95, 99.95, 1234.5, 9999.96, 12345.5, 1234567.25, -0.04, -2.5, 1e-9,
        3e-7, 0.95, 0.049,
      ],
    ];
    for (const value of values) expect(spanishDecimal(value), String(value)).toBe(decimal.format(value));
  });
});
