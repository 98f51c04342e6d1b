// The narration player's figures and steps, apart from the speaking itself.
import type { Verse } from '../../catalog/types.ts';

export type NarrationSpeed = '0.8x' | '1.0x' | '1.25x';

export const NarrationSpeeds: readonly NarrationSpeed[] = ['0.8x', '1.0x', '1.25x'];
export const InitialSpeed: NarrationSpeed = '1.0x';

/** A factor on the normal speaking rate. */
export function speechRate(speed: string): number {
  if (speed === '0.8x') return 0.85;
  if (speed === '1.25x') return 1.2;
  return 1;
}

/** After "1.25x" comes "0.8x" again. */
export function nextSpeed(speed: NarrationSpeed): NarrationSpeed {
  return NarrationSpeeds[(NarrationSpeeds.indexOf(speed) + 1) % NarrationSpeeds.length]!;
}

export function speedToast(speed: NarrationSpeed): string {
  return `Velocidad de reproducción: ${speed}`;
}

/** The count shown: never below 1, so a chapter without verses reads "1 de 1". */
export function shownVerseCount(verses: readonly Verse[]): number {
  return Math.max(1, verses.length);
}

export function shownVerseNumber(verses: readonly Verse[], index: number): number {
  return verses[index]?.number ?? 1;
}

export function positionLine(verses: readonly Verse[], index: number, versionLabel: string): string {
  return `Versículo ${shownVerseNumber(verses, index)} de ${shownVerseCount(verses)} • ${versionLabel}`;
}

export function previousIndex(index: number): number {
  return Math.max(0, index - 1);
}

export function nextIndex(verses: readonly Verse[], index: number): number {
  return Math.min(shownVerseCount(verses) - 1, index + 1);
}

export interface AfterVerse {
  index: number;
  playing: boolean;
  /** The chapter has been read to its end. */
  finished: boolean;
}

/** Where narration goes once the verse at `spoken` has finished by itself. */
export function afterVerse(verseCount: number, spoken: number): AfterVerse {
  if (spoken + 1 < verseCount) return { index: spoken + 1, playing: true, finished: false };
  return { index: 0, playing: false, finished: true };
}
