/*
 * Checks that run heights are recorded from size reports, kept after a run is unwatched and
 * dropped oldest first at the limit. A fake observer goes in through the factory parameter, and
 * fake runs supply their own heights, since jsdom does no layout.
 */
import { describe, expect, it } from 'vitest';
import type { ObserverHandle } from './observers.ts';
import { runHeights } from './runHeights.ts';

/** A resize observer the test reports through, naming the elements that changed. */
function fakeObserver() {
  // Does nothing until the first `watch` calls the factory, which puts the real callback here.
  let report: (changed: readonly Element[]) => void = () => {};
  const observed = new Set<Element>();
  const factory = (callback: (changed: readonly Element[]) => void): ObserverHandle => {
    report = callback;
    return {
      observe: (target) => observed.add(target),
      unobserve: (target) => observed.delete(target),
      disconnect: () => observed.clear(),
    };
  };
  // Reports whatever it is given without consulting `observed`, so a test can also report a run no
  // longer watched.
  return { factory, observed, report: (...changed: Element[]) => report(changed) };
}

function runOf(height: number): HTMLElement & { height: number } {
  const run = Object.assign(document.createElement('div'), { height });
  // Reads `run.height` on each call, so changing the property is enough to resize the run.
  run.getBoundingClientRect = () => ({ height: run.height }) as DOMRect;
  return run;
}

describe('the heights runs were drawn at', () => {
  it('keeps the last height a run reported, also once the run has left the page', () => {
    const observer = fakeObserver();
    const heights = runHeights(observer.factory);
    const run = runOf(640);
    const stop = heights.watch(run, 'a');
    observer.report(run);
    run.height = 702.5;
    observer.report(run);
    stop();
    run.height = 10;
    // The run's id went with `stop()`, so this late report of 10 must not replace 702.5.
    observer.report(run);
    expect(heights.get('a')).toBe(702.5);
    expect(observer.observed.size).toBe(0);
  });

  it('keeps nothing for a run not laid out, and reads every run on a report that names none', () => {
    const observer = fakeObserver();
    const heights = runHeights(observer.factory);
    const hidden = runOf(0);
    const shown = runOf(300);
    heights.watch(hidden, 'hidden');
    heights.watch(shown, 'shown');
    observer.report();
    expect(heights.get('hidden')).toBeUndefined();
    expect(heights.get('shown')).toBe(300);
  });

  it('lets the runs seen longest ago go first once it holds as many as it keeps', () => {
    const observer = fakeObserver();
    const heights = runHeights(observer.factory, 2);
    const runs = ['a', 'b', 'c'].map((id, index) => {
      const run = runOf(100 + index);
      heights.watch(run, id);
      return run;
    });
    // Recording a height again moves its id to the end: a, b becomes b, a, and c then exceeds the
    // limit of 2 and pushes out b.
    observer.report(runs[0]!, runs[1]!);
    observer.report(runs[0]!);
    observer.report(runs[2]!);
    expect([heights.get('a'), heights.get('b'), heights.get('c')]).toEqual([100, undefined, 102]);
  });
});
