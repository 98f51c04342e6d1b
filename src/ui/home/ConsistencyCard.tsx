/*
 * Shows the reader's consistency tier with its XP multiplier, then a strip of days, then a line
 * about the next target if there is one. It keeps no state: tier and days arrive worked out, and
 * the order of days is the order on screen.
 */
import { formatMultiplier, type ConsistencyTier } from '../../state/rewards.ts';
import { Icon } from '../common/Icon.tsx';
import { nextTargetLine, type WeekStripDay } from './homeRules.ts';
import styles from './ConsistencyCard.module.css';

export interface ConsistencyCardProps {
  tier: ConsistencyTier;
  /** Seven days, oldest first. */
  days: readonly WeekStripDay[];
}

/**
 * The one text of a day that assistive technology reads, as disc and caption are both aria-hidden.
 * A read today gives "Hoy: leído".
 */
function spokenDay(day: WeekStripDay): string {
  return `${day.isToday ? 'Hoy' : day.dayName}: ${day.isRead ? 'leído' : 'sin lectura'}`;
}

/**
 * In the strip, "|| undefined" makes React drop data-read and data-today when false; a plain false
 * would be written out as the attribute value "false".
 */
export function ConsistencyCard({ tier, days }: ConsistencyCardProps) {
  return (
    <section className={styles.card} aria-labelledby="home-consistency">
      <div className={styles.head}>
        <Icon name="local_fire_department" filled size={22} className={styles.flame} />
        <h2 id="home-consistency" className={styles.title}>
          Constancia · {tier.label}
        </h2>
        <span className={styles.badge}>{formatMultiplier(tier.multiplier)}x XP</span>
      </div>
      <ol className={styles.strip} aria-label="Últimos siete días">
        {days.map((day) => (
          <li
            key={day.iso}
            className={styles.day}
            data-read={day.isRead || undefined}
            data-today={day.isToday || undefined}
          >
            <span className={styles.disc} aria-hidden="true">
              {day.isRead ? <Icon name="check" size={18} /> : day.shortDay}
            </span>
            <span className={styles.caption} aria-hidden="true">
              {day.isToday ? 'Hoy' : day.shortDay}
            </span>
            <span className="visually-hidden">{spokenDay(day)}</span>
          </li>
        ))}
      </ol>
      {tier.nextTarget !== null && <p className={styles.next}>{nextTargetLine(tier.nextTarget)}</p>}
    </section>
  );
}
