/*
 * Pins down the home screen's pure rules: greeting, dates, percentages, progress counts, Spanish
 * wording and the seven-day strip. Most groups are tables whose rows sit on the boundaries where a
 * rule changes its answer. The week strip needs more care because its dates are UTC while its
 * weekday names are local, so those tests run inside a chosen time zone through `inZone`. The last
 * one sweeps the hours around clock changes instead of trusting a few fixed instants.
 */
import { findBookOrFirst, progressKey } from '../../catalog/references.ts';
import { todayIso, yesterdayIso } from '../../state/rewards.ts';
import { DaylightSavingZones, inZone } from '../../state/testZone.ts';
import {
  bookPercent,
  chaptersReadLine,
  dailyVerseBadge,
  dailyVerseShare,
  goalBarWidth,
  goalPercent,
  greetingForHour,
  monogram,
  remainingChapters,
  skipTarget,
  streakLine,
  todayLongDate,
  weekStrip,
  welcomeBackBody,
} from './homeRules.ts';

describe('greeting', () => {
  // Each pair straddles a limit: 11 and 12 for noon, 18 and 19 for the evening, with 0 and 23 as
  // the ends of the day.
  it.each([
    [0, 'Buenos días'],
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [18, 'Buenas tardes'],
    [19, 'Buenas noches'],
    [23, 'Buenas noches'],
  ])('at %i h says %s', (hour, greeting) => {
    expect(greetingForHour(hour)).toBe(greeting);
  });
});

describe('todayLongDate', () => {
  it.each([
    ['2025-05-05T09:00', 'Lunes, 5 de mayo'],
    ['2025-01-01T00:05', 'Miércoles, 1 de enero'],
    ['2025-09-13T12:00', 'Sábado, 13 de septiembre'],
    // Late in the evening west of UTC the UTC date is already the next day; the local one is shown.
    ['2025-05-05T23:30', 'Lunes, 5 de mayo'],
  ])('local %s is written %s', (local, text) => {
    // A date-time text without an offset is read in the local zone.
    expect(todayLongDate(new Date(local))).toBe(text);
  });
});

describe('daily goal and book progress', () => {
  // Columns are count, goal, percentage and drawn width. One of 8 is 12.5, which rounds up to 13;
  // 5 of 3 is capped at 100; a goal of 0 is divided as 1, giving 100 rather than infinity. Only
  // the width has a floor, so nothing read is 0% but draws 4%.
  it.each([
    [0, 3, 0, 4],
    [1, 3, 33, 33],
    [2, 3, 67, 67],
    [3, 3, 100, 100],
    [5, 3, 100, 100],
    [1, 8, 13, 13],
    [1, 0, 100, 100],
  ])('%i of a goal of %i fills %i%% and draws %i%%', (count, goal, percent, width) => {
    expect(goalPercent(count, goal)).toBe(percent);
    // The width is computed from the percentage, not from the count, just as the two functions are
    // meant to be chained.
    expect(goalBarWidth(goalPercent(count, goal))).toBe(width);
  });

  // Position over length: 3 of 21 is 14.3, shown as 14. Chapter 60 of 50 is held at 100, and a
  // length of 0 is divided as 1.
  it.each([
    [1, 50, 2],
    [50, 50, 100],
    [3, 21, 14],
    [25, 50, 50],
    [60, 50, 100],
    [1, 0, 100],
  ])('chapter %i of %i is %i%% of the book', (chapter, count, percent) => {
    expect(bookPercent(chapter, count)).toBe(percent);
  });

  it('counts what is left of a book by its own keys only', () => {
    const juan = findBookOrFirst('juan');
    // The `1juan` key is a trap: its id contains `juan` but it is another book. Only chapters 3
    // and 4 count, leaving 21 − 2 = 19.
    const keys = [progressKey('1juan', 1), progressKey('juan', 3), progressKey('juan', 4)];
    expect(remainingChapters(keys, juan)).toBe(19);
    // All 21 chapters plus a repeat of the first: 22 keys must still leave 0, never −1.
    const all = Array.from({ length: 21 }, (_, index) => progressKey('juan', index + 1));
    expect(remainingChapters([...all, progressKey('juan', 1)], juan)).toBe(0);
  });

  // The last chapter wraps to 1, and so does a saved chapter beyond the end, such as 30 of 21.
  it.each([
    [3, 21, 4],
    [20, 21, 21],
    [21, 21, 1],
    [30, 21, 1],
  ])('skipping from chapter %i of %i opens %i', (chapter, count, next) => {
    expect(skipTarget(chapter, count)).toBe(next);
  });
});

describe('texts', () => {
  // The first two words count even when the second is a particle, hence "LD". A name of spaces is
  // truthy, so it passes the "Q" check and ends with no words and no letters, while an empty, null
  // or undefined name gives "Q".
  it.each([
    ['  lucía de la Cruz', 'LD'],
    ['ana', 'A'],
    ['álvaro ñúñez', 'ÁÑ'],
    ['   ', ''],
    ['', 'Q'],
    [null, 'Q'],
    [undefined, 'Q'],
  ])('the monogram of %j is %j', (name, letters) => {
    expect(monogram(name)).toBe(letters);
  });

  // Only exactly 1 takes the singular; 0 is plural in Spanish. The XP figure is printed as given,
  // here 15 per chapter.
  it.each([
    [0, 'Racha de 0 días', '0 cap. leídos · 0 XP'],
    [1, 'Racha de 1 día', '1 cap. leído · 15 XP'],
    [2, 'Racha de 2 días', '2 cap. leídos · 30 XP'],
  ])('counts of %i agree in number', (count, streak, chapters) => {
    expect(streakLine(count)).toBe(streak);
    expect(chaptersReadLine(count, count * 15)).toBe(chapters);
  });

  // With nothing left the text drops the count and points to the saved chapter. Otherwise both the
  // verb and the noun agree with the number.
  it.each([
    [0, 'Tu lectura en Rut 4 está lista exactamente donde la dejaste.'],
    [1, 'Te falta 1 capítulo para completar Rut. Lee 1 capítulo hoy para reactivar tu constancia.'],
    [3, 'Te faltan 3 capítulos para completar Rut. Lee 1 capítulo hoy para reactivar tu constancia.'],
  ])('welcome back with %i chapters left', (remaining, text) => {
    expect(welcomeBackBody(remaining, 'Rut', 4)).toBe(text);
  });

  const verse = {
    reference: 'Salmos 23:1',
    bookId: 'salmos',
    chapter: 23,
    text: 'Jehová es mi pastor; nada me faltará.',
    version: 'RVR1909',
  };

  // An empty theme is treated like a missing one, so the badge never ends in a bare separator.
  it.each([
    [null, 'Versículo del Día'],
    ['', 'Versículo del Día'],
    ['Confianza', 'Hoy · Confianza'],
  ])('a daily verse with theme %j is badged %s', (theme, badge) => {
    expect(dailyVerseBadge({ theme })).toBe(badge);
  });

  it('shares the verse with its reference and its own edition label', () => {
    // Overrides the fixture's version to prove that the label comes from the verse itself and is
    // not fixed in the text.
    expect(dailyVerseShare({ ...verse, version: 'RVR1960' })).toEqual({
      title: 'Versículo del Día • Salmos 23:1',
      text: '«Jehová es mi pastor; nada me faltará.» — Salmos 23:1 (RVR1960)',
    });
  });
});

describe('week strip', () => {
  // Flattens each cell to a tuple so that a whole week compares as a table. The full day name is
  // left out and has its own test.
  const strip = (readDays: string[] | null, now: Date) =>
    weekStrip(readDays, now).map((day) => [day.iso, day.shortDay, day.isToday, day.isRead]);

  it('in a zone behind UTC, late in the evening, dates the cells in UTC and names the local days', () => {
    inZone('America/Bogota', () => {
      // Monday 10 March, 23:30 at UTC−5: already Tuesday 11 March in UTC.
      const now = new Date(2025, 2, 10, 23, 30);
      // The last cell carries Tuesday's UTC date with Monday's letter, because dates step back
      // from the UTC day and letters from the local one. 1 March lies outside the window and marks
      // nothing.
      expect(strip(['2025-03-11', '2025-03-09', '2025-03-01'], now)).toEqual([
        ['2025-03-05', 'M', false, false],
        ['2025-03-06', 'X', false, false],
        ['2025-03-07', 'J', false, false],
        ['2025-03-08', 'V', false, false],
        ['2025-03-09', 'S', false, true],
        ['2025-03-10', 'D', false, false],
        ['2025-03-11', 'L', true, true],
      ]);
      // The cell before last must match `yesterdayIso`, so a day stored as yesterday lights the
      // right cell.
      expect(weekStrip([], now)[5]!.iso).toBe(yesterdayIso(now));
    });
  });

  it('earlier the same local day the UTC and local dates agree', () => {
    inZone('America/Bogota', () => {
      // 09:00 at UTC−5 is 14:00 UTC, still 10 March, so dates and letters line up. The null
      // history also shows that a missing list means no day is read.
      const now = new Date(2025, 2, 10, 9, 0);
      expect(strip(null, now)).toEqual([
        ['2025-03-04', 'M', false, false],
        ['2025-03-05', 'X', false, false],
        ['2025-03-06', 'J', false, false],
        ['2025-03-07', 'V', false, false],
        ['2025-03-08', 'S', false, false],
        ['2025-03-09', 'D', false, false],
        ['2025-03-10', 'L', true, false],
      ]);
    });
  });

  it('names the days in full for the spoken cell', () => {
    inZone('America/Bogota', () => {
      expect(weekStrip([], new Date(2025, 2, 10, 9)).map((day) => day.dayName)).toEqual([
        'martes',
        'miércoles',
        'jueves',
        'viernes',
        'sábado',
        'domingo',
        'lunes',
      ]);
    });
  });

  it.each(DaylightSavingZones)(
    'in $zone seven consecutive days end today at every half hour around each clock change',
    ({ zone, changes }) => {
      inZone(zone, () => {
        const letters = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
        // Failing instants are collected and compared once at the end, so a failure lists every
        // bad moment instead of stopping at the first.
        const wrong: string[] = [];
        for (const [year, month, day] of changes) {
          // Starts at local midnight on the day before the change. The 144 half-hour steps then
          // cover 72 elapsed hours, passing through any skipped or repeated hour.
          const start = new Date(year, month, day - 1).getTime();
          for (let step = 0; step < 3 * 48; step++) {
            const now = new Date(start + step * 30 * 60_000);
            const cells = weekStrip([], now);
            // A date-only ISO text parses as UTC midnight, so the division gives whole day numbers
            // and neighbours must differ by exactly 1.
            const dates = cells.map((cell) => Date.parse(cell.iso) / 86_400_000);
            const consecutive = dates.every((date, index) => index === 0 || date === dates[index - 1]! + 1);
            // getDay counts from Sunday; the strip's letters from Monday.
            const letterBack = (back: number) => letters[(now.getDay() + 6 - back + 7) % 7];
            // The cell at index 6 is zero days back. On a Monday `getDay` is 1, so (1 + 6 − 0 + 7)
            // % 7 = 0 picks "L"; index 0 is six days back and gives 1, "M".
            const lettersInOrder = cells.every((cell, index) => cell.shortDay === letterBack(6 - index));
            if (
              !consecutive ||
              cells[6]!.iso !== todayIso(now) ||
              cells[5]!.iso !== yesterdayIso(now) ||
              !lettersInOrder ||
              cells.filter((cell) => cell.isToday).length !== 1
            )
              wrong.push(now.toISOString());
          }
        }
        expect(wrong).toEqual([]);
      });
    },
  );
});
