/*
 * Draws three reading figures as one labelled list: the streak, the XP with today's count against
 * the daily goal, and the completed chapters with their share. It holds no state; the props go
 * straight into the tiles, except that profileRules words the streak caption and works out the
 * percentage.
 */
import { Icon } from '../common/Icon.tsx';
import { overallPercent, streakCaption } from './profileRules.ts';
import styles from './Summary.module.css';

export interface StatTilesProps {
  streakDays: number;
  xp: number;
  todayCount: number;
  dailyGoal: number;
  /**
   * overallPercent rounds this against 1189 chapters and stops at 100, so 5 chapters still read 0%
   * and 12 read 1%.
   */
  completedCount: number;
}

export function StatTiles({ streakDays, xp, todayCount, dailyGoal, completedCount }: StatTilesProps) {
  return (
    <ul className={styles.tiles} aria-label="Estadísticas de lectura">
      <li className={styles.tile}>
        <span className={styles.tileIcon}>
          <Icon name="local_fire_department" filled size={22} />
        </span>
        <span className={styles.tileValue}>{streakDays}</span>
        <span className={styles.tileCaption}>{streakCaption(streakDays)}</span>
      </li>
      <li className={styles.tile}>
        <span className={styles.tileIcon}>
          <Icon name="auto_awesome" filled size={22} />
        </span>
        <span className={styles.tileValue}>{xp} XP</span>
        <span className={styles.tileCaption}>
          Hoy {todayCount}/{dailyGoal}
        </span>
      </li>
      <li className={styles.tile}>
        <span className={styles.tileIcon}>
          <Icon name="menu_book" filled size={22} />
        </span>
        <span className={styles.tileValue}>{completedCount}</span>
        <span className={styles.tileCaption}>Leídos ({overallPercent(completedCount)}%)</span>
      </li>
    </ul>
  );
}
