/*
 * Pins the rules behind the settings panel with tables of stored sizes and themes, including
 * values that no control offers. The same odd sizes run through the option lookup, the steps and
 * the line height, because a stored size need not be one of the options.
 */
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import {
  chosenFontSize,
  largerFontSize,
  previewChip,
  previewLineHeight,
  PreviewVerses,
  smallerFontSize,
  themeName,
} from './settingsRules.ts';

describe('the text-size control', () => {
  it.each([
    [15, 0, 'Compacto (15px)'],
    [17, 1, 'Suave (17px)'],
    [19, 2, 'Regular (19px)'],
    [21, 3, 'Cómodo (21px)'],
    [24, 4, 'Grande (24px)'],
    [20, null, 'Regular (19px)'],
    [14, null, 'Regular (19px)'],
    [28, null, 'Regular (19px)'],
  ])('size %i is at position %s and shows %j', (size, position, label) => {
    // Position tells an exact match from the fallback: 19 and 20 share a label but differ here.
    expect(chosenFontSize(size).position).toBe(position);
    expect(chosenFontSize(size).option.label).toBe(label);
  });

  it.each([
    // At the five options: the option before and after, none past the ends.
    [15, null, 17],
    [17, 15, 19],
    [19, 17, 21],
    [21, 19, 24],
    [24, 21, null],
    // Any other stored size: the nearest option below and above it.
    [14, null, 15],
    [16, 15, 17],
    [20, 19, 21],
    [22, 21, 24],
    [25, 24, null],
    [28, 24, null],
  ])('from %i, "A-" stores %s and "A+" stores %s', (size, smaller, larger) => {
    expect(smallerFontSize(size)).toBe(smaller);
    expect(largerFontSize(size)).toBe(larger);
  });

  // 21 × 1.88 = 39.48 rounds down to 39, while 19 × 1.88 = 35.72 rounds up to 36.
  it.each([
    [15, 28],
    [19, 36],
    [20, 38],
    [21, 39],
    [24, 45],
  ])('sets size %i on a line of %i px, as the reader does', (size, lineHeight) => {
    expect(previewLineHeight(size)).toBe(lineHeight);
  });
});

describe('names', () => {
  // "purple" shows that an unknown theme is still given a name.
  it.each([
    ['light', 19, 'Luz • Regular'],
    ['sepia', 19, 'Sepia • Regular'],
    ['dark', 24, 'Noche • Grande'],
    ['sepia', 21, 'Sepia • Cómodo'],
    ['dark', 20, 'Noche • Regular'],
    ['purple', 15, 'Noche • Compacto'],
  ])('the preview chip for %s at %i reads %j', (theme, size, chip) => {
    expect(previewChip(theme, size)).toBe(chip);
  });

  it('names anything but light and sepia Noche', () => {
    expect(['light', 'sepia', 'dark', ''].map(themeName)).toEqual(['Luz', 'Sepia', 'Noche', 'Noche']);
  });
});

it('previews the first three verses of the built-in psalm 23 as stored', () => {
  expect(PreviewVerses).toEqual(builtinPassage('salmos', 23)?.verses.slice(0, 3));
  // Checked apart from the comparison above, which would not notice wrong numbering in the stored
  // passage.
  expect(PreviewVerses.map((verse) => verse.number)).toEqual([1, 2, 3]);
});
