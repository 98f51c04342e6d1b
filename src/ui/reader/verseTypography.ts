// The reading face's measures, shared by the tiles and the placeholder, and the highlights' grounds.
import { NightHighlightGrounds } from '../../catalog/palette.ts';

/** Line height in px: size × 1.88 to the nearest pixel, halves upward (39 at 21, 45 at 24). */
export function readingLineHeight(fontSize: number): number {
  return Math.floor(fontSize * 1.88 + 0.5);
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
