import type { HighlightColor } from './types.ts';

export const HighlightPalette: readonly HighlightColor[] = Object.freeze([
  { id: 'gold', name: 'Oro Amanecer', bg: '#fef08a', text: '#713f12', border: '#eab308' },
  { id: 'mint', name: 'Menta Salvia', bg: '#bbf7d0', text: '#14532d', border: '#22c55e' },
  { id: 'rose', name: 'Rosa Alba', bg: '#fecdd3', text: '#881337', border: '#f43f5e' },
  { id: 'lilac', name: 'Lila Suave', bg: '#e9d5ff', text: '#581c87', border: '#a855f7' },
  { id: 'slate', name: 'Pizarra Serena', bg: '#cbd5e1', text: '#1e293b', border: '#64748b' },
]);

/**
 * The highlights' grounds on the night page, by palette `bg`: each colour's own hue, dark enough for the
 * night text and verse numbers to read on it at 7:1 or better.
 */
export const NightHighlightGrounds: Readonly<Record<string, string>> = Object.freeze({
  '#fef08a': '#4b4302',
  '#bbf7d0': '#04502d',
  '#fecdd3': '#692b37',
  '#e9d5ff': '#4f3467',
  '#cbd5e1': '#354455',
});

export const DefaultHighlightColor = HighlightPalette[0]!.bg;

export function colorNameOf(bg: string): string {
  return HighlightPalette.find((color) => color.bg === bg)?.name ?? '';
}
