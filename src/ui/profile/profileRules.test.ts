/*
 * Checks the figures and Spanish texts of profileRules, mostly as tables of inputs and expected
 * results. Book rows and achievements are not written by hand: completed chapters are made as
 * progress keys and run through the real catalog and reward rules. A change to a book's chapter
 * count or to an achievement's target can therefore fail cases here too.
 */
import { progressKey } from '../../catalog/references.ts';
import { buildAchievements, consistencyTier } from '../../state/rewards.ts';
import {
  achievementStatus,
  achievementsHeader,
  barPercent,
  bookRows,
  completedBooksLine,
  fixedBadges,
  importToast,
  libraryLine,
  monogram,
  overallPercent,
  streakCaption,
  unconfirmedLine,
} from './profileRules.ts';

/**
 * Chapters are numbered from 1, so the index is shifted: chaptersOf('juan', 21) gives the keys of
 * chapters 1 to 21, the whole book.
 */
const chaptersOf = (bookId: string, count: number) =>
  Array.from({ length: count }, (_, index) => progressKey(bookId, index + 1));

describe('the statistic tiles', () => {
  // 600 / 1189 is 50.46 per cent and rounds to 50; 1500 would give 126 and is capped at 100.
  it.each([
    [0, 0],
    [12, 1],
    [600, 50],
    [1189, 100],
    [1500, 100],
  ])('%i completed chapters read as %i per cent of the Bible', (count, percent) => {
    expect(overallPercent(count)).toBe(percent);
  });

  it.each([
    [0, 'Días racha'],
    [1, 'Día racha'],
    [2, 'Días racha'],
  ])('a streak of %i says "%s"', (streak, caption) => {
    expect(streakCaption(streak)).toBe(caption);
  });
});

describe('book rows', () => {
  it('lists only begun books, in catalog order, whatever the order of reading', () => {
    // The keys start with juan, yet genesis comes first in the result, because the rows are made
    // by walking the catalog and not the reading list.
    const rows = bookRows([progressKey('juan', 2), progressKey('genesis', 1), progressKey('juan', 1)]);
    expect(rows).toEqual([
      { id: 'genesis', name: 'Génesis', abbr: 'GN', done: 1, total: 50, completed: false },
      expect.objectContaining({ id: 'juan', done: 2, total: 21, completed: false }),
    ]);
  });

  it('counts completed books among all begun ones, six shown or not', () => {
    const nine = ['genesis', 'exodo', 'rut', 'salmos', 'proverbios', 'mateo', 'marcos', 'juan', 'romanos'];
    // Eight books get only their first chapter and juan gets all 21, so exactly one of the nine
    // rows is complete.
    const completed = [
      ...nine.filter((bookId) => bookId !== 'juan').map((bookId) => progressKey(bookId, 1)),
      ...chaptersOf('juan', 21),
    ];
    const rows = bookRows(completed);
    expect(rows).toHaveLength(9);
    // Six is the number of rows the profile shows. The complete book, juan, is not among them,
    // which proves that the line below counts the full list.
    expect(rows.slice(0, 6).map((row) => row.id)).toEqual([
      'genesis',
      'exodo',
      'rut',
      'salmos',
      'proverbios',
      'mateo',
    ]);
    expect(rows.find((row) => row.id === 'juan')).toMatchObject({ done: 21, total: 21, completed: true });
    expect(completedBooksLine(rows)).toBe('1 libro completo');
  });

  it.each([
    [0, '0 libros completos'],
    [2, '2 libros completos'],
  ])('%i completed books read "%s"', (amount, line) => {
    const books = ['rut', 'filipenses'].slice(0, amount);
    // Both books have four chapters, so four keys complete each. The single genesis chapter adds a
    // begun but incomplete row, which must not be counted even when the amount is 0.
    const rows = bookRows(books.flatMap((bookId) => chaptersOf(bookId, 4)).concat(progressKey('genesis', 1)));
    expect(completedBooksLine(rows)).toBe(line);
  });

  // A target of 0 is raised to 1 before dividing, so 5 over 0 becomes 500 per cent and is capped
  // at 100 instead of dividing by zero.
  it.each([
    [0, 21, 0],
    [1, 3, 33],
    [2, 3, 67],
    [21, 21, 100],
    [5, 0, 100],
  ])('a bar of %i over %i is filled to %i per cent', (amount, target, percent) => {
    expect(barPercent(amount, target)).toBe(percent);
  });
});

describe('fixed badges', () => {
  it('a new reader has all three dimmed', () => {
    expect(fixedBadges(0, 0, 0)).toEqual([
      { icon: 'military_tech', title: 'Primer Paso', line: '1 cap. leído', active: false },
      { icon: 'whatshot', title: 'Fiel 7 Días', line: '0/7 días', active: false },
      { icon: 'workspace_premium', title: 'Escriba', line: '0/5 notas', active: false },
    ]);
  });

  it('show the numbers as they are past their targets', () => {
    // The arguments are completed chapters, streak and annotations, in that order. The first
    // badge's line is a fixed text, while the other two print the real number even beyond the
    // target.
    expect(fixedBadges(1, 12, 9).map((badge) => [badge.line, badge.active])).toEqual([
      ['1 cap. leído', true],
      ['12/7 días', true],
      ['9/5 notas', true],
    ]);
  });

  // Targets are inclusive: one short of 7 days or 5 notes stays dimmed, the exact number lights
  // the badge.
  it.each([
    [6, 4, false, false],
    [7, 5, true, true],
  ])(
    'a streak of %i and %i notes and highlights: seven days %s, scribe %s',
    (streak, notes, faithful, scribe) => {
      const [, seven, writer] = fixedBadges(3, streak, notes);
      expect([seven!.active, writer!.active]).toEqual([faithful, scribe]);
    },
  );
});

describe('achievements', () => {
  it('the header counts every achievement, book ones included, with the tier in its shortest form', () => {
    // Finishing juan adds a book achievement to the six that exist with no chapters read, hence
    // seven here and six in the last check.
    const achievements = buildAchievements(chaptersOf('juan', 21), 8);
    expect(achievements).toHaveLength(7);
    expect(achievementsHeader(achievements, consistencyTier(8))).toBe('6/7 · Firme (1.5x)');
    expect(achievementsHeader(buildAchievements([], 3), consistencyTier(3))).toBe('1/6 · Constante (1.25x)');
  });

  it('a card says "Desbloqueada" when won, else its progress over its target', () => {
    // Picks the first and the fifth achievement: one already won, and one at 21 of 25 chapters.
    const [first, , , , deep] = buildAchievements(chaptersOf('juan', 21), 8);
    expect(achievementStatus(first!)).toBe('Desbloqueada');
    expect(achievementStatus(deep!)).toBe('21/25');
  });
});

describe('texts', () => {
  it.each([
    [0, 0, '0 notas • 0 versículos resaltados'],
    [1, 1, '1 nota • 1 versículo resaltado'],
    [3, 12, '3 notas • 12 versículos resaltados'],
  ])('%i notes and %i highlights read "%s"', (notes, highlights, line) => {
    expect(libraryLine(notes, highlights)).toBe(line);
  });

  // Words are taken as they come, so "del" counts as the second word and gives "MD". Blank names
  // leave no words and fall back to "Q".
  it.each([
    [null, 'Q'],
    ['', 'Q'],
    ['   ', 'Q'],
    ['lucía', 'L'],
    ['  Lucía   Prueba ', 'LP'],
    ['María del Carmen', 'MD'],
    ['Ángel Ñúñez', 'ÁÑ'],
  ])('the monogram of %j is %s', (name, letters) => {
    expect(monogram(name)).toBe(letters);
  });

  // Number agreement follows the sum: one item in all takes "pendiente", anything more
  // "pendientes". A kind with zero items is left out, together with the joining "y".
  it.each([
    [0, 0, null],
    [1, 0, '1 nota pendiente de confirmar por el servidor'],
    [0, 2, '2 versículos resaltados pendientes de confirmar por el servidor'],
    [2, 1, '2 notas y 1 versículo resaltado pendientes de confirmar por el servidor'],
  ])('%i notes and %i highlights unconfirmed read %j', (notes, highlights, line) => {
    expect(unconfirmedLine({ notes, highlights })).toBe(line);
  });

  // Skipped records are told in brackets after either text, so a file that adds nothing still
  // reports what it left out.
  it.each([
    [0, 0, 0, 'Nada nuevo: todo ya estaba en este dispositivo'],
    [2, 1, 0, 'Importado: 2 notas y 1 versículo resaltado'],
    [0, 3, 1, 'Importado: 3 versículos resaltados (1 registro no válido omitido)'],
    [0, 0, 2, 'Nada nuevo: todo ya estaba en este dispositivo (2 registros no válidos omitidos)'],
  ])(
    'an import of %i notes and %i highlights with %i skipped toasts "%s"',
    (notes, highlights, skipped, text) => {
      expect(importToast({ notes, highlights }, skipped)).toBe(text);
    },
  );
});
