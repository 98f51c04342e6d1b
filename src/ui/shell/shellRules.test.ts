/*
 * Exercises the shell's pure rules by calling them with plain values and comparing what they
 * return, so no store has to be built. Most cases start from one selection state in Genesis 3 and
 * override a few fields, above all to separate the chapter on screen from the chapter the verses
 * were selected in. The remaining cases cover theme names, the two-part sync reply and the list of
 * highlights to push. The expected Spanish texts are exact, so a change of wording in the rules
 * has to be made here too.
 */
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { testHighlight } from '../../state/testRecords.ts';
import {
  buildHighlights,
  highlightPushList,
  highlightToast,
  navigationTarget,
  nextThemeName,
  noteEditorPassage,
  narrationChapter,
  syncedLists,
  themeAttribute,
  themeButtonIcon,
  themeButtonLabel,
  toggledSelection,
  type VerseSelection,
} from './shellRules.ts';

/**
 * The current and the selection chapter start out equal; a test for scrolling spreads this and
 * changes only the current side.
 */
const inGenesis3 = (selectedVerseNumbers: number[] = []): VerseSelection => ({
  currentBookId: 'genesis',
  currentChapter: 3,
  selectionBookId: 'genesis',
  selectionChapter: 3,
  selectedVerseNumbers,
});

describe('themes', () => {
  // The last row is a theme outside the known three: attribute and label fall back to light, while
  // the icon and the next name are those of the dark row.
  it.each([
    ['light', 'light', 'Sepia', 'light_mode', 'Luz'],
    ['sepia', 'sepia', 'Noche', 'palette', 'Sepia'],
    ['dark', 'dark', 'Luz', 'dark_mode', 'Noche'],
    ['purple', 'light', 'Luz', 'dark_mode', 'Luz'],
  ])('%s shows as %s, moves on to %s, with the %s icon and label %s', (theme, shown, next, icon, label) => {
    expect(themeAttribute(theme)).toBe(shown);
    expect(nextThemeName(theme)).toBe(next);
    expect(themeButtonIcon(theme)).toBe(icon);
    expect(themeButtonLabel(theme)).toBe(label);
  });
});

describe('navigationTarget', () => {
  const current = { currentBookId: 'salmos', currentChapter: 23 };
  // A missing part is filled from the current position, and chapter 0 counts as missing. So 'juan'
  // without a chapter lands on 23, carried over from Salmos, not on 1.
  it.each([
    ['john', 3, { bookId: 'juan', chapter: 3 }],
    ['  Genesis ', 2, { bookId: 'genesis', chapter: 2 }],
    [undefined, 5, { bookId: 'salmos', chapter: 5 }],
    ['juan', undefined, { bookId: 'juan', chapter: 23 }],
    ['juan', 0, { bookId: 'juan', chapter: 23 }],
    [undefined, undefined, { bookId: 'salmos', chapter: 23 }],
  ])('book %j, chapter %j lands on %j', (bookId, chapter, expected) => {
    expect(navigationTarget(current, bookId, chapter)).toEqual(expected);
  });
});

describe('toggledSelection', () => {
  it('toggles verses of the same chapter and keeps them ascending', () => {
    let state = inGenesis3();
    // The selection goes [5], then [3, 5], then [3], because the second tap on 5 removes it.
    for (const verse of [5, 3, 5]) state = toggledSelection(state, verse, 'genesis', 3);
    expect(state.selectedVerseNumbers).toEqual([3]);
    state = toggledSelection(state, 1, 'genesis', 3);
    expect(state.selectedVerseNumbers).toEqual([1, 3]);
  });

  it.each([
    ['another book', 'exodo', 3],
    ['another chapter', 'genesis', 4],
  ])('a tap in %s starts a new selection there', (_case, bookId, chapter) => {
    // Verse 5 is already selected in Genesis 3, so a plain toggle would leave [2]. Getting [5]
    // shows that the place is compared before the verse number.
    const state = toggledSelection(inGenesis3([2, 5]), 5, bookId, chapter);
    expect(state).toEqual({
      currentBookId: bookId,
      currentChapter: chapter,
      selectionBookId: bookId,
      selectionChapter: chapter,
      selectedVerseNumbers: [5],
    });
  });

  it('after scrolling on to the next chapter, a tap in the selection keeps adding to it', () => {
    const scrolledOn = { ...inGenesis3([5]), currentChapter: 4 };
    // The tap is matched against the selection's chapter 3, not the current 4, so 6 joins 5. The
    // current chapter moves back to 3 as well.
    expect(toggledSelection(scrolledOn, 6, 'genesis', 3)).toMatchObject({
      selectionChapter: 3,
      currentChapter: 3,
      selectedVerseNumbers: [5, 6],
    });
  });

  it('without a book or chapter it stays in the current chapter', () => {
    expect(toggledSelection(inGenesis3([2]), 4)).toEqual(inGenesis3([2, 4]));
  });
});

describe('buildHighlights', () => {
  it('makes one record per selected verse, in selection order, named after the colour', () => {
    // The time is passed in, which makes the ids predictable. Their suffix is the position in the
    // selection, not the verse: verse 5 gets 1.
    const records = buildHighlights(inGenesis3([2, 5]), '#e9d5ff', 1741600000000);
    expect(records).toEqual([
      {
        id: 'hl-1741600000000-0',
        reference: 'Génesis 3:2',
        bookId: 'genesis',
        chapter: 3,
        verseNumber: 2,
        color: '#e9d5ff',
        colorName: 'Lila Suave',
        passageText: '«Versículo 2»',
        date: 'Hoy',
      },
      expect.objectContaining({ id: 'hl-1741600000000-1', reference: 'Génesis 3:5', verseNumber: 5 }),
    ]);
  });

  it('keeps the chapter the verses were selected in when the reader has scrolled on', () => {
    const scrolledOn = { ...inGenesis3([5]), currentBookId: 'exodo', currentChapter: 1 };
    expect(buildHighlights(scrolledOn, '#bbf7d0', 1)[0]).toMatchObject({
      reference: 'Génesis 3:5',
      bookId: 'genesis',
      chapter: 3,
    });
  });

  it('names an unknown book after the first book of the catalog', () => {
    const [record] = buildHighlights({ ...inGenesis3([1]), selectionBookId: 'nadie' }, '#bbf7d0', 1);
    // Only the displayed reference uses the fallback name; the record keeps the unknown id as its
    // bookId.
    expect(record).toMatchObject({ reference: 'Génesis 3:1', bookId: 'nadie', colorName: 'Menta Salvia' });
  });

  // There is no row for 0, since applyHighlight returns before its toast when nothing is selected.
  it.each([
    [1, 'Versículo iluminado en tu santuario'],
    [2, '2 versículos iluminados'],
    [7, '7 versículos iluminados'],
  ])('%i record(s) toast %j', (count, text) => {
    expect(highlightToast(count)).toBe(text);
  });
});

describe('noteEditorPassage', () => {
  it("takes the reader's passage with the chapter it was chosen in", () => {
    const given = {
      reference: 'San Juan 3:16',
      passageText: 'Porque de tal manera…',
      bookId: 'juan',
      chapter: 3,
    };
    // The passage given wins over the selected verse 2, and toBe requires the very same object
    // back, not a copy.
    expect(noteEditorPassage(given, inGenesis3([2]))).toBe(given);
  });

  // The reference names just the first selected verse, while the text lists them all and switches
  // to the plural.
  it.each([
    [[2, 5], 'Génesis 3:2', 'Versículos 2, 5 de Génesis 3.'],
    [[7], 'Génesis 3:7', 'Versículo 7 de Génesis 3.'],
  ])('names the selected verses %j of their chapter', (verses, reference, passageText) => {
    expect(noteEditorPassage(null, inGenesis3(verses))).toEqual({
      reference,
      passageText,
      bookId: 'genesis',
      chapter: 3,
    });
  });

  it('keeps the selected verses in their own chapter after scrolling on', () => {
    const scrolledOn = { ...inGenesis3([2, 5]), currentChapter: 4 };
    expect(noteEditorPassage(null, scrolledOn)).toMatchObject({
      reference: 'Génesis 3:2',
      bookId: 'genesis',
      chapter: 3,
    });
  });

  it('with nothing selected opens on verse 1 of the chapter on screen, never on another verse’s text', () => {
    expect(noteEditorPassage(null, inGenesis3())).toEqual({
      reference: 'Génesis 3:1',
      passageText: 'Versículo 1 de Génesis 3.',
      bookId: 'genesis',
      chapter: 3,
    });
  });

  it.each([
    ['genesis', 1, 'Génesis 1:1'],
    ['salmos', 23, 'Salmos 23:1'],
  ])(
    'with nothing selected in built-in %s %i, quotes its own first verse, of the 1909 text',
    (bookId, chapter, reference) => {
      // The selection fields still say Genesis 3, but with no verses selected they must not count.
      const onScreen = { ...inGenesis3(), currentBookId: bookId, currentChapter: chapter };
      // The expected text is read from the catalog, so rewording a passage there does not break
      // this. Unlike the generated sentence for Genesis 3, a quotation carries its version.
      expect(noteEditorPassage(null, onScreen)).toEqual({
        reference,
        passageText: builtinPassage(bookId, chapter)!.verses[0]!.text,
        bookId,
        chapter,
        version: '592420522e16049f-01',
      });
    },
  );
});

describe('narrationChapter', () => {
  it('reads the asked-for verse, else the current chapter by its catalog name', () => {
    const asked = { bookId: 'juan', chapter: 3, reference: 'San Juan 3:16' };
    expect(narrationChapter(asked, inGenesis3())).toBe(asked);
    expect(narrationChapter(null, { currentBookId: 'juan', currentChapter: 3 })).toEqual({
      bookId: 'juan',
      chapter: 3,
      reference: 'San Juan 3',
    });
  });
});

describe('syncedLists', () => {
  const h = { id: 'hl-1' };
  const n = { id: 'note-1' };
  // One real array is enough, and the other side becomes empty. Null comes back only when neither
  // side is an array, which syncNow reports as a failed pull.
  it.each([
    [{ highlights: [h] }, { notes: [], highlights: [h] }],
    [{ notes: [n] }, { notes: [n], highlights: [] }],
    [
      { notes: [n], highlights: 'x' },
      { notes: [n], highlights: [] },
    ],
    [{ notes: null, highlights: {} }, null],
    [{}, null],
    [null, null],
  ])('%j merges %j', (reply, expected) => {
    expect(syncedLists(reply)).toEqual(expected);
  });
});

describe('highlightPushList', () => {
  const made = [
    testHighlight('juan', 3, 16, '#bbf7d0', 'hl-new-0'),
    testHighlight('juan', 3, 17, '#bbf7d0', 'hl-new-1'),
  ];
  // Replaced means same book, chapter and verse, whatever the id or colour. applyHighlight passes
  // the highlights as they were before the new ones were added, so without this rule the old and
  // the new mark of a verse would both be sent.
  it.each([
    [
      'the held highlights after the new ones',
      [testHighlight('rut', 1, 16, '#fef08a', 'hl-a')],
      ['hl-new-0', 'hl-new-1', 'hl-a'],
    ],
    [
      'not the one a new highlight replaced',
      [testHighlight('juan', 3, 16, '#fef08a', 'hl-a')],
      ['hl-new-0', 'hl-new-1'],
    ],
    [
      'the same verse number of another chapter',
      [testHighlight('juan', 4, 16, '#fef08a', 'hl-a')],
      ['hl-new-0', 'hl-new-1', 'hl-a'],
    ],
  ])('sends %s', (_case, before, ids) => {
    expect(highlightPushList(made, before).map((highlight) => highlight.id)).toEqual(ids);
  });
});
