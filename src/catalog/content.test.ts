/*
 * Pins the built-in content to literal expectations: the passages, featured verses, daily verse,
 * settings quotation, fallback version, text sizes and highlight palette. The tests read shared
 * constants and change nothing, so their order does not matter. Several compare one table with
 * another: featured verses with the book catalog, the daily verse with the passage of San Juan 3,
 * and palette entries with the lookup by ground colour. Changing a text, an order or a colour in
 * the content therefore usually means changing its expectation here.
 */
import { findBook } from './references.ts';
import { builtinPassage, BuiltinPassages } from './builtinPassages.ts';
import {
  BuiltinDailyVerse,
  DefaultBibleVersion,
  FallbackVersions,
  FeaturedVerses,
  FontSizeOptions,
  SettingsQuotation,
} from './content.ts';
import { colorNameOf, DefaultHighlightColor, HighlightPalette } from './palette.ts';

describe('built-in passages', () => {
  it.each([
    ['genesis', 1, 'GÉNESIS', 'OT', Array.from({ length: 31 }, (_, i) => i + 1)],
    ['salmos', 23, 'SALMOS', 'OT', [1, 2, 3, 4, 5, 6]],
    ['juan', 3, 'SAN JUAN', 'NT', [1, 2, 3, 4, 5, 16, 17]],
  ] as const)('%s %i holds its verses in order', (bookId, chapter, bookName, testament, numbers) => {
    const passage = builtinPassage(bookId, chapter);
    expect(passage).toMatchObject({ bookId, chapter, bookName, testament });
    // A verse's position is not its number: San Juan 3 holds 1 to 5, then 16 and 17, so index 5 is
    // verse 16.
    expect(passage?.verses.map((verse) => verse.number)).toEqual(numbers);
    // The text may not start with white space and must close with punctuation, which catches
    // padding and cut-off verses. A missing passage skips this loop, but the expectations above
    // have failed by then.
    for (const verse of passage?.verses ?? []) expect(verse.text).toMatch(/^\S.*[.,;:?!]$/);
  });

  it('keeps each passage under its built-in key', () => {
    // Spreading the keys compares their order too, so moving an entry fails this just as adding
    // one does.
    expect([...BuiltinPassages.keys()]).toEqual(['genesis-1', 'salmos-23', 'juan-3']);
    expect(builtinPassage('juan', 3)?.subheading).toBe('Jesús y Nicodemo: El nuevo nacimiento');
    expect(builtinPassage('salmos', 23)).toMatchObject({
      epigraph: 'Salmo de David',
      subheading: 'Jehová es mi pastor',
    });
  });

  it.each([
    ['genesis', 2],
    ['juan', 4],
    ['john', 3],
    ['salmos', 24],
  ])('has nothing for %s %i', (bookId, chapter) => {
    // The lookup takes catalog ids as they stand: `john` finds nothing here, though
    // `normalizeBookId` would turn it into `juan` first.
    expect(builtinPassage(bookId, chapter)).toBeUndefined();
  });

  it('opens with the first verse of Genesis; the psalm leaves its title to the epigraph', () => {
    expect(builtinPassage('genesis', 1)?.verses[0]?.text).toBe(
      'En el principio crió Dios los cielos y la tierra.',
    );
    expect(builtinPassage('salmos', 23)?.verses[0]?.text).toBe('Jehová es mi pastor; nada me faltará.');
  });
});

describe('featured verses', () => {
  // Returns the references of the verses whose text, reference or theme contains the query, in
  // table order. Only the fields are lowercased, so the query has to be passed in lower case.
  // Accents count.
  const amor = (query: string) =>
    FeaturedVerses.filter((verse) =>
      [verse.text, verse.reference, verse.theme].some((field) => field.toLowerCase().includes(query)),
    ).map((verse) => verse.reference);

  it('stand in the search order with their references and targets', () => {
    expect(
      FeaturedVerses.map((verse) => [verse.reference, verse.bookId, verse.chapter, verse.verseNumber]),
    ).toEqual([
      ['1 Corintios 13:4-7', '1corintios', 13, '4-7'],
      ['San Juan 3:16', 'juan', 3, '16'],
      ['1 Juan 4:8', '1juan', 4, '8'],
      ['Romanos 8:38-39', 'romanos', 8, '38-39'],
      ['Salmos 136:1', 'salmos', 136, '1'],
    ]);
    for (const verse of FeaturedVerses) {
      const book = findBook(verse.bookId);
      // The reference has to begin with the catalog's name for the book: `juan` and chapter 3 must
      // give `San Juan 3:`. An id the catalog lacks would build `undefined 3:` and fail.
      expect(verse.reference.startsWith(`${book?.name} ${verse.chapter}:`)).toBe(true);
      expect(verse.testament).toBe(book?.testament);
    }
  });

  // The 1-based number serves the test title; the body ignores it.
  it.each(FeaturedVerses.map((verse, index) => [index + 1, verse] as const))(
    'excerpt %i is 90 to 180 characters and holds its keyword',
    (_number, verse) => {
      // Salmos 136:1 is a whole verse of 73 characters, not padded out to an excerpt's length.
      const shortest = verse.reference === 'Salmos 136:1' ? 73 : 90;
      expect(verse.text.length).toBeGreaterThanOrEqual(shortest);
      expect(verse.text.length).toBeLessThanOrEqual(180);
      // The match is exact in case and accents, so the keyword must be copied from the quoted
      // wording.
      expect(verse.text).toContain(verse.highlightKeyword);
    },
  );

  it('give the keywords the quoted verses hold', () => {
    expect(FeaturedVerses.map((verse) => verse.highlightKeyword)).toEqual([
      'caridad',
      'amó',
      'amor',
      'amor',
      'misericordia',
    ]);
  });

  it('marks left-out words with three full stops: at the end of 1 and 3, inside 4, nowhere in 2 and 5', () => {
    const [first, second, third, fourth, fifth] = FeaturedVerses.map((verse) => verse.text);
    // The `[^.]` before the stops rules out a fourth one.
    expect(first).toMatch(/[^.]\.\.\.$/);
    expect(third).toMatch(/[^.]\.\.\.$/);
    // No full stop may come before the ellipsis, a space must follow it, and the text closes with
    // a single stop. Romanos 8:38-39 matches at `principados... ni ninguna`.
    expect(fourth).toMatch(/^[^.]+[^.]\.\.\. .*[^.]\.$/);
    expect(second).not.toContain('..');
    expect(fifth).not.toContain('..');
    // The one-character ellipsis would slip past the checks for full stops, so it is excluded
    // separately.
    for (const text of [first, second, third, fourth, fifth]) expect(text).not.toContain('…');
  });

  it('answer the query "amor" with three verses: the hymn by its theme, none of the Old Testament', () => {
    // The first hit comes from the theme `El Himno al Amor`, lowercased before the comparison; the
    // other two have the word in their text.
    expect(amor('amor')).toEqual(['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']);
    expect(FeaturedVerses[0]!.text).not.toContain('amor');
    expect(FeaturedVerses[1]!.text).toContain('amó');
    expect(FeaturedVerses[1]!.text).not.toContain('amor');
    // So under the chip "Antiguo Testamento" the fallback for "amor" leaves no card.
    const oldTestament = FeaturedVerses.filter((verse) => verse.testament === 'OT');
    expect(oldTestament.map((verse) => verse.reference)).toEqual(['Salmos 136:1']);
    expect(amor('amor')).not.toContain('Salmos 136:1');
  });

  it('use genres the search chips understand', () => {
    expect(FeaturedVerses.map((verse) => verse.genre)).toEqual([
      'Epístolas',
      'Evangelios',
      'Epístolas Universales',
      'Epístolas',
      'Sabiduría y Poesía',
    ]);
  });
});

describe('other built-in content', () => {
  it('offers San Juan 3:16 as the verse of the day until the server answers', () => {
    expect(BuiltinDailyVerse).toMatchObject({
      reference: 'San Juan 3:16',
      bookId: 'juan',
      chapter: 3,
      version: 'RVR09',
      theme: null,
    });
    // The daily verse is a separate literal, so this keeps the two copies equal. The search goes
    // by number because verse 16 is the sixth entry.
    expect(BuiltinDailyVerse.text).toBe(builtinPassage('juan', 3)?.verses.find((v) => v.number === 16)?.text);
    // An ellipsis would add three full stops, so a count of one also shows that the verse is not
    // shortened.
    expect(BuiltinDailyVerse.text.match(/\./g)).toHaveLength(1);
  });

  it('quotes one verse in the settings panel', () => {
    // The `$` after the verse digits refuses a range such as `13:4-7`.
    expect(SettingsQuotation.reference).toMatch(/^\S.* \d+:\d+$/);
    expect(SettingsQuotation.text.length).toBeGreaterThan(20);
    expect(SettingsQuotation.text).not.toMatch(/["“”«»]/);
  });

  it('falls back to the 1909 edition, which is also the default version', () => {
    // `translationAbbr` takes its last resort from entry 0, so this list must not become empty.
    expect(FallbackVersions).toHaveLength(1);
    expect(FallbackVersions[0]).toMatchObject({
      id: DefaultBibleVersion,
      name: 'Reina Valera 1909',
      abbr: 'RVR1909',
      language: 'es',
    });
  });

  it('offers five text sizes with 19 in the middle', () => {
    // Progress follows the position in the list, not the size: the steps are 25 points apart
    // although the last one adds 3 pixels and the others 2.
    expect(FontSizeOptions.map((option) => [option.size, option.progress])).toEqual([
      [15, '0%'],
      [17, '25%'],
      [19, '50%'],
      [21, '75%'],
      [24, '100%'],
    ]);
  });
});

describe('the highlight palette', () => {
  it.each([
    ['gold', 'Oro Amanecer', '#fef08a', '#713f12', '#eab308'],
    ['mint', 'Menta Salvia', '#bbf7d0', '#14532d', '#22c55e'],
    ['rose', 'Rosa Alba', '#fecdd3', '#881337', '#f43f5e'],
    ['lilac', 'Lila Suave', '#e9d5ff', '#581c87', '#a855f7'],
    ['slate', 'Pizarra Serena', '#cbd5e1', '#1e293b', '#64748b'],
  ])('holds %s (%s)', (id, name, bg, text, border) => {
    expect(HighlightPalette.find((color) => color.id === id)).toEqual({ id, name, bg, text, border });
    // The lookup goes by ground colour, so if two entries shared a `bg`, the later one would get
    // the earlier one's name.
    expect(colorNameOf(bg)).toBe(name);
  });

  it('puts gold first as the default and names no unknown colour', () => {
    // The default is read from entry 0, so reordering the palette would change it.
    expect(HighlightPalette.map((color) => color.id)).toEqual(['gold', 'mint', 'rose', 'lilac', 'slate']);
    expect(DefaultHighlightColor).toBe('#fef08a');
    expect(colorNameOf('#000000')).toBe('');
  });
});
