/**
 * Runs `then` once the browser has an idle moment of at least `leastMs`, so work nobody waits for does not
 * make a frame late. Where the browser tells no idle time, after a short wait instead. Answers what
 * cancels it.
 */
export function whenIdle(then: () => void, leastMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(then, FallbackWaitMs);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const ask = () => {
    handle = requestIdleCallback((deadline) => {
      if (deadline.timeRemaining() >= leastMs) then();
      else ask();
    });
  };
  ask();
  return () => cancelIdleCallback(handle);
}

const FallbackWaitMs = 300;
