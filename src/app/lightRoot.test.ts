/*
 * Checks when Preact runs effects and redraws once `lightRoot.ts` has been imported for its side
 * effect on Preact's global `options`. Frames and timers are held still, so whatever runs here got
 * there by a microtask or by `inNextTask`. The tests change state, drain the microtasks, look at
 * the page, then let one task pass and look again, which tells the two routes apart.
 */
import { createElement, render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inNextTask } from '../ui/common/nextTask.ts';
import './lightRoot.ts';

/** One turn of the task queue, through the renderer's own way of posting one. */
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));

describe('effects of the build’s renderer', () => {
  let container: HTMLElement;
  beforeEach(() => {
    // No frame and no timer ever comes: a hidden page, or a clock that is stopped.
    vi.useFakeTimers();
    // Accepts the callback and never calls it, so an effect that relied on a frame would never
    // run.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    container = document.createElement('div');
  });
  afterEach(() => {
    // Unmounts first, so the last cleanups run while the held clock is still in place.
    render(null, container);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs passive effects in a task after the commit, without waiting for a frame', async () => {
    const seen: string[] = [];
    function Counter() {
      const [count, setCount] = useState(0);
      useEffect(() => {
        seen.push(`effect ${count}`);
        // Stops at 2, which gives three effects and two cleanups: the five entries the loop below
        // waits for.
        if (count < 2) setCount(count + 1);
        return () => seen.push(`cleanup ${count}`);
      }, [count]);
      return createElement('span', null, String(count));
    }
    render(createElement(Counter, null), container);
    expect(seen, 'not inside the commit').toEqual([]);
    // The cap of 20 turns makes a missing effect fail the comparison below instead of looping for
    // ever.
    for (let turn = 0; turn < 20 && seen.length < 5; turn++) await nextTask();
    // Each cleanup sees the count of its own draw and runs before the next effect. There is no
    // 'cleanup 2', since that one waits for the unmount in `afterEach`.
    expect(seen).toEqual(['effect 0', 'cleanup 0', 'effect 1', 'cleanup 1', 'effect 2']);
    expect(container.textContent).toBe('2');
  });

  describe('when an update is drawn', () => {
    /** A value shown on the page, and what sets it from outside. */
    function mountValue() {
      const setter: { set?: (value: number) => void } = {};
      function Value() {
        const [value, setValue] = useState(0);
        setter.set = setValue;
        return createElement('span', null, String(value));
      }
      // The first render is synchronous, so `setter.set` is filled before the returned function
      // can be called.
      render(createElement(Value, null), container);
      return (value: number) => setter.set!(value);
    }
    const microtasks = async () => {
      // Lets queued microtasks run, and those they queue in turn, without giving way to a task.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    };

    it('draws one made outside any input (a size report, a frame, an answer) in the task after', async () => {
      const set = mountValue();
      // No event is being dispatched, so `window.event` is empty and the redraw goes to
      // `inNextTask`.
      set(1);
      await microtasks();
      expect(container.textContent, 'not within the same task').toBe('0');
      await nextTask();
      expect(container.textContent).toBe('1');
    });

    // The last column picks the expected text after the microtasks: '1' for 'at once', otherwise
    // still '0'. The continuous types are those listed in `ContinuousEvents`.
    it.each([
      ['a tap', 'click', 'at once'],
      ['a key', 'keydown', 'at once'],
      ['a scroll', 'scroll', 'in the task after'],
      ['a finger moving', 'pointermove', 'in the task after'],
    ])('draws one made while %s is handled (%s) %s', async (_case, type, when) => {
      const set = mountValue();
      const target = document.createElement('button');
      target.addEventListener(type, () => set(1));
      // Dispatch is synchronous, so `set(1)` asks for its redraw while `window.event` is still
      // this event, and its type decides the route.
      target.dispatchEvent(new Event(type));
      await microtasks();
      expect(container.textContent).toBe(when === 'at once' ? '1' : '0');
      await nextTask();
      expect(container.textContent).toBe('1');
    });
  });
});
