/**
 * Runs `then` in a task of its own, after the current one; called from a frame callback, once that frame
 * has been laid out and painted. A message rather than a zero timeout, which browsers may hold back by some
 * milliseconds, and which a stopped clock holds altogether. Answers what cancels it.
 */
export function inNextTask(then: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) then();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}
