/*
 * Draws the achievements section of the profile: a heading with a ready-made summary beside it,
 * then one card for each achievement at the front of the list. Locked cards also carry a progress
 * bar. It keeps no state; status texts and percentages come from the shared profile rules.
 */
import type { Achievement } from '../../state/rewards.ts';
import { Icon } from '../common/Icon.tsx';
import { achievementStatus, barPercent, ShownAchievements } from './profileRules.ts';
import styles from './Summary.module.css';

export interface AchievementGridProps {
  /** The whole list; the six fixed ones get a card, book achievements count in the header only. */
  achievements: readonly Achievement[];
  /**
   * Shown as given; nothing here counts the list.
   */
  header: string;
}

/**
 * The cards are cut from the front of the list, so the caller must put the fixed achievements
 * first. A shorter list simply gives fewer cards. The bar's width and its aria-valuenow come from
 * the same barPercent call, so what is seen and what is read aloud agree.
 */
export function AchievementGrid({ achievements, header }: AchievementGridProps) {
  return (
    <section className={styles.section} aria-labelledby="profile-achievements">
      <div className={styles.sectionHead}>
        <h2 id="profile-achievements" className={styles.sectionTitle}>
          Insignias de Quillmere
        </h2>
        <span className={styles.sectionNote}>{header}</span>
      </div>
      <ul className={styles.achievements}>
        {achievements.slice(0, ShownAchievements).map((achievement) => (
          <li key={achievement.id} className={styles.achievement} data-unlocked={achievement.unlocked}>
            <span className={styles.achievementIcon}>
              <Icon name={achievement.icon} filled={achievement.unlocked} size={22} />
            </span>
            <span className={styles.achievementTitle}>{achievement.title}</span>
            <span className={styles.achievementStatus}>{achievementStatus(achievement)}</span>
            <span className={styles.achievementLine}>{achievement.subtitle}</span>
            {!achievement.unlocked && (
              <span
                className={styles.track}
                role="progressbar"
                aria-label={achievement.title}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={barPercent(achievement.progress, achievement.target)}
              >
                <span
                  className={styles.fill}
                  style={{ width: `${barPercent(achievement.progress, achievement.target)}%` }}
                />
              </span>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
