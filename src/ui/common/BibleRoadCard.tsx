/*
 * Turns the figures of a road, worked out beforehand, into a card with a count, a progress bar, a
 * finishing line and, when there is one, a pace. It holds no state and computes only the bar's
 * width and which parts to show; the wording of the percentage, finish and pace comes from the
 * road's own helpers.
 */
import { memo } from 'react';
import { finishLine, paceLine, roadPercent, type BibleRoad } from '../../state/bibleRoad.ts';
import { Icon } from './Icon.tsx';
import styles from './BibleRoadCard.module.css';

export interface BibleRoadCardProps {
  road: BibleRoad;
}

/** How much of the whole Bible is read, and where the road ends at the present pace. */
export const BibleRoadCard = memo(function BibleRoadCard({ road }: BibleRoadCardProps) {
  // One text serves both the visible figure and the bar's `aria-valuetext`, so the two cannot
  // differ.
  const percent = roadPercent(road.permille);
  // Nothing remaining switches the icon to the trophy and hides the pace, even if the road still
  // carries one.
  const finished = road.remaining === 0;
  // The road counts in thousandths, so 27 gives a bar of 2.7 %. The fill is at least 1 % wide to
  // stay visible at zero, while `aria-valuenow` still reports 0.
  return (
    <section className={styles.card} aria-label="Toda la Biblia">
      <div className={styles.head}>
        <span className={styles.icon}>
          <Icon name={finished ? 'emoji_events' : 'flag'} filled size={22} />
        </span>
        <div className={styles.titles}>
          <p className={styles.eyebrow}>Toda la Biblia</p>
          <p className={styles.counts}>
            {road.read} de {road.total} capítulos leídos
          </p>
        </div>
        <p className={styles.percent}>{percent}</p>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Biblia leída"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={road.permille / 10}
        aria-valuetext={percent}
      >
        <span className={styles.fill} style={{ width: `${Math.max(1, road.permille / 10)}%` }} />
      </div>
      <p className={styles.finish} data-pace={road.finish !== null}>
        <Icon name={road.finish ? 'event' : 'auto_awesome'} size={18} className={styles.finishIcon} />
        <span>{finishLine(road)}</span>
      </p>
      {road.pace && !finished && (
        <p className={styles.pace}>
          Tu ritmo: {paceLine(road.pace)} en tus últimos {road.pace.readingDays} días de lectura
        </p>
      )}
    </section>
  );
});
