/*
 * The free space is fixed at 76 to 514 px, so each row varies only the tile's edges.
 */
import { revealDistance } from './revealRules.ts';

describe('bringing a tapped verse above the bar', () => {
  const space = { ceiling: 76, floor: 514 };

  // For the tall verse the overlap is 386, but 300 - 76 = 224 is smaller and wins; a top of 40
  // gives -36, clamped to 0.
  it.each([
    ['a verse clear of the bar stays', 200, 300, 0],
    ['a verse ending right at the floor stays', 400, 514, 0],
    ['a verse under the bar rises until it ends above it', 616, 798, 284],
    ['a verse partly under the bar rises by the part covered', 450, 550, 36],
    ['a verse taller than the free space rises until it starts at the ceiling', 300, 900, 224],
    ['a verse already reaching under the header is not moved', 40, 900, 0],
  ])('%s', (_case, tileTop, tileBottom, distance) => {
    expect(revealDistance({ ...space, tileTop, tileBottom })).toBe(distance);
  });
});
