// The heights runs of verses were drawn at. A chapter let go of and drawn again gives each run the height
// it had: the browser keeps a run it skips at that size until it lays the run out, and a guess there would
// move what is on screen once it does.
import { browserResizeObserver, type ObserverHandle, type ResizeObserverFactory } from './observers.ts';

export interface RunHeights {
  /** px the run was last seen at, if it was. */
  get(id: string): number | undefined;
  /** Keeps the run's height as it changes while the run is in the page; the returned function stops. */
  watch(run: Element, id: string): () => void;
}

/** Runs remembered at most, the oldest let go first: the chapters of a long session. */
export const KeptRuns = 6000;

/** One run's id: its chapter, its verses and the size of the text, on which its height depends. */
export function runId(chapterKey: string, from: number, to: number, fontSize: number): string {
  return `${chapterKey}:${from}-${to}:${fontSize}`;
}

export function runHeights(
  observe: ResizeObserverFactory = browserResizeObserver,
  kept: number = KeptRuns,
): RunHeights {
  const heights = new Map<string, number>();
  const watched = new Map<Element, string>();
  let observer: ObserverHandle | null | undefined;
  // Read in a size report, once layout is done, so the read forces none.
  const record = (run: Element) => {
    const id = watched.get(run);
    if (id === undefined) return;
    const height = run.getBoundingClientRect().height;
    if (!(height > 0)) return;
    heights.delete(id);
    heights.set(id, height);
    if (heights.size > kept) heights.delete(heights.keys().next().value!);
  };
  return {
    get: (id) => heights.get(id),
    watch(run, id) {
      observer ??= observe((changed) => {
        for (const element of changed.length > 0 ? changed : [...watched.keys()]) record(element);
      });
      watched.set(run, id);
      observer?.observe(run);
      return () => {
        watched.delete(run);
        observer?.unobserve(run);
      };
    },
  };
}
