/*
 * Checks the reader's plain rules without rendering anything: reading time, completion texts,
 * progress, typography, selection, the endless stream of chapters, highlight groups and quoted
 * texts. Most groups are tables of inputs and expected results passed straight to one function.
 * `entry` builds the chapters that the selection and stream tests share, and `mark` the
 * highlights, so neither the network nor stored state is involved.
 */
import type { ChapterContent } from '../../net/types.ts';
import { testHighlight as mark } from '../../state/testRecords.ts';
import type { CompletionResult } from '../../state/types.ts';
import { groupHighlights } from './chapterHighlights.ts';
import { completionBadgeContent } from './completionBadge.ts';
import { completionToast, countWords, requiredSeconds } from './dwellRules.ts';
import { progressPercent } from './progressPercent.ts';
import { verseSelection } from './selection.ts';
import {
  bandWinner,
  hasFullHeading,
  nextToAppend,
  readerVersionLabel,
  trackedAfter,
  trackedFromTarget,
  type BandSection,
} from './streamRules.ts';
import { copiedVerseText, sharedVerseText } from './verseActions.ts';
import { highlightTint, readingLineHeight } from './verseTypography.ts';

const version = '592420522e16049f-01';

/**
 * Builds a chapter with just enough content for the rules. The 21 chapters are the same for every
 * book, so they do not fit them all: the stream tests expect Salmos 25 after an entry for Salmos
 * 24, which this figure would rule out.
 */
function entry(bookId: string, chapter: number, verses: [number, string][] = [[1, 'uno']]): ChapterContent {
  return {
    key: `${version}:${bookId}:${chapter}`,
    version,
    bookId,
    bookName: bookId === 'juan' ? 'San Juan' : bookId,
    chapter,
    totalChapters: 21,
    testament: 'NT',
    verses: verses.map(([number, text]) => ({ number, text })),
  };
}

describe('dwell time', () => {
  const words = (count: number) => [
    { number: 1, text: Array.from({ length: count }, () => 'palabra').join(' ') },
  ];

  // 220 words a minute, 65 % of it, to the nearest second (halves up), never under 8.
  it.each([
    [440, 78],
    [20, 8],
    [0, 8],
    [2200, 390],
    [50, 9], // 8.86
    [100, 18], // 17.73
    [110, 20], // 19.5
    [300, 53], // 53.18
  ])('%i words need %i seconds', (count, seconds) => {
    // 20 words come to 3.55 seconds, which rounds to 4 and is then raised to the minimum of 8. 110
    // words come to 19.5, and adding 0.5 before rounding down makes that 20.
    expect(requiredSeconds(count)).toBe(seconds);
  });

  // Trimming comes before splitting, so the outer spaces of the first verse add nothing and it
  // counts 4. The blank verse trims to an empty string, which splits into one empty piece and
  // counts 1, making 5.
  it('counts words at runs of white space, an empty verse as one', () => {
    expect(countWords(words(440))).toBe(440);
    expect(
      countWords([
        { number: 1, text: '  En el\tprincipio\n creó  ' },
        { number: 2, text: '   ' },
      ]),
    ).toBe(5);
  });
});

describe('completion toast', () => {
  // Starts from a plain chapter with no goal reached and no book unlocked, so each row names only
  // what sets it apart.
  const result = (change: Partial<CompletionResult>): CompletionResult => ({
    newlyCompleted: true,
    reachedDailyGoal: false,
    unlockedBookName: null,
    xpEarned: 15,
    consistencyMultiplier: 1,
    consistencyLabel: 'Semilla',
    ...change,
  });

  it.each([
    [
      'an unlocked book beats the goal',
      { unlockedBookName: 'Rut', reachedDailyGoal: true, xpEarned: 44 },
      'Insignia desbloqueada: Rut (+44 XP)',
    ],
    [
      'the goal',
      { reachedDailyGoal: true, xpEarned: 44, consistencyMultiplier: 1.25 },
      'Meta diaria completada (+44 XP · 1.25x)',
    ],
    [
      'the goal at a whole multiplier',
      { reachedDailyGoal: true, xpEarned: 70, consistencyMultiplier: 2 },
      'Meta diaria completada (+70 XP · 2x)',
    ],
    ['a plain chapter', {}, 'Rut 2 completado (+15 XP)'],
  ])('%s', (_name, change, text) => {
    // The first row sets both the unlocked book and the daily goal, which is what proves their
    // order; the passed book name and chapter appear only in the plain line.
    expect(completionToast(result(change), 'Rut', 2)).toBe(text);
  });
});

describe('completion badge', () => {
  it.each([
    [
      'a book unlocked here',
      { xp: 53, multiplier: 1.5, tierLabel: 'Firme', unlockedBookName: 'Rut' },
      ['military_tech', '¡Libro completado: Rut!', '+53 XP · Ritmo Firme (1.5x)', 'Insignia', 'gold'],
    ],
    [
      'a chapter completed here',
      { xp: 15, multiplier: 1, tierLabel: 'Semilla', unlockedBookName: null },
      ['auto_awesome', 'Rut 3 completado', '+15 XP · Ritmo Semilla (1x)', 'Leído', 'gold'],
    ],
    [
      'a chapter completed before',
      undefined,
      ['auto_awesome', 'Rut 3 completado', 'Sigue deslizando para continuar tu lectura', 'Leído', 'muted'],
    ],
  ])('%s', (_name, badge, [icon, title, line, tag, tone]) => {
    // The two chapter rows share icon, title and tag, so the tone and the line alone tell a
    // completion earned on this screen from an earlier one.
    expect(completionBadgeContent(badge, 'Rut', 3)).toEqual({ icon, title, line, tag, tone });
  });
});

describe('progress percent', () => {
  it.each([
    [1, 50, 2],
    [50, 50, 100],
    [1, 150, 2],
    [3, 150, 2],
    [75, 150, 50],
    [1, 8, 13],
    [1, 1, 100],
    [3, 0, 100],
  ])('chapter %i of %i is %i %%', (chapter, total, percent) => {
    // 1 of 8 is 12.5, rounded up to 13. 1 of 150 rounds to 1 and is raised to 2, so the bar never
    // looks empty. A total of 0 is divided as 1, giving 300, which is capped at 100.
    expect(progressPercent(chapter, total)).toBe(percent);
  });
});

describe('reading typography', () => {
  it.each([
    [15, 28],
    [17, 32],
    [19, 36],
    [21, 39],
    [24, 45],
  ])('text at %i px stands on lines of %i px', (size, lineHeight) => {
    // The result is a bare number; `VerseTile` adds the `px` itself.
    expect(readingLineHeight(size)).toBe(lineHeight);
  });

  it('tints a highlight at alpha 128', () => {
    expect(highlightTint('#bbf7d0')).toBe('#bbf7d080');
  });
});

describe('verse selection', () => {
  const juan3 = entry('juan', 3, [
    [16, 'Porque de tal manera amó Dios al mundo'],
    [17, 'Porque no envió Dios a su Hijo'],
    [18, 'El que en él cree'],
    [19, 'Y esta es la condenación'],
  ]);
  // Two chapters of the same book, so a lookup by book alone would stop at chapter 2 and miss the
  // verses.
  const stream = [entry('juan', 2), juan3];

  // Neighbours 16 and 17 join into a range, while 19 stands apart because 18 was not selected.
  // With several verses each text carries its number, so that the joined passage can still be told
  // apart.
  it('labels a run and a single verse, and numbers each text', () => {
    expect(verseSelection(stream, { bookId: 'juan', chapter: 3 }, [16, 17, 19])).toMatchObject({
      reference: 'San Juan 3:16-17, 19',
      text: '16 Porque de tal manera amó Dios al mundo 17 Porque no envió Dios a su Hijo 19 Y esta es la condenación',
    });
  });

  it('gives one verse its text alone', () => {
    expect(verseSelection(stream, { bookId: 'juan', chapter: 3 }, [16])).toMatchObject({
      reference: 'San Juan 3:16',
      text: 'Porque de tal manera amó Dios al mundo',
    });
  });

  it.each([
    ['the chapter is not in the stream', { bookId: 'juan', chapter: 4 }, [16]],
    ['no number is a verse of the chapter', { bookId: 'juan', chapter: 3 }, [40]],
    ['nothing is selected', { bookId: 'juan', chapter: 3 }, []],
  ])('is empty when %s', (_name, at, numbers) => {
    // A selection that finds nothing is still an object, with empty strings and an empty list, so
    // callers need no null check.
    expect(verseSelection(stream, at, numbers)).toMatchObject({ reference: '', text: '', verses: [] });
  });
});

describe('stream rules', () => {
  it.each([
    [[entry('salmos', 23), entry('salmos', 24)], { bookId: 'salmos', chapter: 25 }],
    [[entry('apocalipsis', 22)], { bookId: 'genesis', chapter: 1 }],
    [[entry('genesis', 1), entry('apocalipsis', 22)], null],
    [[entry('john', 3)], null],
    [[], null],
  ])('appends after the last entry unless the stream holds it (%#)', (stream, next) => {
    // After the last chapter of Apocalipsis the stream goes round to Génesis 1, unless it already
    // holds that chapter, where the answer is null and appending ends. An empty stream has no last
    // entry to follow and gives null too, as does `john`, which is not the id `juan` used
    // elsewhere here.
    expect(nextToAppend(stream, version)).toEqual(next);
  });

  it('gives the full heading to the first entry and to every new book', () => {
    const stream = [entry('rut', 3), entry('rut', 4), entry('1samuel', 1), entry('1samuel', 2)];
    // Only a change of book from the entry before counts: Rut 4 follows Rut 3 and gets the short
    // heading, while 1 Samuel 1 follows Rut and gets the full one.
    expect(stream.map((_, index) => hasFullHeading(stream, index))).toEqual([true, false, true, false]);
  });

  it('labels the version by the list, or by its id until the list has it', () => {
    const list = [
      { id: version, name: 'Reina Valera 1909', abbr: 'RVR1909', language: 'es', description: '' },
    ];
    // Until the list arrives, the long id still yields a readable label, which differs by one
    // letter from the abbreviation the list gives; an id such as `NVI` is shown as it is.
    expect(readerVersionLabel([], version)).toBe('RV1909');
    expect(readerVersionLabel(list, version)).toBe('RVR1909');
    expect(readerVersionLabel(list, 'NVI')).toBe('NVI');
  });

  it('starts tracking at the target, under the first book when the catalog lacks it', () => {
    expect(trackedFromTarget('salmos', 23)).toEqual({
      bookId: 'salmos',
      bookName: 'Salmos',
      chapter: 23,
      totalChapters: 150,
    });
    // An unknown book replaces the whole target, name and chapter total included, so tracking
    // never starts on a book without catalog data.
    expect(trackedFromTarget('obadiah', 1)).toEqual({
      bookId: 'genesis',
      bookName: 'Génesis',
      chapter: 1,
      totalChapters: 50,
    });
  });

  // Null means that tracking stays put. That is the answer for the chapter already tracked, for
  // chapter 0 and for an empty book id. In the last case the blank name and the total of 0 are
  // filled in from the current record, giving Salmos and 150.
  it('moves tracking only to another real chapter, keeping what a section leaves out', () => {
    const now = trackedFromTarget('salmos', 23);
    expect(
      trackedAfter(now, { bookId: 'salmos', bookName: 'Salmos', chapter: 23, totalChapters: 150 }),
    ).toBeNull();
    expect(trackedAfter(now, { bookId: 'salmos', bookName: '', chapter: 0, totalChapters: 0 })).toBeNull();
    expect(trackedAfter(now, { bookId: '', bookName: '', chapter: 4, totalChapters: 0 })).toBeNull();
    expect(trackedAfter(now, { bookId: 'salmos', bookName: '', chapter: 24, totalChapters: 0 })).toEqual({
      bookId: 'salmos',
      bookName: 'Salmos',
      chapter: 24,
      totalChapters: 150,
    });
  });
});

describe('the tracking band', () => {
  // A smaller `top` means higher on the page, so a section at -500 beats one at 300 when the
  // highest has to win.
  const salmo = (chapter: number, top: number): BandSection => ({
    bookId: 'salmos',
    bookName: 'Salmos',
    chapter,
    totalChapters: 150,
    top,
  });
  // Chapter 24 is the tracked one in every row, so each expected number reads as a move up or down
  // from it.
  const tracked = { bookId: 'salmos', chapter: 24 };

  it.each([
    ['the next chapter entering below wins', [salmo(25, 280)], [salmo(24, -900), salmo(25, 280)], false, 25],
    ['the chapter above entering wins', [salmo(23, -1200)], [salmo(23, -1200), salmo(24, 100)], false, 23],
    ['the highest of several entering wins', [salmo(25, 300), salmo(23, -500)], [], false, 23],
    ['the tracked chapter keeps it while it lies in the band', [], [salmo(24, -200)], false, null],
    ['once it has left, the chapter above still in the band wins', [], [salmo(23, -1500)], false, 23],
    [
      'once it has left, the highest still in the band wins',
      [],
      [salmo(26, 280), salmo(25, -400)],
      false,
      25,
    ],
    ['once it has left an empty band, nothing changes', [], [], false, null],
    [
      'arming keeps the tracked chapter while it lies in the band',
      [salmo(23, -1500), salmo(24, 250)],
      [salmo(23, -1500), salmo(24, 250)],
      true,
      null,
    ],
    [
      'arming without the tracked chapter gives it to the highest',
      [salmo(26, 270), salmo(25, -300)],
      [salmo(26, 270), salmo(25, -300)],
      true,
      25,
    ],
  ])('%s', (_name, entered, inBand, arming, chapter) => {
    // With `arming` false, a section that enters takes over even while chapter 24 is still in the
    // band; with it true, everything in the band is reported as entered, so chapter 24 has to keep
    // its place if it is there. No winner is turned into null, which means that tracking does not
    // change.
    expect(bandWinner(tracked, { entered, inBand, arming })?.chapter ?? null).toBe(chapter);
  });
});

describe('highlights per chapter', () => {
  it('paints a verse with its first highlight', () => {
    const newer = mark('juan', 3, 16, '#bbf7d0');
    // The list is newest first, so the earlier item paints verse 16 and the later one is dropped.
    // Chapter 31 shows that the keys `juan:3` and `juan:31` are kept apart.
    const groups = groupHighlights([newer, mark('juan', 3, 16), mark('juan', 31, 16)]);
    expect(groups.get('juan:3')?.get(16)).toBe(newer);
    expect(groups.get('juan:3')?.size).toBe(1);
    expect(groups.get('juan:31')?.size).toBe(1);
  });

  it('keeps the group of an untouched chapter, so its section is not drawn again', () => {
    const juan = mark('juan', 3, 16);
    const rut = mark('rut', 1, 2);
    const before = groupHighlights([juan, rut]);
    // The same `juan` object is passed again on purpose: groups are compared by the identity of
    // their highlights, so an equal copy would count as a change. Rut gains a verse, its size goes
    // from 1 to 2, and it gets a new map.
    const after = groupHighlights([mark('rut', 1, 3), juan, rut], before);
    expect(after.get('juan:3')).toBe(before.get('juan:3'));
    expect(after.get('rut:1')).not.toBe(before.get('rut:1'));
  });
});

describe('copy and share texts', () => {
  // Both texts share the quotation marks and the dash; only the copied one takes a translation,
  // while the shared one ends in a fixed name.
  it('quotes the verse, then an em dash, the reference and the translation', () => {
    expect(copiedVerseText('Porque de tal manera', 'San Juan 3:16', 'RVR1909')).toBe(
      '«Porque de tal manera» — San Juan 3:16 (RVR1909)',
    );
    expect(sharedVerseText('Porque de tal manera', 'San Juan 3:16')).toBe(
      '«Porque de tal manera» — San Juan 3:16 (Quillmere)',
    );
  });
});
