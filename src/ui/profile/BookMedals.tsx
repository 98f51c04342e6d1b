/*
 * Draws the medals section: a row of fixed badges, then either an invitation to read, when there
 * is no book row yet, or a list of books with their progress. The line in the header is worked out
 * from the full list of rows before the list is cut for display. Everything comes in through props
 * and nothing is stored.
 */
import { Icon } from '../common/Icon.tsx';
import {
  barPercent,
  completedBooksLine,
  ShownBookRows,
  type BookRow,
  type FixedBadge,
} from './profileRules.ts';
import styles from './Summary.module.css';

/**
 * Both lists are drawn in the order given; nothing is sorted here.
 */
export interface BookMedalsProps {
  /**
   * The title serves as the React key, so no two badges may share one.
   */
  badges: readonly FixedBadge[];
  /** Every book with a completed chapter; the first six get a row. */
  rows: readonly BookRow[];
}

/**
 * An active or pending badge differs for the eye by its data attribute and filled icon, so a
 * visually hidden word says the same to screen readers. A completed book shows a trophy in place
 * of its abbreviation.
 */
export function BookMedals({ badges, rows }: BookMedalsProps) {
  return (
    <section className={styles.section} aria-labelledby="profile-medals">
      <div className={styles.sectionHead}>
        <h2 id="profile-medals" className={styles.sectionTitle}>
          Medallas por Libro y Logros
        </h2>
        <span className={styles.sectionNote}>{completedBooksLine(rows)}</span>
      </div>
      <div className={styles.panel}>
        <ul className={styles.badges} aria-label="Medallas fijas">
          {badges.map((badge) => (
            <li key={badge.title} className={styles.badge} data-active={badge.active}>
              <span className={styles.badgeIcon}>
                <Icon name={badge.icon} filled={badge.active} size={24} />
              </span>
              <span className={styles.badgeTitle}>{badge.title}</span>
              <span className={styles.badgeLine}>{badge.line}</span>
              <span className="visually-hidden">{badge.active ? ', conseguida' : ', pendiente'}</span>
            </li>
          ))}
        </ul>
        {rows.length === 0 ? (
          <p className={styles.empty}>
            Lee un capítulo a ritmo normal para desbloquear tu primera medalla de libro.
          </p>
        ) : (
          <ul className={styles.books} aria-label="Progreso por libro">
            {rows.slice(0, ShownBookRows).map((row) => {
              // Worked out once, so that the bar's width and the announced value cannot differ: 21
              // of 21 gives 100 for both.
              const percent = barPercent(row.done, row.total);
              return (
                <li key={row.id} className={styles.book} data-completed={row.completed}>
                  <span className={styles.bookMark} aria-hidden="true">
                    {row.completed ? <Icon name="emoji_events" filled size={20} /> : row.abbr}
                  </span>
                  <span className={styles.bookBody}>
                    <span className={styles.bookHead}>
                      <span className={styles.bookName}>{row.name}</span>
                      <span className={styles.bookCount}>
                        {row.done}/{row.total}
                      </span>
                    </span>
                    <span
                      className={styles.track}
                      role="progressbar"
                      aria-label={row.name}
                      aria-valuemin={0}
                      aria-valuemax={100}
                      aria-valuenow={percent}
                      aria-valuetext={`${row.done} de ${row.total} capítulos`}
                    >
                      <span className={styles.fill} style={{ width: `${percent}%` }} />
                    </span>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
