/*
 * Checks two in-memory gates that work without a server. Push admission gives out a release
 * function while a total of bytes and a count per account allow it, and undefined otherwise. The
 * keyed queue runs tasks of one key in turn and lets other keys proceed meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { createKeyedQueue, createPushAdmission } from '../src/sync/admission.ts';

describe('push admission', () => {
  it('holds at most so many bytes in all and so many pushes per account, and takes each release once', () => {
    const admission = createPushAdmission(100, 2);
    const first = admission.admit('ana', 60);
    expect(first).toBeDefined();
    expect(admission.admit('ana', 30)).toBeDefined();
    // Ana holds 60 + 30 = 90 of 100 bytes, so one more would fit, but it would be her third push
    // of two allowed. The 20 for Luis below would make 110.
    expect(admission.admit('ana', 1)).toBeUndefined();
    expect(admission.admit('luis', 20)).toBeUndefined();
    first!();
    // The second call must change nothing. With 30 + 20 = 50 bytes held, 60 more are refused; had
    // the 60 been given back twice, they would fit.
    first!();
    expect(admission.admit('luis', 20)).toBeDefined();
    expect(admission.admit('luis', 60)).toBeUndefined();
  });
});

describe('keyed queue', () => {
  it('runs the tasks of one key one after another, in order, and other keys alongside', async () => {
    const run = createKeyedQueue();
    const log: string[] = [];
    const task = (name: string, steps: number) => async () => {
      for (let step = 0; step < steps; step++) {
        log.push(`${name}${step}`);
        // Yields to the event loop between steps, so tasks that are allowed to overlap really
        // interleave.
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      return name;
    };
    const results = await Promise.all([
      run('ana', task('a', 2)),
      run('ana', task('b', 1)),
      run('luis', task('l', 2)),
    ]);
    expect(results).toEqual(['a', 'b', 'l']);
    expect(log.filter((entry) => !entry.startsWith('l'))).toEqual(['a0', 'a1', 'b0']);
    expect(log.indexOf('l0')).toBeLessThan(log.indexOf('a1'));
  });

  it('goes on with the next task when one fails', async () => {
    const run = createKeyedQueue();
    await expect(run('ana', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // The failure reached its own caller, and the key is not left blocked behind it.
    await expect(run('ana', async () => 'después')).resolves.toBe('después');
  });
});
