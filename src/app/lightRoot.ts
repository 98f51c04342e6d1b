// The build draws with Preact's React-compatible layer; this is its `react-dom/client`.
import { options } from 'preact';
import { inNextTask } from '../ui/common/nextTask.ts';
export { createRoot } from 'preact/compat/client';

// Passive effects run in the task after the commit, as React runs them. Preact's own default waits for the
// next frame, which never comes where frames are held (a hidden page, a stopped clock).
(options as { requestAnimationFrame?: (flush: () => void) => void }).requestAnimationFrame = (flush) => {
  inNextTask(flush);
};
