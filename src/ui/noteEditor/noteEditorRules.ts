// The note the editor builds from the passage it was opened on, the chosen category and the typed text.
import type { Note } from '../../state/types.ts';

export const NoteCategories = [
  'Devocional matutino',
  'Sabiduría',
  'Consuelo',
  'Estudio personal',
  'Oración',
] as const;

export const DefaultNoteCategory: string = NoteCategories[0];

/** "1 Corintios 13:4-7" gives "4-7"; a reference without verses after a colon gives "1". */
export function verseNumbersOf(reference: string): string {
  const colon = reference.indexOf(':');
  if (colon < 0) return '1';
  const part = reference.slice(colon + 1).split(':')[0]!;
  return part === '' ? '1' : part;
}

export function quotedPassage(text: string): string {
  return `«${text}»`;
}

/** Only a reflection with something besides blanks is saved. */
export function isBlankReflection(reflection: string): boolean {
  return reflection.trim() === '';
}

/**
 * The id's time in ms: the clock's, moved on past the last one given, so that two saves within one
 * millisecond still make two notes (ids are the sync's key).
 */
export function noteStamp(nowMillis: number, lastStamp: number): number {
  return Math.max(nowMillis, lastStamp + 1);
}

export interface NoteDraft {
  reference: string;
  bookId: string;
  chapter: number;
  passageText: string;
  category: string;
  /** As typed, blanks included. */
  reflection: string;
  /** The Bible version the passage is quoted from. */
  version: string;
}

/** Fields in the stored and synced order. */
export function buildNote(draft: NoteDraft, epochMillis: number): Note {
  return {
    id: `note-${epochMillis}`,
    reference: draft.reference,
    bookId: draft.bookId,
    chapter: draft.chapter,
    verseNumbers: verseNumbersOf(draft.reference),
    category: draft.category,
    date: 'Hoy',
    passageText: quotedPassage(draft.passageText),
    reflection: draft.reflection,
    isBookmarked: false,
    version: draft.version,
  };
}
