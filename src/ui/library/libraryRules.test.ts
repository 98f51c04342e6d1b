/*
 * Pins the library's pure rules: which notes pass chip and search, how counts and shared texts are
 * worded, and which colours a highlight gets. Four notes are indexed once, and the `ids` helper
 * runs the filter over that shared index and reduces the result to ids, so order is checked along
 * with content. The filter only reads the index, which lets the cases run in any order. The
 * remaining groups call one rule at a time with literal inputs and expected strings.
 */
import { NightHighlightGrounds } from '../../catalog/palette.ts';
import type { Note } from '../../state/types.ts';
import { testHighlight, testNote } from '../../state/testRecords.ts';
import {
  AllNotes,
  filterNotes,
  highlightInk,
  highlightRule,
  highlightShareText,
  highlightTint,
  indexNotes,
  nightGround,
  noteShareText,
  savedNotesLine,
} from './libraryRules.ts';

/**
 * `fields` is spread last, so it overrides the defaults of the test record.
 */
const note = (id: string, fields: Partial<Note>): Note => ({ ...testNote(id), ...fields });

/**
 * The texts are chosen to tell the fields apart: "Oración" is the category of n-prayer but stands
 * in the reflection of n-morning, so a search for it shows which of the two is read.
 */
const notes = [
  note('n-wisdom', {
    category: 'Sabiduría',
    reference: 'Proverbios 3:5',
    reflection: 'Confiar sin entenderlo todo.',
    passageText: '«Fíate de Jehová de todo tu corazón»',
  }),
  note('n-morning', {
    category: 'Devocional matutino',
    reference: 'Salmos 5:3',
    reflection: 'Oración al amanecer.',
    passageText: '«Oh Jehová, de mañana oirás mi voz»',
  }),
  note('n-comfort', {
    category: 'Consuelo',
    reference: 'Salmos 23:4',
    reflection: 'Aunque ande en valle de sombra.',
    passageText: '«No temeré mal alguno»',
  }),
  note('n-prayer', {
    category: 'Oración',
    reference: 'San Mateo 6:9',
    reflection: 'El Padre nuestro, despacio.',
    passageText: '«Padre nuestro que estás en los cielos»',
  }),
];
const index = indexNotes(notes);
const ids = (chip: string, search: string) => filterNotes(index, chip, search).map((n) => n.id);

describe('the note filter', () => {
  it.each([
    [AllNotes, ['n-wisdom', 'n-morning', 'n-comfort', 'n-prayer']],
    ['Sabiduría', ['n-wisdom']],
    ['Consuelo', ['n-comfort']],
    // The editor's "Devocional matutino" does not contain "devocionales"; "Oración" has no chip.
    ['Devocionales', []],
    ['Estudio personal', []],
  ])('the chip %s passes %j, in store order', (chip, expected) => {
    // The empty search switches the text condition off, leaving the chip alone to decide.
    expect(ids(chip, '')).toEqual(expected);
  });

  it.each([
    ['confiar', ['n-wisdom']],
    ['VALLE', ['n-comfort']],
    // Accents and case are folded both ways; the category is not searched.
    ['oracion', ['n-morning']],
    ['Fíate', ['n-wisdom']],
    ['fiate', ['n-wisdom']],
    ['salmos', ['n-morning', 'n-comfort']],
    ['cielos', ['n-prayer']],
    ['   ', ['n-wisdom', 'n-morning', 'n-comfort', 'n-prayer']],
    // Blanks around a word count once the search holds more than blanks.
    [' valle de ', ['n-comfort']],
    ['valle  de', []],
    ['nada', []],
  ])('the search %j finds %j', (search, expected) => {
    expect(ids(AllNotes, search)).toEqual(expected);
  });

  it('needs both the chip and the search to pass', () => {
    // Each condition alone would pass a note: "Consuelo" passes n-comfort and "oración" finds
    // n-morning, but no note satisfies both.
    expect(ids('Consuelo', 'oración')).toEqual([]);
    expect(ids('Sabiduría', 'corazon')).toEqual(['n-wisdom']);
  });

  it('reads a record without category, reference, reflection or passage as empty text', () => {
    // The cast gets past the type, which requires more fields; `folded` turns each missing one
    // into an empty string.
    const bare = { id: 'n-bare', bookId: 'juan', chapter: 3 } as Note;
    const bareIndex = indexNotes([bare]);
    expect(filterNotes(bareIndex, AllNotes, '')).toEqual([bare]);
    expect(filterNotes(bareIndex, 'Consuelo', '')).toEqual([]);
    expect(filterNotes(bareIndex, AllNotes, 'fe')).toEqual([]);
  });
});

describe('savedNotesLine', () => {
  it.each([
    [0, '0 notas guardadas'],
    [1, '1 nota guardada'],
    [2, '2 notas guardadas'],
  ])('%i reads %j', (count, line) => {
    expect(savedNotesLine(count)).toBe(line);
  });
});

describe('share texts', () => {
  it('a note: passage, a blank line, the reflection, then reference and translation', () => {
    const shared = note('n-1', {
      reference: 'San Juan 3:16',
      passageText: '«Porque de tal manera amó Dios al mundo»',
      reflection: 'Amor sin medida.',
    });
    expect(noteShareText(shared, 'RVR1909')).toBe(
      '«Porque de tal manera amó Dios al mundo»\n\nReflexión: Amor sin medida.\n— San Juan 3:16 (RVR1909)',
    );
  });

  it('a highlight: its passage, then reference and translation', () => {
    const highlight = { ...testHighlight('juan', 3, 16), reference: 'San Juan 3:16' };
    // The passage comes from the test record; only the reference was overridden.
    expect(highlightShareText(highlight, 'RVR1909')).toBe('«Versículo 16»\n— San Juan 3:16 (RVR1909)');
  });
});

describe('highlight tints', () => {
  it.each([
    ['#bbf7d0', '60', '#bbf7d060'],
    ['#bbf7d0', '40', '#bbf7d040'],
    ['#BBF7D0', '40', '#BBF7D040'],
    ['rgb(1, 2, 3)', '40', undefined],
    ['#bbf', '40', undefined],
  ])('%s with alpha %s is %s', (color, alpha, tint) => {
    // The pattern ignores case and the colour is returned as written. "#bbf" is refused because
    // appending "40" would give five digits, which is no CSS colour.
    expect(highlightTint(color, alpha)).toBe(tint);
  });

  it("names the palette's ink and rule for its colours; others get no ink and their own rule", () => {
    expect(highlightInk('#bbf7d0')).toBe('#14532d');
    expect(highlightRule('#bbf7d0')).toBe('#22c55e');
    expect(highlightInk('#123456')).toBeUndefined();
    // Outside the palette the rule goes through `highlightTint` with an empty alpha, which returns
    // a six-digit colour unchanged and rejects a word like "verde".
    expect(highlightRule('#123456')).toBe('#123456');
    expect(highlightRule('verde')).toBeUndefined();
  });

  it("takes the reader's night ground for palette colours, a dark mix for others", () => {
    expect(nightGround('#fef08a')).toBe(NightHighlightGrounds['#fef08a']);
    // 22 % of the colour goes into the page background variable, so the result follows whatever
    // ground the page has.
    expect(nightGround('#123456')).toBe('color-mix(in srgb, #123456 22%, var(--page-bg))');
    expect(nightGround('verde')).toBeUndefined();
  });
});
