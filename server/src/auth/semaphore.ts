export type Priority = 'high' | 'low';

/** A task refused at once because too many already wait. */
export class QueueFullError extends Error {}

export interface SemaphoreOptions {
  /** Tasks of each priority that may wait for a place; one more is refused with `QueueFullError`. */
  maxWaiting?: Partial<Record<Priority, number>>;
}

/**
 * Runs at most `limit` tasks at once; the others wait their turn in order, high-priority ones before any
 * low-priority one, so that a flood of cheap-to-send low-priority work never stands in front of the rest.
 */
export function createSemaphore(limit: number, options: SemaphoreOptions = {}) {
  let running = 0;
  const waiting: Record<Priority, (() => void)[]> = { high: [], low: [] };
  const maxWaiting = { high: Infinity, low: Infinity, ...options.maxWaiting };
  return async function run<T>(task: () => Promise<T>, priority: Priority = 'high'): Promise<T> {
    if (running >= limit) {
      if (waiting[priority].length >= maxWaiting[priority]) throw new QueueFullError();
      await new Promise<void>((resolve) => waiting[priority].push(resolve));
    } else running++;
    try {
      return await task();
    } finally {
      const next = waiting.high.shift() ?? waiting.low.shift();
      if (next === undefined) running--;
      else next();
    }
  };
}
