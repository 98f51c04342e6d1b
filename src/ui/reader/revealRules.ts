// How far the stream scrolls so that a tapped verse stands clear of the bar that the tap opened.

export interface RevealSpace {
  /** Viewport px: the tile's edges. */
  tileTop: number;
  tileBottom: number;
  /** Viewport px: the highest a tile may start, just under the header. */
  ceiling: number;
  /** Viewport px: the lowest a tile may end, above the bar. */
  floor: number;
}

/**
 * Scroll distance in px (positive moves the text up), or 0 when the tile already ends above the floor.
 * A tile taller than the free space shows its beginning at the ceiling.
 */
export function revealDistance({ tileTop, tileBottom, ceiling, floor }: RevealSpace): number {
  const overlap = tileBottom - floor;
  if (overlap <= 0) return 0;
  return Math.max(0, Math.round(Math.min(overlap, tileTop - ceiling)));
}
