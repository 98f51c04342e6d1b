/** Resolves after the event loop has served whatever else was waiting: the gap between two slices of work. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
