// The build draws with Preact's React-compatible layer; this is its `react-dom/client`.
import { options } from 'preact';
export { createRoot } from 'preact/compat/client';

type Flush = () => void;

// Passive effects run in the task after the commit, as React runs them. Preact's own default waits for the
// next frame, which never comes where frames are held (a hidden page, a stopped clock).
const channel = new MessageChannel();
let pending: Flush[] = [];
channel.port1.onmessage = () => {
  const due = pending;
  pending = [];
  for (const flush of due) flush();
};

export function afterCommit(flush: Flush): void {
  pending.push(flush);
  if (pending.length === 1) channel.port2.postMessage(null);
}

(options as { requestAnimationFrame?: (flush: Flush) => void }).requestAnimationFrame = afterCommit;
