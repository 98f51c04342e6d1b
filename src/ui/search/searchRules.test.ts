/*
 * Checks the search rules as plain functions, with no rendering and no network. Most cases are
 * tables of input and expected output, run through two small helpers that reduce cards to their
 * references and emphasis runs to bracketed strings. Card selection is tested against the real
 * FeaturedVerses, so editing that catalog can change the expected lists here. The cases lean on
 * the difference between null results, an empty answer and real hits, since each takes another
 * path through shownEntries.
 */
import { FeaturedVerses } from '../../catalog/content.ts';
import type { SearchHit } from '../../net/types.ts';
import {
  emphasisRuns,
  entrySubtitle,
  queryToSend,
  resultCountLine,
  searchCopyText,
  shownEntries,
  type SearchCategory,
} from './searchRules.ts';

/**
 * The overrides are spread last and win over the defaults. A hit is therefore New Testament and
 * 'Evangelios' unless a test says otherwise.
 */
const hit = (reference: string, fields: Partial<SearchHit> = {}): SearchHit => ({
  reference,
  bookId: 'juan',
  chapter: 1,
  text: 'texto de prueba',
  testament: 'NT',
  genre: 'Evangelios',
  theme: '',
  ...fields,
});

/**
 * Goes through shownEntries, so text test and chip are checked together. Passing null or an empty
 * array for results is a meaningful choice, not a shorthand.
 */
const references = (query: string, category: SearchCategory, results: SearchHit[] | null) =>
  shownEntries(query, category, results, FeaturedVerses).entries.map((entry) => entry.reference);

describe('the query sent to the server', () => {
  // Length is measured after trimming: ' a  ' leaves one character and sends nothing, while 'fe'
  // just reaches the minimum of two. Blanks between words are kept.
  it.each([
    ['', null],
    ['a', null],
    ['   ', null],
    [' a  ', null],
    ['fe', 'fe'],
    ['  amor y fe ', 'amor y fe'],
  ])('%j sends %j', (query, sent) => {
    expect(queryToSend(query)).toBe(sent);
  });
});

describe('the cards shown', () => {
  describe('without a server answer, the featured verses that hold the query', () => {
    it.each([
      // The hymn is found by its theme; San Juan 3:16 has only "amó", Salmos 136:1 neither.
      ['amor', 'Todos', ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']],
      ['AMOR', 'Todos', ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']],
      ['amor', 'Antiguo Testamento', []],
      ['amor', 'Epístolas', ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']],
      ['amor', 'Evangelios', []],
      // Accents are not folded either way.
      ['amó', 'Todos', ['San Juan 3:16']],
      ['amo', 'Todos', ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']],
      ['salmos 136', 'Todos', ['Salmos 136:1']],
      ['misericordia', 'Antiguo Testamento', ['Salmos 136:1']],
      // The untrimmed query is looked for: Romanos holds "Dios," but never "Dios " with its blank.
      ['Dios', 'Todos', ['San Juan 3:16', '1 Juan 4:8', 'Romanos 8:38-39']],
      ['Dios ', 'Todos', ['San Juan 3:16', '1 Juan 4:8']],
    ] as const)('%j under %s', (query, category, expected) => {
      // toEqual compares order too, so these rows also fix that filtering keeps the catalog's
      // order.
      expect(references(query, category, null)).toEqual(expected);
    });

    it.each([
      ['Todos', ['1 Corintios 13:4-7', 'San Juan 3:16', '1 Juan 4:8', 'Romanos 8:38-39', 'Salmos 136:1']],
      ['Nuevo Testamento', ['1 Corintios 13:4-7', 'San Juan 3:16', '1 Juan 4:8', 'Romanos 8:38-39']],
      ['Antiguo Testamento', ['Salmos 136:1']],
      ['Evangelios', ['San Juan 3:16']],
      ['Epístolas', ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']],
    ] as const)('a blank query shows every verse the chip %s passes', (category, expected) => {
      // Three blanks trim to nothing, which turns the text test off; otherwise the verses would be
      // searched for a run of three spaces.
      expect(references('   ', category, null)).toEqual(expected);
      expect(references('', category, null)).toEqual(expected);
    });
  });

  it('an empty server answer shows all featured verses the chip passes, without the text test', () => {
    // Five is the whole featured list. With null in place of the empty array, 'zzzz' would match
    // no verse and give no cards.
    expect(references('zzzz', 'Todos', [])).toHaveLength(5);
    expect(references('zzzz', 'Antiguo Testamento', [])).toEqual(['Salmos 136:1']);
    expect(shownEntries('zzzz', 'Todos', [], FeaturedVerses).fromServer).toBe(false);
  });

  it('server hits replace the featured verses in their order, whether or not they hold the query', () => {
    // The second hit keeps the default genre 'Evangelios' although its testament is 'OT'; the Old
    // Testament chip looks only at the testament.
    const results = [hit('Hebreos 13:1', { genre: 'Epístolas' }), hit('Salmos 1:1', { testament: 'OT' })];
    expect(references('Jn 3:16', 'Todos', results)).toEqual(['Hebreos 13:1', 'Salmos 1:1']);
    // The chip still filters server hits, even though the query text no longer does.
    expect(references('Jn 3:16', 'Antiguo Testamento', results)).toEqual(['Salmos 1:1']);
    expect(shownEntries('Jn 3:16', 'Todos', results, FeaturedVerses).fromServer).toBe(true);
  });

  it('"Epístolas" also keeps "Epístolas Universales"; "Evangelios" keeps only that exact genre', () => {
    // The four genres separate a substring test from an exact one: 'Epístolas Universales'
    // contains the chip's name and passes, while 'Evangelios y Hechos' is not equal to
    // 'Evangelios' and fails.
    const results = [
      hit('A', { genre: 'Epístolas Universales' }),
      hit('B', { genre: 'Evangelios' }),
      hit('C', { genre: 'Evangelios y Hechos' }),
      hit('D', { genre: '' }),
    ];
    expect(references('x', 'Epístolas', results)).toEqual(['A']);
    expect(references('x', 'Evangelios', results)).toEqual(['B']);
    // All four hits keep the default testament, so even the one with an empty genre passes.
    expect(references('x', 'Nuevo Testamento', results)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('the emphasis of the query', () => {
  // Brackets stand for emphasis in the expected values, so '[[]' means a marked '[' character.
  const marked = (text: string, query: string) =>
    emphasisRuns(text, query).map((run) => (run.emphasised ? `[${run.text}]` : run.text));

  // In 'aaaa' the scan matches at 0, jumps to 2 and matches again; the overlapping match at 1 is
  // never tried. An empty text gives no runs at all, not one empty run.
  it.each([
    ['En amor no hay temor', 'amor', ['En ', '[amor]', ' no hay temor']],
    ['Amor y amor', 'AMOR', ['[Amor]', ' y ', '[amor]']],
    ['amor y fe', 'r y', ['amo', '[r y]', ' fe']],
    ['aaaa', 'aa', ['[aa]', '[aa]']],
    ['amó', 'amo', ['amó']],
    ['fe', 'amor', ['fe']],
    ['', 'amor', []],
  ])('%j with %j', (text, query, runs) => {
    expect(marked(text, query)).toEqual(runs);
  });

  // The early return matters: an empty query would match a zero-length slice, and the scan would
  // advance by zero and never end.
  it('shows the text plain for an empty query', () => {
    expect(emphasisRuns('En amor', '')).toEqual([{ text: 'En amor', emphasised: false }]);
  });

  // As a regular expression 'a.o' would also match 'ano', and '[' or ')(' would not even compile.
  // The '$&' row covers the sequence that String.replace treats specially in a replacement.
  it.each([
    ['dijo (a todos) y a ellos', '(a', ['dijo ', '[(a]', ' todos) y a ellos']],
    ['a.o ano abo', 'a.o', ['[a.o]', ' ano abo']],
    ['ni ano ni abo', 'a.o', ['ni ano ni abo']],
    ['todo es .* aquí', '.*', ['todo es ', '[.*]', ' aquí']],
    ['un [corchete', '[', ['un ', '[[]', 'corchete']],
    ['barra \\ y $& fin', '\\', ['barra ', '[\\]', ' y $& fin']],
    ['barra \\ y $& fin', '$&', ['barra \\ y ', '[$&]', ' fin']],
    ['a+b a?b ab', 'a+b', ['[a+b]', ' a?b ab']],
    ['texto', ')(', ['texto']],
  ])('matches %j with %j as literal characters', (text, query, runs) => {
    expect(marked(text, query)).toEqual(runs);
  });
});

describe('card texts', () => {
  it('copies as «text» — reference (translation)', () => {
    expect(
      searchCopyText({ text: 'Permanezca el amor fraternal.', reference: 'Hebreos 13:1' }, 'RVR1909'),
    ).toBe('«Permanezca el amor fraternal.» — Hebreos 13:1 (RVR1909)');
  });

  // Only 1 takes the singular; zero is plural. The line ends in 'en' because the screen puts the
  // translation badge right after it.
  it.each([
    [0, '0 resultados en'],
    [1, '1 resultado en'],
    [2, '2 resultados en'],
    [50, '50 resultados en'],
  ])('counts %i cards as %j', (count, line) => {
    expect(resultCountLine(count)).toBe(line);
  });

  // Empty parts are dropped before joining, so a lone genre or theme has no stray bullet and two
  // empty values give an empty string.
  it.each([
    ['Epístolas', 'Seguridad Eterna', 'Epístolas • Seguridad Eterna'],
    ['Epístolas', '', 'Epístolas'],
    ['', 'Misericordia', 'Misericordia'],
    ['', '', ''],
  ])('subtitles %j and %j as %j', (genre, theme, subtitle) => {
    expect(entrySubtitle({ genre, theme })).toBe(subtitle);
  });
});
