/*
 * Checks two pure decisions: which chapters of a stream are drawn in full at a scroll position,
 * and which of those let go of may stay drawn until the browser is idle. Both work on plain keys
 * and pixel numbers, so nothing is rendered. Most window cases share ten evenly spaced boxes, and
 * results are sorted before comparing because the sets keep insertion order, not stream order.
 */
import { drawnUntilIdle, streamWindow, type SectionBox } from './windowRules.ts';

// Ten chapters of 1000 px, 100 px apart: chapter n spans [n × 1100, n × 1100 + 1000).
const boxes: SectionBox[] = Array.from({ length: 10 }, (_, index) => ({
  key: `c${index}`,
  top: index * 1100,
  height: 1000,
}));
const screen = 800;
const keys = (...indexes: number[]) => indexes.map((index) => `c${index}`);
const all = new Set(boxes.map((box) => box.key));

/** The keys drawn, sorted, when every chapter has come near before (their heights are known). */
function drawn(at: number, before: string[], pinned: string | null = null, list = boxes): string[] {
  // Marks the whole list as seen; otherwise each chapter that never came near would be drawn too
  // and hide what the margins do.
  const seen = new Set(list.map((box) => box.key));
  return [
    ...streamWindow(list, { top: at, height: screen }, { drawn: new Set(before), seen }, pinned).drawn,
  ].sort();
}

// Traced at 4500: the draw range runs from 3300 to 6500, so chapter 2, ending at 3200, is out
// unless drawn before. The keep range starts at 2500, which holds chapter 2 but not chapter 1,
// ending at 2100.
describe('which chapters are drawn in full', () => {
  // Drawn within 1.5 screens (1200 px) of the visible part; kept until 2.5 screens (2000 px) away.
  it.each([
    ['at the top, what reaches 1200 px below the screen', 0, [], keys(0, 1)],
    ['mid-stream, 1200 px either way', 4400, [], keys(2, 3, 4, 5)],
    ['a chapter ending exactly at the draw edge', 3300, [], keys(1, 2, 3, 4)],
    ['further on, the chapter above is beyond 1200 px', 4500, [], keys(3, 4, 5)],
    ['drawn before, it stays within 2000 px; beyond, it goes', 4500, keys(1, 2, 3), keys(2, 3, 4, 5)],
    ['beyond the last chapter, nothing', 14_000, keys(9), []],
    ['after a jump, only what is near the new place', 8800, keys(0, 1), keys(6, 7, 8, 9)],
  ])('%s', (_case, top, before, expected) => {
    expect(drawn(top, before)).toEqual(expected);
  });

  it('draws the chapters between two drawn ones, so the drawn part is one run', () => {
    const uneven: SectionBox[] = [
      { key: 'a', top: 0, height: 100 },
      { key: 'b', top: 200, height: 100 },
      { key: 'c', top: 400, height: 4600 },
    ];
    // "a" is kept from before and "c" is near; "b", neither, lies between them.
    expect(drawn(2000, ['a'], null, uneven)).toEqual(['a', 'b', 'c']);
  });

  // A pinned chapter is added on its own and does not stretch the run: with c0 pinned at 8800, c1
  // to c5 stay empty. A pinned key that no box carries is ignored.
  it('keeps the chapter holding the focus drawn wherever it lies', () => {
    expect(drawn(8800, [], 'c0')).toEqual(keys(0, 6, 7, 8, 9));
    expect(drawn(0, [], 'gone')).toEqual(keys(0, 1));
  });

  it('keeps a chapter that never came near drawn, until it has, as only a guess gives its height', () => {
    const first = streamWindow(boxes, { top: 0, height: screen }, { drawn: new Set(), seen: new Set() });
    expect([...first.drawn].sort()).toEqual([...all].sort());
    expect([...first.seen].sort()).toEqual(keys(0, 1));

    // The first result goes back in as the state before. c0 and c1 are now seen and end above the
    // keep edge at 2400, so they empty; c6 to c9 stay drawn because they have still not come near.
    const further = streamWindow(boxes, { top: 4400, height: screen }, first);
    expect([...further.drawn].sort()).toEqual(keys(2, 3, 4, 5, 6, 7, 8, 9));
    expect([...further.seen].sort()).toEqual(keys(0, 1, 2, 3, 4, 5));
  });

  // With each top and height at 0, all the boxes touch the empty viewport and count as near.
  it('draws everything on a page that lays nothing out', () => {
    const flat = boxes.map((box) => ({ ...box, top: 0, height: 0 }));
    const window = streamWindow(flat, { top: 0, height: 0 }, { drawn: new Set(), seen: new Set() });
    expect(window.drawn.size).toBe(10);
  });
});

// Waiting are the chapters drawn now but absent from the window. Up to the default limit of three
// they are added to what is drawn; with four, the window alone is drawn and nothing waits.
describe('chapters let go of, until the browser is idle', () => {
  const set = (...names: string[]) => new Set(names);
  it.each([
    ['nothing drawn is let go of', ['b', 'c'], ['b'], ['b', 'c'], []],
    ['a chapter let go of stays drawn meanwhile', ['c', 'd'], ['b', 'c'], ['b', 'c', 'd'], ['b']],
    ['up to three wait', ['e'], ['a', 'b', 'c'], ['a', 'b', 'c', 'e'], ['a', 'b', 'c']],
    ['a fourth empties them all at once', ['f'], ['a', 'b', 'c', 'd'], ['f'], []],
    ['one that comes near again no longer waits', ['b', 'c'], ['a', 'b'], ['a', 'b', 'c'], ['a']],
  ])('%s', (_case, window, drawnNow, expectedDrawn, expectedWaiting) => {
    const result = drawnUntilIdle(set(...window), set(...drawnNow));
    expect([...result.drawn].sort()).toEqual(expectedDrawn);
    expect([...result.waiting].sort()).toEqual(expectedWaiting);
  });
});
