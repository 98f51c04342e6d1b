/*
 * Checks percentile against a table of small inputs whose rank can be counted by hand, then
 * against an empty list.
 */
import { describe, expect, it } from 'vitest';
import { percentile } from './stats.ts';

/**
 * Gives 1 to count in order, so a value equals its rank: in upTo(20), p95 is rank 19 and the
 * answer is 19.
 */
const upTo = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('percentile', () => {
  it.each([
    ['leaves the largest of 20 out of p95', upTo(20), 0.95, 19],
    ['is the 99th of 100 at p99', upTo(100), 0.99, 99],
    ['is the 7th of 100 at p7, whose product is a hair over 7', upTo(100), 0.07, 7],
    ['is the lower middle of an even count at p50', upTo(20), 0.5, 10],
    ['is the largest at p100', upTo(20), 1, 20],
    ['is the smallest at a share below one value', upTo(20), 0.01, 1],
    ['is the only value of one', [7], 0.95, 7],
    ['sorts what it is given', [5, 1, 4, 2, 3], 0.8, 4],
  ])('%s', (_, values, fraction, expected) => {
    expect(percentile(values, fraction)).toBe(expected);
  });

  it('is not a number for no values', () => {
    expect(percentile([], 0.95)).toBeNaN();
  });
});
