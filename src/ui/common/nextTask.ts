interface Waiting {
  then: () => void;
  cancelled: boolean;
}

// One channel for the page, as schedulers keep: a channel made and closed for every task cost more than
// most of the tasks it ran (the renderer asks for one at every update and every effect flush).
const waiting: Waiting[] = [];
let port: MessagePort | undefined;

function sharedPort(): MessagePort {
  if (port) return port;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const next = waiting.shift();
    if (next && !next.cancelled) next.then();
  };
  // Under Node a listening port would keep the process alive once everything else is done.
  (channel.port1 as { unref?: () => void }).unref?.();
  (channel.port2 as { unref?: () => void }).unref?.();
  port = channel.port2;
  return port;
}

/**
 * Runs `then` in a task of its own, after the current one; called from a frame callback, once that frame
 * has been laid out and painted. A message rather than a zero timeout, which browsers may hold back by some
 * milliseconds, and which a stopped clock holds altogether. Answers what cancels it.
 */
export function inNextTask(then: () => void): () => void {
  const entry: Waiting = { then, cancelled: false };
  waiting.push(entry);
  sharedPort().postMessage(null);
  return () => {
    entry.cancelled = true;
  };
}
