// The reading face's measures, shared by the tiles and the placeholder.

/** Line height in px: size × 1.88 to the nearest pixel, halves upward (39 at 21, 45 at 24). */
export function readingLineHeight(fontSize: number): number {
  return Math.floor(fontSize * 1.88 + 0.5);
}

/** A highlight colour #rrggbb at alpha 128 of 255. */
export function highlightTint(color: string): string {
  return `${color}80`;
}
