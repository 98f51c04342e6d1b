/*
 * Checks the book catalog and the functions built on it, which find books, normalise ids, step to
 * the next chapter, write verse ranges, join keys and choose version labels. The catalog tests fix
 * the counts and the order that the chapter stepping depends on. Raw names must pass through
 * `normalizeBookId` before a lookup, because `findBook` and `nextChapter` match catalog ids
 * exactly.
 */
import { BookCatalog, EnglishAliases } from './books.ts';
import {
  builtinKey,
  contentKey,
  countBookChapters,
  findBook,
  findBookOrFirst,
  formatVerseRanges,
  highlightKey,
  nextChapter,
  normalizeBookId,
  progressKey,
  TestamentLabels,
  translationAbbr,
  versionLabel,
} from './references.ts';
import type { BibleVersion } from './types.ts';

describe('the book catalog', () => {
  it.each([
    ['OT', 27, 862],
    ['NT', 18, 237],
  ] as const)('%s holds %i books with %i chapters', (testament, books, chapters) => {
    const inTestament = BookCatalog.filter((book) => book.testament === testament);
    expect(inTestament).toHaveLength(books);
    expect(inTestament.reduce((sum, book) => sum + book.chaptersCount, 0)).toBe(chapters);
  });

  it('holds 45 books, 1099 chapters, unique lower-case ids, the Old Testament first', () => {
    expect(BookCatalog).toHaveLength(45);
    // The totals agree with the table above: 27 + 18 books and 862 + 237 chapters.
    expect(BookCatalog.reduce((sum, book) => sum + book.chaptersCount, 0)).toBe(1099);
    // The index behind `findBook` is a map by id, so of two books sharing an id only the later
    // could be found.
    expect(new Set(BookCatalog.map((book) => book.id)).size).toBe(45);
    // Ids are joined into keys such as `salmos-23` and `juan:3:16`, so they must not contain the
    // separators themselves.
    for (const book of BookCatalog) expect(book.id).toMatch(/^[0-9a-z]+$/);
    // With 27 Old Testament books counted above, a first New Testament index of 27 proves that the
    // two groups do not mix.
    expect(BookCatalog.findIndex((book) => book.testament === 'NT')).toBe(27);
    expect(BookCatalog[26]!.id).toBe('daniel');
    expect(BookCatalog[27]!.id).toBe('mateo');
  });

  it('has one English alias for each book and none for anything else; five equal the id', () => {
    const targets = Object.values(EnglishAliases);
    expect(targets).toHaveLength(45);
    // 45 targets that cover 45 distinct ids leave no book without an alias and none with two.
    expect(new Set(targets)).toEqual(new Set(BookCatalog.map((book) => book.id)));
    const same = Object.entries(EnglishAliases).filter(([alias, id]) => alias === id);
    expect(same.map(([alias]) => alias).sort()).toEqual(['1samuel', '2samuel', 'daniel', 'genesis', 'job']);
  });

  it('cannot be changed at run time', () => {
    // `Object.isFrozen` is shallow: it vouches for the list, not for the book objects in it.
    expect(Object.isFrozen(BookCatalog)).toBe(true);
    expect(Object.isFrozen(EnglishAliases)).toBe(true);
  });
});

describe('findBook and findBookOrFirst', () => {
  it.each(['genesis', '1juan', 'apocalipsis'])('find the catalog id %s', (id) => {
    expect(findBook(id)?.id).toBe(id);
    expect(findBookOrFirst(id).id).toBe(id);
  });

  it.each(['obadiah', 'john', 'Juan', 'génesis', ''])('give nothing, or the first book, for %j', (id) => {
    expect(findBook(id)).toBeUndefined();
    // `toBe` compares identity, so the fallback is the catalog's own object and not a copy.
    expect(findBookOrFirst(id)).toBe(BookCatalog[0]);
  });
});

describe('normalizeBookId', () => {
  // Only blank or absent input becomes `genesis`. An unknown name comes back trimmed and
  // lowercased, so the result may still not be a catalog id: `Génesis` keeps its accent and
  // matches nothing.
  it.each([
    ['  John  ', 'juan'],
    ['1Kings', '1reyes'],
    ['JUAN', 'juan'],
    ['Génesis', 'génesis'],
    ['revelation', 'apocalipsis'],
    ['song', 'cantares'],
    ['salmos', 'salmos'],
    ['obadiah', 'obadiah'],
    ['', 'genesis'],
    ['   ', 'genesis'],
    [null, 'genesis'],
    [undefined, 'genesis'],
  ])('turns %j into %j', (raw, id) => {
    expect(normalizeBookId(raw)).toBe(id);
  });

  it('does not take inherited object keys for aliases', () => {
    // On an ordinary object, a plain property read would find these names on the prototype and
    // return something other than a string.
    expect(normalizeBookId('constructor')).toBe('constructor');
    expect(normalizeBookId('__proto__')).toBe('__proto__');
  });
});

describe('nextChapter', () => {
  // From the last book, index 44, the step is (44 + 1) % 45 = 0, back to `genesis`. A chapter
  // beyond the book's end, as in `rut` 9, also moves on to the next book.
  it.each([
    ['apocalipsis', 22, 'genesis', 1],
    ['genesis', 50, 'exodo', 1],
    ['daniel', 12, 'mateo', 1],
    ['1juan', 5, 'apocalipsis', 1],
    ['salmos', 23, 'salmos', 24],
    ['genesis', 1, 'genesis', 2],
    ['rut', 9, '1samuel', 1],
  ])('after %s %i comes %s %i', (bookId, chapter, nextBook, next) => {
    expect(nextChapter(bookId, chapter)).toEqual({ bookId: nextBook, chapter: next });
  });

  it.each([
    ['john', 3],
    ['Juan', 3],
    ['obadiah', 1],
  ])('gives nothing for %s, which is not a catalog id', (bookId, chapter) => {
    expect(nextChapter(bookId, chapter)).toBeUndefined();
  });
});

describe('formatVerseRanges', () => {
  // For 3, 1, 2, 5 the sorted list is 1, 2, 3, 5: the gap before 5 closes `1-3`, and one extra
  // pass beyond the end closes `5`. Without removing duplicates, 4, 4, 5 would give `4, 4-5`. The
  // sort must be numeric, since as text 10 would come before 2.
  it.each([
    [[3, 1, 2, 5], '1-3, 5'],
    [[4, 4, 5], '4-5'],
    [[1, 3, 5], '1, 3, 5'],
    [[], ''],
    [[7], '7'],
    [[16, 17, 19], '16-17, 19'],
    [[10, 9, 2, 1], '1-2, 9-10'],
  ])('writes %j as %j', (numbers, text) => {
    expect(formatVerseRanges(numbers)).toBe(text);
  });
});

describe('chapter keys', () => {
  it('joins their parts', () => {
    expect(progressKey('genesis', 1)).toBe('genesis:1');
    expect(contentKey('592420522e16049f-01', 'juan', 3)).toBe('592420522e16049f-01:juan:3');
    expect(builtinKey('salmos', 23)).toBe('salmos-23');
    expect(highlightKey('juan', 3, 16)).toBe('juan:3:16');
  });

  it.each([
    ['juan', 1],
    ['1juan', 1],
    ['genesis', 2],
    ['exodo', 0],
  ])('counts %i chapters of %s in a list with look-alike ids', (bookId, count) => {
    // `genesis-2` has the form of a built-in key, so it does not count; `genesis` gets its 2 from
    // `genesis:1` and `genesis:10`.
    const keys = ['1juan:1', 'juan:3', 'genesis:1', 'genesis:10', 'genesis-2'];
    expect(countBookChapters(keys, bookId)).toBe(count);
  });
});

describe('labels', () => {
  it('names the testaments', () => {
    expect(TestamentLabels).toEqual({ OT: 'Antiguo Testamento', NT: 'Nuevo Testamento' });
  });

  // A hyphen decides before any lookup, which is why even `a-b` gives `RV1909`. An unknown id
  // without one is shown unchanged.
  it.each([
    ['592420522e16049f-01', 'RV1909'],
    ['a-b', 'RV1909'],
    ['RVR1960', 'RVR1960'],
    ['kjv', 'KJV'],
    ['web', 'WEB'],
    ['', ''],
  ])('shows version %j as %j', (id, label) => {
    expect(versionLabel(id)).toBe(label);
  });

  const version = (id: string, abbr: string): BibleVersion => ({
    id,
    abbr,
    name: abbr,
    language: 'es',
    description: '',
  });
  // `RVA` differs on purpose from the built-in `RVR1909` for the same id, so the result reveals
  // which source answered.
  const list = [version('592420522e16049f-01', 'RVA'), version('nvi', 'NVI')];

  // The sources are tried in order: the given list, the known translations, then the default
  // edition. `rvr1960` is in neither of the first two and ends at `RVR1909`.
  it.each([
    ['the list’s abbreviation for the version', list, '592420522e16049f-01', 'RVA'],
    ['another version of the list', list, 'nvi', 'NVI'],
    ['the served edition before the list comes', [], '592420522e16049f-01', 'RVR1909'],
    ['the served edition for an id without a hyphen', [], 'nvi', 'RVR1909'],
    ['the served edition for a version the list lacks', list, 'rvr1960', 'RVR1909'],
    ['a known translation before the list comes', [], 'kjv', 'KJV'],
    ['a known translation the list lacks', list, 'web', 'WEB'],
  ] as const)('names the translation by %s', (_case, versions, id, abbr) => {
    expect(translationAbbr(versions, id)).toBe(abbr);
  });
});
