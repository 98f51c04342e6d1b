/*
 * Checks the selector's rules without rendering anything: which books a filter, testament and
 * category list, and which chapter a choice opens. The expected names and counts come from the
 * real catalog, so adding, renaming or reordering books can change them.
 */
import { chapterFor, continueTarget, visibleBooks } from './bookSelectorRules.ts';

/**
 * Reduces the result to names in list order, so a comparison also fixes the order.
 */
const names = (filterText: string, testament: 'OT' | 'NT' = 'OT', category = 'Todos') =>
  visibleBooks({ filterText, testament, category }).map((book) => book.name);

describe('the book filter', () => {
  it.each([
    ['juan', ['San Juan', '1 Juan']],
    ['JUAN', ['San Juan', '1 Juan']],
    ['GN', ['Génesis']],
    ['hch', ['Hechos']],
    ['exodo', ['Éxodo']],
    ['ÉXODO', ['Éxodo']],
    ['levitico', ['Levítico']],
    // The subtitle counts: "Genealogías sagradas…" of 1 Crónicas.
    ['gen', ['Génesis', '1 Crónicas']],
    ['salmo 23', []],
    ['corintios', ['1 Corintios', '2 Corintios']],
  ])('%j lists %j, from both testaments', (filter, listed) => {
    // The New Testament epistles are chosen on purpose: finding Génesis or Éxodo all the same
    // shows that typed text overrides both choices.
    expect(names(filter, 'NT', 'Epístolas')).toEqual(listed);
  });

  it('uses the text as typed, inner blanks included', () => {
    expect(names('san juan')).toEqual(['San Juan']);
    expect(names('sanjuan')).toEqual([]);
  });

  it('a filter of blanks alone lists the chosen testament and category', () => {
    expect(names('   ', 'OT', 'Poéticos')).toEqual([
      'Job',
      'Salmos',
      'Proverbios',
      'Eclesiastés',
      'Cantares',
    ]);
  });

  it.each([
    ['OT', 'Todos', 27, 'Génesis', 'Daniel'],
    ['NT', 'Todos', 18, 'San Mateo', 'Apocalipsis'],
    ['NT', 'Evangelios', 5, 'San Mateo', 'Hechos'],
    ['NT', 'Profecía', 1, 'Apocalipsis', 'Apocalipsis'],
  ] as const)(
    'without a filter %s / %s lists %i books, %s to %s',
    (testament, category, count, first, last) => {
      // The first and last names pin the order as well as the range of the list.
      const listed = names('', testament, category);
      expect([listed.length, listed[0], listed.at(-1)]).toEqual([count, first, last]);
    },
  );
});

describe('where a choice leads', () => {
  const reading = { bookId: 'juan', chapter: 3 };

  it.each([
    ['juan', 'juan', 3],
    ['mateo', 'mateo', 1],
    ['', 'genesis', 1],
  ])('the continue pill for unfolded %j opens %s %i', (expanded, bookId, chapter) => {
    expect(continueTarget(expanded, reading)).toEqual({ bookId, chapter });
  });

  it('nothing unfolded while reading Génesis keeps the current chapter', () => {
    // With nothing unfolded the first catalog book is taken, and here it is also the book being
    // read, so its chapter 7 is kept instead of 1.
    expect(continueTarget('', { bookId: 'genesis', chapter: 7 })).toEqual({ bookId: 'genesis', chapter: 7 });
    expect(chapterFor('genesis', reading)).toBe(1);
  });
});
