/*
 * Checks the pure rules behind a saved note by calling them with literal inputs, without a
 * component or a clock. Two are tables of input and result; the stamp rule and the built note are
 * spelled out case by case.
 */
import { buildNote, isBlankReflection, noteStamp, verseNumbersOf } from './noteEditorRules.ts';

describe('verseNumbersOf', () => {
  // Only the text between the first colon and the next one counts: "Génesis 1:2:3" is cut to "2:3"
  // and then to "2". With no colon, or nothing after it, the answer falls back to "1".
  it.each([
    ['1 Corintios 13:4-7', '4-7'],
    ['Salmos 23:1-3', '1-3'],
    ['San Juan 3:16', '16'],
    ['San Juan 3:16-17, 19', '16-17, 19'],
    ['Génesis 1', '1'],
    ['Génesis 1:', '1'],
    ['Génesis 1:2:3', '2'],
    ['', '1'],
  ])('%j gives %j', (reference, numbers) => {
    expect(verseNumbersOf(reference)).toBe(numbers);
  });
});

describe('isBlankReflection', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n\t ', true],
    ['  Fe', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankReflection(text)).toBe(blank);
  });
});

describe('noteStamp', () => {
  it('is the clock, or one past the last stamp when the clock has not moved on', () => {
    expect(noteStamp(1_700_000_000_500, 1_700_000_000_000)).toBe(1_700_000_000_500);
    expect(noteStamp(1_700_000_000_000, 1_700_000_000_000)).toBe(1_700_000_000_001);
    // A clock set back by a second still gives a later stamp: the larger of …999000 and …000000 +
    // 1.
    expect(noteStamp(1_699_999_999_000, 1_700_000_000_000)).toBe(1_700_000_000_001);
  });
});

describe('buildNote', () => {
  it('builds every field in the stored order, the passage between « and », the reflection as typed', () => {
    const note = buildNote(
      {
        reference: 'Salmos 23:1-3',
        bookId: 'salmos',
        chapter: 23,
        passageText: 'Jehová es mi pastor; nada me faltará.',
        category: 'Consuelo',
        reflection: '  Él me guía. ',
        version: '592420522e16049f-01',
      },
      1_741_600_000_123,
    );
    expect(note).toEqual({
      id: 'note-1741600000123',
      reference: 'Salmos 23:1-3',
      bookId: 'salmos',
      chapter: 23,
      verseNumbers: '1-3',
      category: 'Consuelo',
      date: 'Hoy',
      passageText: '«Jehová es mi pastor; nada me faltará.»',
      reflection: '  Él me guía. ',
      isBookmarked: false,
      version: '592420522e16049f-01',
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(note)).toEqual([
      'id',
      'reference',
      'bookId',
      'chapter',
      'verseNumbers',
      'category',
      'date',
      'passageText',
      'reflection',
      'isBookmarked',
      'version',
    ]);
  });
});
