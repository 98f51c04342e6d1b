// The build draws with Preact's React-compatible layer; this is its `react-dom/client`.
import { options } from 'preact';
import { inNextTask } from '../ui/common/nextTask.ts';
export { createRoot } from 'preact/compat/client';

// Passive effects run in the task after the commit, as React runs them. Preact's own default waits for the
// next frame, which never comes where frames are held (a hidden page, a stopped clock).
(options as { requestAnimationFrame?: (flush: () => void) => void }).requestAnimationFrame = (flush) => {
  inNextTask(flush);
};

/** Events that come many to a gesture: an update they cause waits for a task of its own, as under React. */
const ContinuousEvents = new Set([
  'scroll',
  'scrollend',
  'wheel',
  'touchmove',
  'pointermove',
  'mousemove',
  'pointerover',
  'pointerout',
  'pointerenter',
  'pointerleave',
  'mouseover',
  'mouseout',
  'mouseenter',
  'mouseleave',
  'drag',
  'dragover',
]);

// An update made while a tap or a key is handled is drawn at once, before that event's frame. Any other
// (a size report, a frame callback, a scroll, an answer from the network) is drawn in the task after,
// as React draws it: drawn inside a size report it would lay the frame out again, and again for every
// report the new layout causes.
options.debounceRendering = (process) => {
  const event = window.event;
  if (event && !ContinuousEvents.has(event.type)) queueMicrotask(process);
  else inNextTask(process);
};
