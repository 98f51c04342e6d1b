/*
 * Draws the reading calendar as an SVG whose columns are weeks and whose rows are weekdays.
 * Positions arrive already worked out as column and row numbers, and the constants here only turn
 * them into pixels. The same data also feeds a spoken title and description, so drawing and words
 * cannot drift apart.
 */
import { memo, useId } from 'react';
import { calendarSummary, type ReadingCalendar as Calendar } from './calendarRules.ts';
import styles from './ReadingCalendar.module.css';

/**
 * The component is memoized on this one object, so the caller should pass the same reference until
 * the days change; a fresh object each render would redraw every cell.
 */
export interface ReadingCalendarProps {
  calendar: Calendar;
}

const Cell = 20;
const Gap = 4;
/**
 * Distance between the starts of neighbouring cells, 24 here; column 3 therefore begins at x = 20
 * + 3 * 24 = 92.
 */
const Step = Cell + Gap;
const LabelWidth = 20;
const MonthHeight = 18;
/**
 * Spanish initials from Monday, matched by index to each day's row. X for Wednesday keeps it
 * distinct from Tuesday's M, which matters because the letters are also the React keys.
 */
const Weekdays = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
// Room for the outline of today's cell, which is drawn across its edge.
const Margin = 2;

/** The last 60 days as a grid of weeks; the same days are given in words to those who cannot see it. */
export const ReadingCalendar = memo(function ReadingCalendar({ calendar }: ReadingCalendarProps) {
  // Prefix for the heading, title and description ids, so that two calendars on a page would not
  // share labels.
  const id = useId();
  const { days, columns, readCount, months } = calendar;
  // The last column needs no gap after it, and the margin counts on both sides: 10 columns give 20
  // + 240 - 4 + 4 = 260. The viewBox starts at -2 to match.
  const width = LabelWidth + columns * Step - Gap + 2 * Margin;
  const height = MonthHeight + 7 * Step - Gap + 2 * Margin;
  // Only days with reading are listed in the description; an empty list gets its own sentence
  // instead.
  const readDays = days.filter((day) => day.read).map((day) => day.label);
  const summary = calendarSummary(readCount, days.length);
  return (
    <section className={styles.section} aria-labelledby={`${id}-title`}>
      <div className={styles.head}>
        <h2 id={`${id}-title`} className={styles.title}>
          Días de lectura
        </h2>
        <span className={styles.note}>{summary}</span>
      </div>
      <div className={styles.panel}>
        <svg
          className={styles.grid}
          width={width}
          height={height}
          viewBox={`${-Margin} ${-Margin} ${width} ${height}`}
          role="img"
          aria-labelledby={`${id}-svg-title ${id}-svg-desc`}
        >
          <title id={`${id}-svg-title`}>{`Calendario de lectura: ${summary}`}</title>
          <desc id={`${id}-svg-desc`}>
            {readDays.length > 0
              ? `Días con lectura: ${readDays.join('; ')}.`
              : 'Ningún día con lectura todavía.'}
          </desc>
          {months.map((month) => (
            <text
              key={`${month.column}-${month.name}`}
              className={styles.label}
              x={LabelWidth + month.column * Step}
              y={MonthHeight - 6}
            >
              {month.name}
            </text>
          ))}
          {Weekdays.map((letter, row) => (
            <text
              key={letter}
              className={styles.label}
              x={0}
              y={MonthHeight + row * Step + Cell / 2}
              dominantBaseline="central"
            >
              {letter}
            </text>
          ))}
          {days.map((day) => (
            <rect
              key={day.iso}
              className={styles.cell}
              data-read={day.read}
              data-today={day.isToday || undefined}
              x={LabelWidth + day.column * Step}
              y={MonthHeight + day.row * Step}
              width={Cell}
              height={Cell}
              rx={5}
            >
              <title>{`${day.label}: ${day.read ? 'con lectura' : 'sin lectura'}`}</title>
            </rect>
          ))}
        </svg>
        <div className={styles.legend} aria-hidden="true">
          <span className={styles.key}>
            <span className={styles.swatch} /> Sin lectura
          </span>
          <span className={styles.key}>
            <span className={styles.swatch} data-read="true" /> Con lectura
          </span>
          <span className={styles.key}>
            <span className={styles.swatch} data-today="true" /> Hoy
          </span>
        </div>
      </div>
    </section>
  );
});
