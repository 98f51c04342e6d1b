/*
 * Exercises `inNextTask` on the real event loop: order, cancelling, and recovery after a throw.
 * Each test queues callbacks, lets a few timer turns pass and then compares what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { inNextTask } from './nextTask.ts';

/**
 * Resolves in a later timer task, which gives queued messages a chance to be delivered; the tests
 * await two.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a task of its own', () => {
  it('runs each callback after the current task, in the order asked, one task apiece', async () => {
    const seen: string[] = [];
    inNextTask(() => {
      seen.push('a');
      queueMicrotask(() => seen.push('a microtask'));
    });
    inNextTask(() => seen.push('b'));
    expect(seen).toEqual([]);
    await turn();
    await turn();
    // A microtask of the first runs before the second: each callback has a task to itself.
    expect(seen).toEqual(['a', 'a microtask', 'b']);
  });

  it('skips a cancelled callback and still runs the ones asked after it', async () => {
    const seen: string[] = [];
    const cancel = inNextTask(() => seen.push('cancelled'));
    inNextTask(() => seen.push('kept'));
    // Cancelling only flags the entry. Its message still arrives and takes it off the queue, so
    // the second message finds `kept`.
    cancel();
    await turn();
    await turn();
    expect(seen).toEqual(['kept']);
  });

  it('keeps running callbacks after one throws', async () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // The throw leaves the message handler as an uncaught exception; this listener collects it so
    // that it can be counted.
    process.on('uncaughtException', onError);
    try {
      inNextTask(() => {
        throw new Error('broken');
      });
      inNextTask(() => seen.push('after'));
      await turn();
      await turn();
    } finally {
      // Removed even when an expectation fails, or later uncaught errors would be swallowed here.
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });
});
