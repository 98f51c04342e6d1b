/*
 * Checks the calendar grid built by readingCalendar and the sentence made by calendarSummary. Each
 * case passes its own moment as now, so results don't depend on the day of the run, and the cases
 * about local time also fix the zone through inZone.
 */
import { inZone } from '../../state/testZone.ts';
import { calendarSummary, readingCalendar } from './calendarRules.ts';

describe('the reading calendar', () => {
  it('holds the 60 days up to today, oldest first, in week columns from Monday', () => {
    // Monday 10 March 2025, in the afternoon everywhere near UTC.
    const calendar = readingCalendar([], new Date('2025-03-10T15:00:00Z'));
    // The 60 days include today, so the window starts 59 days before 10 March, on 10 January.
    expect(calendar.days).toHaveLength(60);
    expect(calendar.days[0]).toMatchObject({ iso: '2025-01-10', row: 4, column: 0, isToday: false });
    // 10 January 2025 is a Friday, row 4, which shifts every cell: index 59 lands in column
    // floor((59 + 4) / 7) = 9.
    expect(calendar.days.at(-1)).toMatchObject({
      iso: '2025-03-10',
      row: 0,
      column: 9,
      isToday: true,
      label: 'lunes, 10 de marzo',
    });
    expect(calendar.columns).toBe(10);
    expect(calendar.days.filter((day) => day.isToday)).toHaveLength(1);
    // No two cells on one spot.
    expect(new Set(calendar.days.map((day) => `${day.column}:${day.row}`)).size).toBe(60);
  });

  it('marks the stored days inside the window and ignores older ones', () => {
    const calendar = readingCalendar(
      ['2024-12-31', '2025-01-10', '2025-03-09', '2025-03-10', 'not-a-date'],
      new Date('2025-03-10T15:00:00Z'),
    );
    // Cells look their own date up in the set of stored days, so a date before the window or a
    // malformed string simply matches none.
    expect(calendar.days.filter((day) => day.read).map((day) => day.iso)).toEqual([
      '2025-01-10',
      '2025-03-09',
      '2025-03-10',
    ]);
    expect(calendar.readCount).toBe(3);
  });

  it('treats a stored value that is not a list as no reading', () => {
    expect(readingCalendar(null, new Date('2025-03-10T15:00:00Z')).readCount).toBe(0);
  });

  it('names each month over the column where it begins, with room for its label', () => {
    const { months } = readingCalendar([], new Date('2025-03-10T15:00:00Z'));
    // 1 February is index 22, column floor(26 / 7) = 3, and 1 March is index 50, column 7. The
    // gaps exceed one column, so no label is dropped.
    expect(months).toEqual([
      { column: 0, name: 'ene' },
      { column: 3, name: 'feb' },
      { column: 7, name: 'mar' },
    ]);
  });

  it('in the evening west of UTC, today is the UTC date a completion now is stored under', () => {
    inZone('America/Bogota', () => {
      // 23:30 on Monday 10 March in Bogotá is Tuesday 11 March in UTC.
      const calendar = readingCalendar(['2025-03-11'], new Date(2025, 2, 10, 23, 30));
      expect(calendar.days.at(-1)).toMatchObject({ iso: '2025-03-11', isToday: true, read: true, row: 1 });
    });
  });

  it.each(['America/New_York', 'Europe/Madrid'])('steps whole days across a clock change in %s', (zone) => {
    inZone(zone, () => {
      // The window runs from 5 February to 5 April, covering both clock changes: 9 March in New
      // York and 30 March in Madrid.
      const calendar = readingCalendar([], new Date(2025, 3, 5, 12));
      const dates = calendar.days.map((day) => day.iso);
      expect(new Set(dates).size).toBe(60);
      expect(dates).toContain('2025-03-09');
      expect(dates).toContain('2025-03-30');
      for (let index = 1; index < dates.length; index++) {
        const gap = Date.parse(`${dates[index]}T00:00:00Z`) - Date.parse(`${dates[index - 1]}T00:00:00Z`);
        expect(gap).toBe(86_400_000);
      }
    });
  });

  it.each([
    [0, '0 días con lectura en los últimos 60'],
    [1, '1 día con lectura en los últimos 60'],
    [20, '20 días con lectura en los últimos 60'],
  ])('%i read days are summed up as "%s"', (count, text) => {
    expect(calendarSummary(count)).toBe(text);
  });
});
