/*
 * Checks the crop arithmetic on its own, then the whole path from picked file to square JPEG with
 * a fake decoder and surface. The fake records what was drawn, encoded and released, so no real
 * image or canvas is needed.
 */
import { centredSquare, squareJpeg, type DrawingSurface, type PictureFacilities } from './pictures.ts';

describe('the centred square', () => {
  // The shorter edge gives the side and the surplus is halved: 4000 × 3000 leaves 1000 across, so
  // x is 500. Halves are not rounded, so 101 × 100 starts at 0.5.
  it.each([
    [4000, 3000, { x: 500, y: 0, side: 3000 }],
    [3000, 4000, { x: 0, y: 500, side: 3000 }],
    [256, 256, { x: 0, y: 0, side: 256 }],
    [101, 100, { x: 0.5, y: 0, side: 100 }],
    [1, 900, { x: 0, y: 449.5, side: 1 }],
  ])('of a %i × %i picture is %j', (width, height, crop) => {
    expect(centredSquare(width, height)).toEqual(crop);
  });
});

/**
 * An `Error` as the picture makes decoding reject. 'png' imitates a canvas that cannot write the
 * type asked for and answers with PNG.
 */
function facilities(
  picture: { width: number; height: number } | Error,
  surface: 'jpeg' | 'png' | 'none' = 'jpeg',
) {
  const drawn: unknown[] = [];
  const released = vi.fn();
  const encodes: [string, number][] = [];
  const made: PictureFacilities = {
    decode: async () => {
      if (picture instanceof Error) throw picture;
      return { ...picture, source: {} as CanvasImageSource, release: released };
    },
    surface(width, height): DrawingSurface | null {
      if (surface === 'none') return null;
      drawn.push(['surface', width, height]);
      return {
        drawRegion: (_source, crop, side) => drawn.push([crop, side]),
        encode(type, quality) {
          encodes.push([type, quality]);
          return surface === 'jpeg' ? 'data:image/jpeg;base64,/9j/AA==' : 'data:image/png;base64,iVBO';
        },
      };
    },
  };
  return { made, drawn, released, encodes };
}

describe('a picked picture made into a square JPEG', () => {
  it('draws the centred square of a 4000 × 3000 picture over the whole 256 × 256 surface, as JPEG at 0.82', async () => {
    const { made, drawn, released, encodes } = facilities({ width: 4000, height: 3000 });
    const result = await squareJpeg(made, new Blob(['x']), 256, 0.82);
    expect(result).toEqual({ kind: 'picture', dataUrl: 'data:image/jpeg;base64,/9j/AA==' });
    // One list holds both steps, so their order is checked too.
    expect(drawn).toEqual([
      ['surface', 256, 256],
      [{ x: 500, y: 0, side: 3000 }, 256],
    ]);
    expect(encodes).toEqual([['image/jpeg', 0.82]]);
    expect(released).toHaveBeenCalledOnce();
  });

  // A surface that answers in PNG counts as no surface, because `squareJpeg` checks the prefix of
  // the data address and not merely that encoding returned something.
  it.each([
    ['a file that is not an image', facilities(new Error('decode')), 'unreadable'],
    ['an image without pixels', facilities({ width: 0, height: 0 }), 'unreadable'],
    ['no drawing surface', facilities({ width: 10, height: 10 }, 'none'), 'no-surface'],
    ['a surface that cannot write JPEG', facilities({ width: 10, height: 10 }, 'png'), 'no-surface'],
  ])('%s gives %s', async (_case, { made }, kind) => {
    expect(await squareJpeg(made, new Blob(['x']), 256, 0.82)).toEqual({ kind });
  });

  it('without picture facilities at all there is no surface', async () => {
    expect(await squareJpeg(undefined, new Blob(['x']), 256, 0.82)).toEqual({ kind: 'no-surface' });
  });
});
