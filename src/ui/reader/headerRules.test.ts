/*
 * Pins which form of a book's name the chapter pill gets for given pixel widths, and the
 * abbreviation it falls back on.
 */
import { pillFit, shortBookName } from './headerRules.ts';

describe('the chapter pill', () => {
  // Widths must stay fractional: 104.9 misses a room of 104.6, yet both round to 105 and would
  // pass as `small`.
  it.each([
    ['a name with room to spare', 80, 70, 120, 'full'],
    ['a name that just fits', 120, 104, 120, 'full'],
    ['a name a little too wide, set smaller', 130, 112.7, 120, 'small'],
    ['a name too wide by a fraction of a pixel even smaller, abbreviated', 121, 104.9, 104.6, 'short'],
    ['any name when the header leaves no room', 40, 35, 0, 'short'],
  ] as const)('%s', (_case, full, small, room, fit) => {
    expect(pillFit({ full, small, room })).toBe(fit);
  });

  // `desconocido` is not in the catalog, so the given name comes back.
  it.each([
    ['1tesalonicenses', '1 Tesalonicenses', '1TS'],
    ['deuteronomio', 'Deuteronomio', 'DT'],
    ['lamentaciones', 'Lamentaciones', 'LM'],
    ['desconocido', 'Génesis', 'Génesis'],
  ])('shortens %s to its catalog form', (bookId, bookName, short) => {
    expect(shortBookName(bookId, bookName)).toBe(short);
  });
});
