// What every page of the benchmark carries from its first line: when the two screens first appear, each
// chapter of the stream the moment it enters the DOM, layout shifts, event timings and the page's own steps
// (scrolling, appending) that the bench calls, so that no timing includes Playwright's polling.
// Plain script text: a compiled function could carry the compiler's helpers, which the page lacks.
import type { Page } from 'playwright-core';

/**
 * Installs one recorder on the page as window.__bench and gives the bench typed ways to drive and
 * read it. It must run before the page adds its content, because the observer notes chapters only
 * as nodes are added. The observers fill shared tables, and the scrolling and appending steps
 * compare the chapter counter once per animation frame to learn that a chapter has come. The bench
 * starts a step by name through probeStep and copies the tables out through probeState. The steps
 * move the same scroller and watch the same counter, so they must run one after another.
 */
export const ProbeScript = `(() => {
  const probe = {
    seen: {},
    firstSeen: {},
    labels: 0,
    shifts: [],
    events: [],
    taps: [],
  };
  window.__bench = probe;
  // Told to the bench through its binding as they happen: polling from outside would load the driver's own
  // script into the page in the middle of the start being timed.
  const report = (kind, name, at) => {
    if (typeof window.__benchReport === 'function') window.__benchReport(kind, name, at);
  };
  const afterPaint = (name) =>
    requestAnimationFrame(() => setTimeout(() => {
      if (!(name in probe.seen)) {
        probe.seen[name] = performance.now();
        report('seen', name, probe.seen[name]);
      }
    }, 0));
  const checks = {
    home: () => Array.from(document.querySelectorAll('button')).some((b) => b.textContent.trim() === 'Continuar'),
    verse: () => document.querySelector('article [aria-label="Versículo 1"]') !== null,
  };
  const found = {};
  const noteArticle = (article, now) => {
    const label = article.getAttribute('aria-label');
    if (label && !(label in probe.firstSeen)) {
      probe.firstSeen[label] = now;
      probe.labels += 1;
    }
  };
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches('article[aria-label]')) noteArticle(node, now);
        for (const article of node.querySelectorAll('article[aria-label]')) noteArticle(article, now);
      }
    }
    for (const name of Object.keys(checks)) {
      if (!found[name] && checks[name]()) {
        found[name] = true;
        afterPaint(name);
      }
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', (event) => probe.taps.push(event.timeStamp), true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) report('mark', entry.name, entry.startTime);
    }).observe({ type: 'mark', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.shifts.push({ at: entry.startTime, value: entry.value, input: entry.hadRecentInput });
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.events.push({ at: entry.startTime, name: entry.name, duration: entry.duration, id: entry.interactionId });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  } catch {}

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  probe.scroller = () => {
    const article = document.querySelector('article');
    for (let box = article && article.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) return box;
    }
    return document.scrollingElement || document.documentElement;
  };
  /** rAF intervals of a page left alone. */
  probe.idleFrames = async (count) => {
    const deltas = [];
    let last = await frame();
    for (let i = 0; i < count; i++) {
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  };
  /** Scrolls by step pixels once a frame, count times, and answers the frame intervals. */
  probe.scrollFrames = async (step, count) => {
    const scroller = probe.scroller();
    const deltas = [];
    let last = await frame();
    for (let i = 0; i < count; i++) {
      scroller.scrollBy({ top: step, behavior: 'instant' });
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  };
  /**
   * An appended chapter may draw its verses over several frames: those frames count too, added to deltas
   * after the frame at last, until the stream's last chapter has held the same verses for three frames or
   * timeoutMs have passed since started. Its chapters sit in blocks of one parent, so each frame looks at the
   * last one alone, not through the whole page.
   */
  const untilLastChapterDrawn = async (deltas, last, started, timeoutMs) => {
    const first = document.querySelector('article[aria-label]');
    const list = first && (first.closest('[data-chapter-block]') ?? first).parentElement;
    const versesDrawn = () => {
      let lastSection = list && list.lastElementChild;
      if (lastSection && lastSection.matches('[data-chapter-block]')) lastSection = lastSection.lastElementChild;
      return lastSection ? lastSection.querySelectorAll('[data-verse]').length : 0;
    };
    let drawn = versesDrawn();
    for (let still = 0; still < 3; ) {
      const now = await frame();
      deltas.push(now - last);
      last = now;
      const count = versesDrawn();
      still = count === drawn ? still + 1 : 0;
      drawn = count;
      if (now - started > timeoutMs) break;
    }
  };
  /**
   * Jumps to the end of the stream and answers how long until the next chapter entered the DOM, with the
   * frame intervals from the jump until three frames after its last verse was drawn.
   */
  probe.appendOnce = async (timeoutMs) => {
    const scroller = probe.scroller();
    const before = probe.labels;
    const deltas = [];
    let last = await frame();
    const jumpedAt = performance.now();
    scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
    while (probe.labels === before) {
      const now = await frame();
      deltas.push(now - last);
      last = now;
      if (now - jumpedAt > timeoutMs) return { latency: NaN, jumpFrame: deltas[0] ?? 0, frames: deltas.slice(1) };
    }
    const arrivals = Object.values(probe.firstSeen).filter((at) => at >= jumpedAt);
    const latency = Math.min(...arrivals) - jumpedAt;
    await untilLastChapterDrawn(deltas, last, jumpedAt, timeoutMs);
    // The first frame draws the page scrolled to its end, as any jump would: told apart from the append's.
    return { latency, jumpFrame: deltas[0] ?? 0, frames: deltas.slice(1) };
  };
  /**
   * Comes to the end as a reader does: stops short px before it and lets the page settle (again if a
   * chapter came meanwhile), then scrolls step px a frame until the next chapter has entered the DOM.
   * Answers the frame intervals from the first step until three frames after its last verse was drawn.
   */
  probe.approachOnce = async (step, short, timeoutMs) => {
    const scroller = probe.scroller();
    const left = () => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    let before;
    for (let round = 0; ; round++) {
      before = probe.labels;
      scroller.scrollBy({ top: left() - short, behavior: 'instant' });
      await probe.settle(300, timeoutMs);
      if (probe.labels === before) break;
      if (round === 5) return { appended: false, frames: [] };
    }
    const deltas = [];
    let last = await frame();
    const started = performance.now();
    while (probe.labels === before) {
      scroller.scrollBy({ top: step, behavior: 'instant' });
      const now = await frame();
      deltas.push(now - last);
      last = now;
      if (now - started > timeoutMs) return { appended: false, frames: deltas };
    }
    const scrolled = deltas.length;
    await untilLastChapterDrawn(deltas, last, started, timeoutMs);
    return { appended: true, frames: deltas, scrolled };
  };
  /** Resolves once no chapter has entered the stream for quietMs, or false after timeoutMs. */
  probe.settle = async (quietMs, timeoutMs) => {
    const started = performance.now();
    let count = probe.labels;
    let since = started;
    for (;;) {
      const now = await frame();
      if (probe.labels !== count) {
        count = probe.labels;
        since = now;
      }
      if (now - since >= quietMs) return true;
      if (now - started > timeoutMs) return false;
    }
  };
  /** Jumps to the end each frame until the stream has held target chapters. */
  probe.growTo = async (target, timeoutMs) => {
    const started = performance.now();
    while (probe.labels < target) {
      const scroller = probe.scroller();
      scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
      await frame();
      if (performance.now() - started > timeoutMs) return false;
    }
    return true;
  };
  /**
   * Scrolls down step pixels a frame until chapters more have entered the stream, then back up as far at
   * twice the speed,
   * and answers the layout shifts meanwhile (those after input excluded) and the frame intervals.
   */
  probe.scrollThrough = async (chapters, step, timeoutMs) => {
    const scroller = probe.scroller();
    const target = probe.labels + chapters;
    const started = performance.now();
    const shiftsBefore = probe.shifts.length;
    const deltas = [];
    let travelled = 0;
    let last = await frame();
    while (probe.labels < target && performance.now() - started < timeoutMs) {
      const from = scroller.scrollTop;
      scroller.scrollBy({ top: step, behavior: 'instant' });
      travelled += scroller.scrollTop - from;
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    const reached = probe.labels >= target;
    while (travelled > 0 && performance.now() - started < 2 * timeoutMs) {
      const from = scroller.scrollTop;
      scroller.scrollBy({ top: -2 * step, behavior: 'instant' });
      const moved = from - scroller.scrollTop;
      if (moved <= 0) break;
      travelled -= moved;
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    // Shifts are reported after the frame that made them.
    await frame();
    await frame();
    const shifts = probe.shifts.slice(shiftsBefore).filter((shift) => !shift.input);
    return { reached, cls: shifts.reduce((sum, shift) => sum + shift.value, 0), frames: deltas };
  };
  /** Name and chapter of a verse tile near the middle of the screen. */
  probe.verseInView = () => {
    const middle = innerHeight / 2;
    let best;
    for (const button of document.querySelectorAll('article [aria-label^="Versículo "]')) {
      const box = button.getBoundingClientRect();
      if (box.top < 80 || box.bottom > innerHeight - 160) continue;
      const distance = Math.abs(box.top + box.height / 2 - middle);
      if (!best || distance < best.distance) best = { button, distance };
    }
    if (!best) return null;
    return {
      chapter: best.button.closest('article').getAttribute('aria-label'),
      verse: best.button.getAttribute('aria-label'),
    };
  };
})();`;

/**
 * Mirrors the probe object in ProbeScript; that is plain text, so the compiler cannot notice when
 * the two differ. Times are milliseconds on the page's own performance clock, comparable with each
 * other but not with Date.now() or another page load.
 */
export interface ProbeState {
  /**
   * Keyed by the names in the script's checks, home and verse. The time is taken in a timeout
   * queued from an animation frame, so it falls after that frame's turn to paint, not at the DOM
   * change. A key is missing until its screen has appeared.
   */
  seen: Record<string, number>;
  /**
   * Keyed by the article's aria-label. Chapters delivered in one batch of mutations share one
   * time, and a chapter that leaves the DOM and returns keeps its first.
   */
  firstSeen: Record<string, number>;
  /**
   * Grows with each new key of firstSeen and never falls, so it counts the distinct chapters that
   * have entered, not those now in the DOM.
   */
  labels: number;
  /**
   * This list must only grow: scrollThrough remembers its length at the start and sums what lies
   * beyond it.
   */
  shifts: { at: number; value: number; input: boolean }[];
  /**
   * Events shorter than 16 ms are not observed. Events of one tap or key press share an id, and an
   * id of 0 belongs to no interaction.
   */
  events: { at: number; name: string; duration: number; id: number }[];
  /**
   * Caught in the capture phase on window, so an element that stops propagation cannot hide a
   * press. The clock is that of the other times: a press at 1200 and a screen seen at 1350 are 150
   * ms apart.
   */
  taps: number[];
}

/**
 * The intervals are split after the first: 30, 16, 17, 16 become a jumpFrame of 30 and frames of
 * 16, 17, 16. A timeout also resolves to this shape, with the frames gathered so far.
 */
export interface AppendResult {
  /**
   * Runs from the jump to the earliest arrival after it: chapters at 5080 and 5120 after a jump at
   * 5000 give 80. It is NaN when none came in time, which must be sifted out before averaging or
   * sorting.
   */
  latency: number;
  /** The frame that drew the jump to the end, before the append began. */
  jumpFrame: number;
  /** The frames after it, until three after the chapter arrived. */
  frames: number[];
}

/**
 * When appended is true, scrolled divides the frames: of 20 intervals with scrolled at 14, the
 * first 14 belong to the steps and the last 6 to drawing the chapter.
 */
export interface ApproachResult {
  /**
   * False either because all six settling rounds brought a new chapter, with frames empty, or
   * because the steps ran past timeoutMs, with their intervals kept. True does not promise that
   * drawing finished, since that wait ends at the same limit.
   */
  appended: boolean;
  /** From the first step towards the end until three frames after the chapter was drawn. */
  frames: number[];
  /** How many of them came before the chapter entered the DOM. */
  scrolled: number;
}

/**
 * Covers the way down and the way back. The return follows the distance really moved, so a step of
 * 100 cut to 40 by the end of the page counts as 40.
 */
export interface ScrollThroughResult {
  /**
   * Decided when the downward scroll stops, so a chapter arriving on the way up does not change
   * it.
   */
  reached: boolean;
  /**
   * A plain sum over the whole trip, not the windowed score browsers report under this name:
   * shifts of 0.02, 0.01 and 0.03 give 0.06.
   */
  cls: number;
  /**
   * The two frames waited at the end for late shift reports are not included.
   */
  frames: number[];
}

/**
 * Must be kept in step with the script by hand. Arguments and answers are copied between the bench
 * and the page, so they have to be plain data; a DOM element, as probe.scroller answers, is of use
 * only inside the page.
 */
interface ProbeSteps {
  /**
   * Takes count + 1 frames, the first serving only as the starting mark.
   */
  idleFrames(count: number): Promise<number[]>;
  /**
   * Does not stop at the end of the page: steps that can no longer move still add their frame
   * intervals.
   */
  scrollFrames(step: number, count: number): Promise<number[]>;
  /**
   * Needs a chapter still to come, or it runs until timeoutMs. A chapter already on its way would
   * be credited to the jump, so let the page settle first.
   */
  appendOnce(timeoutMs: number): Promise<AppendResult>;
  /**
   * With scrollHeight 9000, scrollTop 6000 and clientHeight 800, 2200 px are left, so a short of
   * 1500 first moves 700 down. The limit applies to each settling round and again to the final
   * scroll, so the call may last several times timeoutMs.
   */
  approachOnce(step: number, short: number, timeoutMs: number): Promise<ApproachResult>;
  /**
   * Only new chapters restart the quiet period; verses still being drawn do not.
   */
  settle(quietMs: number, timeoutMs: number): Promise<boolean>;
  /**
   * The target is a total since the page loaded: with 12 chapters seen, a target of 10 answers
   * true without scrolling.
   */
  growTo(target: number, timeoutMs: number): Promise<boolean>;
  /**
   * Here chapters is added to the present count, unlike growTo's target: 12 seen and 5 asked for
   * means going on to 17.
   */
  scrollThrough(chapters: number, step: number, timeoutMs: number): Promise<ScrollThroughResult>;
  /**
   * Considers only tiles wholly between 80 px from the top and 160 px from the bottom, and answers
   * null when there is none. At a height of 800 that is 80 to 640, and a tile centred at 380 beats
   * one at 450, being nearer to 400.
   */
  verseInView(): { chapter: string; verse: string } | null;
}

type Step = keyof ProbeSteps;

/** Runs one of the probe's page-side steps. */
export function probeStep<K extends Step>(
  page: Page,
  step: K,
  ...args: Parameters<ProbeSteps[K]>
): Promise<Awaited<ReturnType<ProbeSteps[K]>>> {
  // The callback runs in the page and cannot see step or args, so both travel in evaluate's single
  // argument. A promise from the step is awaited there, so verseInView and the asynchronous steps
  // come back alike.
  return page.evaluate(
    ([name, values]) => {
      // On a page loaded without ProbeScript this is undefined, and the call below rejects.
      const probe = (window as unknown as { __bench: Record<string, (...a: unknown[]) => unknown> }).__bench;
      return probe[name]!(...values);
    },
    [step, args] as const,
  ) as Promise<Awaited<ReturnType<ProbeSteps[K]>>>;
}

/**
 * Answers a copy as of the call; what the page records afterwards needs another call.
 */
export function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const { seen, firstSeen, labels, shifts, events, taps } = (window as unknown as { __bench: ProbeState })
      .__bench;
    // Picks the data fields alone, since the step functions on the same object cannot be copied
    // out. A new table has to be added here as well as in ProbeState.
    return { seen, firstSeen, labels, shifts, events, taps };
  });
}
