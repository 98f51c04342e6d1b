/*
 * Shows the streak, the lifetime totals and today's chapters against the daily goal, with a
 * progress bar beneath. It is a plain view of its props, without state or callbacks.
 */
import { Icon } from '../common/Icon.tsx';
import { chaptersReadLine, goalBarWidth, goalPercent, streakLine } from './homeRules.ts';
import styles from './GoalCard.module.css';

export interface GoalCardProps {
  streakDays: number;
  /** Every chapter ever completed. */
  completedCount: number;
  xp: number;
  /** Chapters completed today; may exceed the goal. */
  todayCount: number;
  dailyGoal: number;
}

export function GoalCard({ streakDays, completedCount, xp, todayCount, dailyGoal }: GoalCardProps) {
  // The true percentage, read out by the progress bar: 1 of 3 gives 33. The drawn width goes
  // through goalBarWidth as well, so the two can differ: at 0 the bar is still 4% wide while
  // aria-valuenow says 0.
  const percent = goalPercent(todayCount, dailyGoal);
  return (
    <section className={styles.card} aria-label="Meta diaria">
      <div className={styles.row}>
        <span className={styles.flame}>
          <Icon name="local_fire_department" filled size={24} />
        </span>
        <div className={styles.streak}>
          <p className={styles.streakLine}>{streakLine(streakDays)}</p>
          <p className={styles.totals}>{chaptersReadLine(completedCount, xp)}</p>
        </div>
        <div className={styles.today}>
          <p className={styles.count}>
            {todayCount} / {dailyGoal} hoy
          </p>
          <p className={styles.goalLabel}>Meta diaria</p>
        </div>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Meta diaria"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent} %`}
      >
        <span className={styles.fill} style={{ width: `${goalBarWidth(percent)}%` }} />
      </div>
    </section>
  );
}
