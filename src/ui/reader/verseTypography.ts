// The reading face's measures, shared by the tiles and the placeholder, and the highlights' grounds.
import { NightHighlightGrounds } from '../../catalog/palette.ts';

/** Line height in px: size × 1.88 to the nearest pixel, halves upward (39 at 21, 45 at 24). */
export function readingLineHeight(fontSize: number): number {
  return Math.floor(fontSize * 1.88 + 0.5);
}

/** px a line of reading text spans on a phone: the screen less the section's and the text's padding. */
const PhoneLineWidth = 342;
/** Mean advance of a character of the reading face, in ems. */
const CharacterEms = 0.47;
/** px a tile adds to its text: the text's padding above and below. */
const TileExtra = 4;
const TileGap = 4;

/**
 * A guess at the height verses take when drawn, for the size a run keeps before it is first laid out:
 * close enough that what scrolls past is not thrown far; the browser corrects it as the run comes near.
 */
export function estimatedVersesHeight(
  verses: readonly { number: number; text: string }[],
  fontSize: number,
): number {
  const perLine = Math.max(1, Math.floor(PhoneLineWidth / (fontSize * CharacterEms)));
  const lineHeight = readingLineHeight(fontSize);
  let height = 0;
  for (const verse of verses) {
    // The verse number and its space take about three characters.
    const lines = Math.max(1, Math.ceil((verse.text.length + 3) / perLine));
    height += lines * lineHeight + TileExtra;
  }
  return Math.round(height + TileGap * Math.max(0, verses.length - 1));
}

/** A highlight colour #rrggbb at alpha 128 of 255. */
export function highlightTint(color: string): string {
  return `${color}80`;
}

/**
 * Share of a colour outside the palette in its night ground, mixed with the night page: even white
 * stays dark enough there for the night text at 7:1.
 */
export const NightMixPercent = 22;

/** The ground a highlight of this colour takes on the night page. */
export function nightHighlightGround(color: string): string {
  return NightHighlightGrounds[color] ?? `color-mix(in srgb, ${color} ${NightMixPercent}%, var(--page-bg))`;
}
