/*
 * Checks the way from stored chapter keys and reading days to the progress figures, the pace, the
 * finishing day and the Spanish lines shown for them. The current moment is passed in, so the
 * results don't depend on the day the tests run. The first groups work from one fixed noon, and
 * the last tests move through time zones and clock changes, where counting in milliseconds instead
 * of calendar days would go wrong.
 */
import { BookCatalog } from '../catalog/books.ts';
import { progressKey } from '../catalog/references.ts';
import {
  bibleRoad,
  CatalogChapterCount,
  catalogChaptersRead,
  finishLine,
  FinishedText,
  localDayAfter,
  NoPaceText,
  paceLine,
  readingPace,
  roadPercent,
} from './bibleRoad.ts';
import { DaylightSavingZones, inZone } from './testZone.ts';
import type { DayCount } from './types.ts';

/** The UTC dates of `count` days in a row ending `lastBack` days before 2025-03-10. */
function daysEnding(count: number, lastBack = 0): string[] {
  // Oldest day first: `daysEnding(3, 1)` gives 2025-03-07, 08 and 09. `Date.UTC` accepts day
  // numbers below 1 and steps back into February, so `daysEnding(20)` starts at 2025-02-19.
  return Array.from({ length: count }, (_, index) =>
    new Date(Date.UTC(2025, 2, 10 - lastBack - (count - 1 - index))).toISOString().slice(0, 10),
  );
}

const Noon = new Date('2025-03-10T12:00:00Z');

function everyChapter(): string[] {
  return BookCatalog.flatMap((book) =>
    Array.from({ length: book.chaptersCount }, (_, index) => progressKey(book.id, index + 1)),
  );
}

/**
 * The default daily date is empty and equals no reading day, so a day without an entry in `counts`
 * falls back to one chapter.
 */
function paceOf(days: string[], counts: DayCount[] = [], daily = { date: '', count: 0 }) {
  return readingPace(
    {
      readDaysHistory: days,
      completionDays: counts,
      dailyDate: daily.date,
      dailyCompletedCount: daily.count,
    },
    Noon,
  );
}

describe('the chapters of the whole Bible', () => {
  it('counts every catalog chapter once', () => {
    expect(CatalogChapterCount).toBe(1099);
  });

  it.each([
    ['distinct catalog chapters', ['genesis:1', 'genesis:2', 'juan:3'], 3],
    ['a repeated key once', ['juan:3', 'juan:3'], 1],
    ['nothing for a book the catalog lacks', ['obadiah:1'], 0],
    ['nothing for a chapter past the book', ['rut:5', 'rut:0', 'rut:x'], 0],
  ])('counts %s', (_, keys, expected) => {
    // `rut:x` turns into NaN and fails the integer test, `rut:0` lies below the first chapter, and
    // `rut:5` exceeds the book's count.
    expect(catalogChaptersRead(keys)).toBe(expected);
  });

  it.each([
    [0, '0 %'],
    [1, '0,1 %'],
    [125, '12,5 %'],
    [999, '99,9 %'],
    [1000, '100 %'],
  ])('writes %i tenths of a per cent as %s', (permille, text) => {
    expect(roadPercent(permille)).toBe(text);
  });

  it('never rounds an unfinished Bible up to 100 %', () => {
    const road = bibleRoad(
      {
        completedChapters: everyChapter().slice(1),
        readDaysHistory: [],
        dailyDate: '',
        dailyCompletedCount: 0,
      },
      Noon,
    );
    // 1098 × 1000 / 1099 is 999.09, cut down to 999, which is written as 99,9 %.
    expect(road).toMatchObject({ read: 1098, total: 1099, remaining: 1, permille: 999 });
  });
});

describe('the reading pace', () => {
  it.each([
    ['no reading days', [], [], null],
    ['two reading days', daysEnding(2), [], null],
    [
      'three days in a row ending today',
      daysEnding(3),
      daysEnding(3).map((date) => ({ date, count: 2 })),
      { chapters: 6, days: 3, readingDays: 3 },
    ],
    // Today has no reading yet: the span ends yesterday, so the unfinished day does not slow the pace.
    ['days ending yesterday', daysEnding(4, 1), [], { chapters: 4, days: 4, readingDays: 4 }],
    ['days ending a week ago', daysEnding(4, 7), [], { chapters: 4, days: 10, readingDays: 4 }],
    ['only the last 14 of 20 reading days', daysEnding(20), [], { chapters: 14, days: 14, readingDays: 14 }],
    [
      'every other day',
      ['2025-03-04', '2025-03-06', '2025-03-08', '2025-03-10'],
      [{ date: '2025-03-10', count: 3 }],
      { chapters: 6, days: 7, readingDays: 4 },
    ],
    [
      'days after today left out',
      [...daysEnding(3, 1), '2025-03-12'],
      [],
      { chapters: 3, days: 3, readingDays: 3 },
    ],
    [
      'dates that are not dates left out',
      ['ayer', ...daysEnding(3)],
      [],
      { chapters: 3, days: 3, readingDays: 3 },
    ],
  ])('over %s', (_, days, counts, expected) => {
    // For the week-old case the days run from 28 February to 3 March, but the span goes on to
    // yesterday, 9 March: 10 days for 4 chapters. Every other day gives 1 + 1 + 1 + 3 = 6 chapters
    // over 4 to 10 March, 7 days.
    expect(paceOf(days, counts)).toEqual(expected);
  });

  it('counts a day recorded before counts were kept as its stored daily count, or else one chapter', () => {
    const days = daysEnding(3, 1);
    // `days[2]` is 9 March, the day the daily count belongs to, so the sum is 1 + 1 + 5 = 7.
    expect(paceOf(days, [], { date: days[2]!, count: 5 })).toEqual({ chapters: 7, days: 3, readingDays: 3 });
  });

  it.each([
    [{ chapters: 6, days: 3, readingDays: 3 }, '2 capítulos al día'],
    [{ chapters: 4, days: 4, readingDays: 4 }, '1 capítulo al día'],
    [{ chapters: 17, days: 7, readingDays: 5 }, '2,4 capítulos al día'],
  ])('writes %o as %s', (pace, line) => {
    // 17 chapters in 7 days is 2.43, rounded to 2.4. The singular depends on the rounded figure
    // being exactly 1.
    expect(paceLine(pace)).toBe(line);
  });
});

describe('the finishing day', () => {
  // Completed chapters and reading days are set independently, so an empty `completed` leaves all
  // 1099 chapters to read while the history still yields a pace.
  const data = (completed: string[], days: string[], counts: DayCount[] = []) => ({
    completedChapters: completed,
    readDaysHistory: days,
    completionDays: counts,
    dailyDate: '',
    dailyCompletedCount: 0,
  });

  it.each([
    // 1099 chapters at 1 a day, today read: 1099 days from today.
    ['one a day, read today', daysEnding(3), [], '13 de marzo de 2028'],
    // Today not read yet: today is the first of the 1099 days.
    ['one a day, not yet today', daysEnding(3, 1), [], '12 de marzo de 2028'],
    // 10 a day: 110 days (the last one short).
    ['ten a day', daysEnding(3), daysEnding(3).map((date) => ({ date, count: 10 })), '28 de junio de 2025'],
  ])('at %s', (_, days, counts, date) => {
    const road = bibleRoad(data([], days, counts), Noon);
    expect(finishLine(road)).toBe(`Al ritmo actual terminarás el ${date}`);
  });

  it('encourages a reader without a pace yet', () => {
    // One reading day is under the minimum of three, so there is no pace and no finishing day.
    expect(finishLine(bibleRoad(data(['juan:1'], daysEnding(1)), Noon))).toBe(NoPaceText);
  });

  it('congratulates a reader who has read every chapter', () => {
    const road = bibleRoad(data(everyChapter(), daysEnding(3)), Noon);
    // A pace exists here, yet `finish` is null because nothing remains. `finishLine` must
    // therefore check `remaining` first, or this reader would get the text for a missing pace.
    expect(road).toMatchObject({ remaining: 0, permille: 1000, finish: null });
    expect(finishLine(road)).toBe(FinishedText);
  });

  // Around every clock change, the day n days later is the local calendar day n after today.
  const moments = DaylightSavingZones.flatMap(({ zone, changes }) =>
    changes.flatMap(([year, month, day]) =>
      [
        [day - 1, 23, 30],
        [day, 0, 30],
        [day, 1, 59],
        [day, 3, 30],
        [day, 12, 0],
        [day, 23, 30],
      ].map(([date, hour, minute]) => ({ zone, year, month, date: date!, hour: hour!, minute: minute! })),
    ),
  );

  it.each(moments)('counts local days in $zone on $year-$month-$date at $hour:$minute', (moment) => {
    inZone(moment.zone, () => {
      const now = new Date(moment.year, moment.month, moment.date, moment.hour, moment.minute);
      for (const days of [1, 2, 7, 30, 200]) {
        const after = localDayAfter(now, days);
        // UTC has no clock changes, so letting the day number overflow there gives the plain
        // calendar day to compare with.
        const expected = new Date(Date.UTC(moment.year, moment.month, moment.date + days));
        expect([after.getFullYear(), after.getMonth(), after.getDate()]).toEqual([
          expected.getUTCFullYear(),
          expected.getUTCMonth(),
          expected.getUTCDate(),
        ]);
        expect(after.getHours()).toBe(12);
      }
    });
  });

  it.each(DaylightSavingZones.map(({ zone }) => zone))(
    'writes the finishing day as the local date in %s, late in the evening',
    (zone) => {
      inZone(zone, () => {
        // 23:30 local on the day clocks go forward in spring; UTC is already the next day.
        const now = zone === 'Europe/Madrid' ? new Date(2025, 2, 30, 23, 30) : new Date(2025, 2, 9, 23, 30);
        const today = now.toISOString().slice(0, 10);
        const days = [0, 1, 2].map((back) =>
          new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back))
            .toISOString()
            .slice(0, 10),
        );
        const counts = days.map((date) => ({ date, count: 10 }));
        // `reverse` changes `days` in place, so from here on its last element is the most recent
        // day. The order of `counts` does not matter, as it is looked up by date.
        const road = bibleRoad(data([], days.reverse(), counts), now);
        expect(today).toBe(days.at(-1));
        // 110 days after the local day, whatever the hour.
        const expected = localDayAfter(now, 110);
        // The reading days come from the UTC date but the expected day from the local one, so a
        // finish counted from the UTC date would be a day off wherever the two differ.
        expect(road.finish?.getTime()).toBe(expected.getTime());
        expect(finishLine(road)).toMatch(/^Al ritmo actual terminarás el \d{1,2} de [a-z]+ de 2025$/);
      });
    },
  );
});
