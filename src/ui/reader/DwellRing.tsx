// The ring around the chapter pill that fills as the chapter's reading time is counted.
import { memo, useLayoutEffect, useRef } from 'react';
import { ringFigures, ringLabel, type DwellViewStore } from './dwellView.ts';
import styles from './DwellRing.module.css';

export interface DwellRingProps {
  dwell: DwellViewStore;
  /** Progress key of the chapter the pill shows. */
  chapterKey: string;
  /** The chapter as the pill shows it: "Génesis 1". */
  chapterLabel: string;
  validated: boolean;
}

/**
 * Drawn by its own subscription, not by React: the count changes every second, and nothing of the
 * reader is drawn again for it.
 */
export const DwellRing = memo(function DwellRing({
  dwell,
  chapterKey,
  chapterLabel,
  validated,
}: DwellRingProps) {
  const ringRef = useRef<HTMLSpanElement>(null);
  const fillRef = useRef<SVGRectElement>(null);

  useLayoutEffect(() => {
    const ring = ringRef.current;
    const fill = fillRef.current;
    if (!ring || !fill) return;
    let shown = '';
    const draw = () => {
      const { state, percent } = ringFigures(dwell.getState(), chapterKey, validated);
      const drawn = `${state} ${percent}`;
      if (drawn === shown) return;
      shown = drawn;
      ring.dataset.state = state;
      ring.setAttribute('aria-label', ringLabel(chapterLabel, percent));
      ring.setAttribute('aria-valuenow', String(percent));
      ring.setAttribute('aria-valuetext', state === 'paused' ? `${percent} %, en pausa` : `${percent} %`);
      if (state === 'paused') ring.title = 'Lectura en pausa';
      else ring.removeAttribute('title');
      fill.style.strokeDashoffset = String(100 - percent);
    };
    draw();
    return dwell.subscribe(draw);
  }, [dwell, chapterKey, chapterLabel, validated]);

  return (
    <span ref={ringRef} className={styles.ring} role="progressbar" aria-valuemin={0} aria-valuemax={100}>
      <svg className={styles.svg} aria-hidden="true" focusable="false">
        <rect className={styles.track} x="1.5" y="1.5" rx="20.5" pathLength={100} />
        <rect ref={fillRef} className={styles.fill} x="1.5" y="1.5" rx="20.5" pathLength={100} />
      </svg>
    </span>
  );
});
