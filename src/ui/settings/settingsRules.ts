// The settings panel's rules: which text-size option is shown as chosen, where "A-" and "A+" go, names.
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { FontSizeOptions } from '../../catalog/content.ts';
import type { FontSizeOption, Verse } from '../../catalog/types.ts';

const RegularOption = FontSizeOptions[2]!;

export interface ChosenFontSize {
  /** 0 to 4, or null when the stored size is none of the options. */
  position: number | null;
  /** The option at that position, else "Regular (19px)". */
  option: FontSizeOption;
}

export function chosenFontSize(fontSize: number): ChosenFontSize {
  const position = FontSizeOptions.findIndex((option) => option.size === fontSize);
  return position < 0
    ? { position: null, option: RegularOption }
    : { position, option: FontSizeOptions[position]! };
}

/**
 * The size "A-" stores: the largest option below the stored size, so the option before at an option
 * and the nearest one below for any other size; null (disabled) when no option is smaller.
 */
export function smallerFontSize(fontSize: number): number | null {
  const below = FontSizeOptions.filter((option) => option.size < fontSize);
  return below.at(-1)?.size ?? null;
}

/** The size "A+" stores: the smallest option above the stored size; null when none is larger. */
export function largerFontSize(fontSize: number): number | null {
  return FontSizeOptions.find((option) => option.size > fontSize)?.size ?? null;
}

export function themeName(theme: string): string {
  if (theme === 'light') return 'Luz';
  if (theme === 'sepia') return 'Sepia';
  return 'Noche';
}

/** "Sepia • Regular": the theme and the first word of the chosen size's label. */
export function previewChip(theme: string, fontSize: number): string {
  const [firstWord] = chosenFontSize(fontSize).option.label.split(' ');
  return `${themeName(theme)} • ${firstWord}`;
}

/** Reading line height, as in the reader: size × 1.88 to the nearest pixel, halves upward. */
export function previewLineHeight(fontSize: number): number {
  return Math.floor(fontSize * 1.88 + 0.5);
}

/** Verses 1 to 3 of the built-in psalm 23. */
export const PreviewVerses: readonly Verse[] = (builtinPassage('salmos', 23)?.verses ?? []).filter(
  (verse) => verse.number >= 1 && verse.number <= 3,
);
