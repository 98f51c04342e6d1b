/*
 * Checks the narration's pure functions, with no speech and no rendering: rate, position line, and
 * the index before, after and at the end of a chapter. Tables pair inputs with exact results.
 */
import type { Verse } from '../../catalog/types.ts';
import {
  afterVerse,
  InitialSpeed,
  nextIndex,
  nextSpeed,
  positionLine,
  previousIndex,
  speechRate,
  speedToast,
} from './narrationRules.ts';

const verses = (numbers: number[]): Verse[] => numbers.map((number) => ({ number, text: `v${number}` }));

describe('speeds', () => {
  // The last row is a label outside the three speeds, which falls through to the normal rate.
  it.each([
    ['0.8x', 0.85],
    ['1.0x', 1],
    ['1.25x', 1.2],
    ['2x', 1],
  ])('%s speaks at rate %d', (speed, rate) => {
    expect(speechRate(speed)).toBe(rate);
  });

  it('cycles from the initial 1.0x through 1.25x and 0.8x back to 1.0x', () => {
    const seen = [nextSpeed(InitialSpeed)];
    // The second argument steps twice from 1.25x because `seen` does not hold 0.8x yet when the
    // arguments are evaluated.
    seen.push(nextSpeed(seen[0]!), nextSpeed(nextSpeed(seen[0]!)));
    expect(seen).toEqual(['1.25x', '0.8x', '1.0x']);
    expect(speedToast('0.8x')).toBe('Velocidad de reproducción: 0.8x');
  });
});

describe('positionLine', () => {
  // Index 5 in two verses finds no verse, so the number falls back to 1 while the count stays 2.
  it.each([
    [verses([1, 2, 3]), 1, 'Versículo 2 de 3 • RVR1909'],
    // Numbers come from the verses, not the position: a chapter may start past verse 1.
    [verses([4, 5]), 0, 'Versículo 4 de 2 • RVR1909'],
    [[], 0, 'Versículo 1 de 1 • RVR1909'],
    [verses([1, 2]), 5, 'Versículo 1 de 2 • RVR1909'],
  ])('for %j at %i reads %s', (list, index, line) => {
    expect(positionLine(list, index, 'RVR1909')).toBe(line);
  });
});

describe('previous and next', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 2],
    [2, 1, 2],
  ])('from %i go to %i and %i in three verses', (index, previous, next) => {
    expect(previousIndex(index)).toBe(previous);
    expect(nextIndex(verses([1, 2, 3]), index)).toBe(next);
  });

  it('stays at 0 without verses', () => {
    // The shown count is 1 here, so min(1 - 1, 0 + 1) gives 0; the bare length would give -1.
    expect(nextIndex([], 0)).toBe(0);
  });
});

describe('afterVerse', () => {
  // In three verses, index 2 is the end: 2 + 1 < 3 fails, so the position rewinds and playing
  // stops.
  it.each([
    [3, 0, { index: 1, playing: true, finished: false }],
    [3, 1, { index: 2, playing: true, finished: false }],
    [3, 2, { index: 0, playing: false, finished: true }],
    [1, 0, { index: 0, playing: false, finished: true }],
  ])('in %i verses, after %i', (count, spoken, after) => {
    expect(afterVerse(count, spoken)).toEqual(after);
  });
});
