/*
 * Tables of inputs and exact results fix which presses count as reading keys and how far a page
 * step or chapter jump moves the stream. The functions take plain values, so nothing is rendered:
 * `press` builds a key press with no modifier held unless told, and pixel numbers take the place
 * of the view, the header and the section edges.
 */
import { chapterJump, pageStep, readingKeyOf, type KeyPress } from './readingKeys.ts';

const press = (key: string, change: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...change,
});

describe('reading keys', () => {
  it.each([
    [press('ArrowDown'), 'lineDown'],
    [press('ArrowUp'), 'lineUp'],
    [press('PageDown'), 'pageDown'],
    [press('PageUp'), 'pageUp'],
    [press('n'), 'nextChapter'],
    [press('p'), 'previousChapter'],
    [press('/'), 'search'],
    [press('?', { shiftKey: true }), 'help'],
    [press('/', { shiftKey: true }), 'search'],
    [press('N', { shiftKey: true }), null],
    [press('ArrowDown', { shiftKey: true }), null],
    [press('n', { ctrlKey: true }), null],
    [press('p', { metaKey: true }), null],
    [press('PageDown', { altKey: true }), null],
    [press('?', { ctrlKey: true, shiftKey: true }), null],
    [press('x'), null],
    [press(' '), null],
  ])('%o is %s', (event, key) => {
    expect(readingKeyOf(event)).toBe(key);
  });

  // The first row is 844 - 61 - 48 of overlap = 735. In the last, 100 - 61 - 48 is negative, so
  // the step falls back to one line step, 64.
  it.each([
    [844, 61, 735],
    [800, 61, 691],
    [100, 61, 64],
  ])('a page of a %i px view under a %i px header is %i px', (visible, header, step) => {
    expect(pageStep(visible, header)).toBe(step);
  });

  // A section counts as current once its top is within a pixel of the header: at 60 it is current,
  // so `next` goes to 1500 - 60 = 1440.
  it.each([
    ['next from inside the first', [-400, 500, 1900], 60, 'next', 440],
    ['previous from inside the second', [-900, -100, 1300], 60, 'previous', -960],
    ['previous from inside the first goes to its start', [-400, 500], 60, 'previous', -460],
    ['next when standing at a start', [-900, 60, 1500], 60, 'next', 1440],
    ['previous when standing at a start', [-900, 60, 1500], 60, 'previous', -960],
    ['next past the last', [-900, -100], 60, 'next', null],
    ['previous at the very start of the first', [60, 900], 60, 'previous', null],
    ['next with the first still below the header', [200, 900], 60, 'next', 140],
    ['anything without sections', [], 60, 'next', null],
  ] as const)('jumps %s', (_, tops, header, direction, distance) => {
    expect(chapterJump(tops, header, direction)).toBe(distance);
  });
});
