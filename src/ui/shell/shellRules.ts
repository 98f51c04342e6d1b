// The shell's pure rules: names, records and lists it builds from its state, kept apart so they read as tables.
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { DefaultBibleVersion } from '../../catalog/content.ts';
import { colorNameOf } from '../../catalog/palette.ts';
import { findBookOrFirst, highlightKeyOf, normalizeBookId } from '../../catalog/references.ts';
import type { ReadingPosition } from '../../catalog/types.ts';
import type { SyncPayload } from '../../net/types.ts';
import type { Highlight, Note, Owned, Theme } from '../../state/types.ts';

/** The theme the root element shows: anything unknown reads as light. */
export function themeAttribute(theme: string): Theme {
  return theme === 'sepia' || theme === 'dark' ? theme : 'light';
}

/** The name of the theme a tap moves to, said from the theme before the tap. */
export function nextThemeName(theme: string): string {
  if (theme === 'light') return 'Sepia';
  if (theme === 'sepia') return 'Noche';
  return 'Luz';
}

export function themeButtonIcon(theme: string): string {
  if (theme === 'light') return 'light_mode';
  if (theme === 'sepia') return 'palette';
  return 'dark_mode';
}

const ThemeNames: Readonly<Record<Theme, string>> = { light: 'Luz', sepia: 'Sepia', dark: 'Noche' };

/** The Spanish name of the theme the app shows. */
export function themeButtonLabel(theme: string): string {
  return ThemeNames[themeAttribute(theme)];
}

export interface CurrentChapter {
  currentBookId: string;
  currentChapter: number;
}

/** Where a navigation lands: missing parts (or chapter 0) keep the current book and chapter. */
export function navigationTarget(
  current: CurrentChapter,
  bookId?: string | null,
  chapter?: number | null,
): ReadingPosition {
  return {
    bookId: normalizeBookId(bookId ? bookId : current.currentBookId),
    chapter: chapter ? chapter : current.currentChapter,
  };
}

export interface VerseSelection extends CurrentChapter {
  selectedVerseNumbers: readonly number[];
  /** The chapter the selected verses belong to: the current chapter follows scrolling, this does not. */
  selectionBookId: string;
  selectionChapter: number;
}

/** A tap on a verse: another chapter starts a new selection, the same chapter toggles the verse. */
export function toggledSelection(
  state: VerseSelection,
  verseNumber: number,
  bookId?: string | null,
  chapter?: number | null,
): VerseSelection {
  // Compared with the selection's own chapter, so that scrolling on does not split a selection.
  const otherChapter =
    (bookId != null && bookId !== state.selectionBookId) ||
    (chapter != null && chapter !== state.selectionChapter);
  const currentBookId = bookId ?? state.currentBookId;
  const currentChapter = chapter ?? state.currentChapter;
  let selectedVerseNumbers: number[];
  if (otherChapter) selectedVerseNumbers = [verseNumber];
  else if (state.selectedVerseNumbers.includes(verseNumber))
    selectedVerseNumbers = state.selectedVerseNumbers.filter((n) => n !== verseNumber);
  else selectedVerseNumbers = [...state.selectedVerseNumbers, verseNumber].sort((a, b) => a - b);
  return {
    currentBookId,
    currentChapter,
    selectionBookId: bookId ?? state.selectionBookId,
    selectionChapter: chapter ?? state.selectionChapter,
    selectedVerseNumbers,
  };
}

/** One record per selected verse, in selection order; ids carry the time in ms and the position. */
export function buildHighlights(selection: VerseSelection, color: string, epochMillis: number): Highlight[] {
  const { selectionBookId: bookId, selectionChapter: chapter } = selection;
  const bookName = findBookOrFirst(bookId).name;
  return selection.selectedVerseNumbers.map((verseNumber, i) => ({
    id: `hl-${epochMillis}-${i}`,
    reference: `${bookName} ${chapter}:${verseNumber}`,
    bookId,
    chapter,
    verseNumber,
    color,
    colorName: colorNameOf(color),
    passageText: `«Versículo ${verseNumber}»`,
    date: 'Hoy',
  }));
}

export function highlightToast(count: number): string {
  return count > 1 ? `${count} versículos iluminados` : 'Versículo iluminado en tu santuario';
}

/**
 * Pushed after highlighting: the new records first, then every highlight held before except those the new
 * ones replaced, which the phone no longer holds.
 */
export function highlightPushList(made: readonly Highlight[], before: readonly Highlight[]): Highlight[] {
  const replaced = new Set(made.map(highlightKeyOf));
  return [...made, ...before.filter((highlight) => !replaced.has(highlightKeyOf(highlight)))];
}

/** Pushed after saving a note: the new note first, then every note held before. */
export function notePushList(note: Note, before: readonly Note[]): Note[] {
  return [note, ...before];
}

export interface PassageContext {
  reference: string;
  passageText: string;
}

/** A passage the note editor opens on, with the chapter a note made from it belongs to. */
export interface NotePassage extends PassageContext {
  bookId: string;
  chapter: number;
  /** The Bible version the text is quoted from; absent for the version being read. */
  version?: string;
}

/**
 * What the note editor opens with when the reader gave it nothing: the selection, or verse 1 of the
 * chapter on screen. Only that verse's own text is ever quoted; a chapter not built in is named instead.
 */
export function noteEditorPassage(noteContext: NotePassage | null, selection: VerseSelection): NotePassage {
  if (noteContext) return noteContext;
  const { selectedVerseNumbers } = selection;
  const selected = selectedVerseNumbers.length > 0;
  // Selected verses keep the chapter they were chosen in; with none, the chapter on screen.
  const bookId = selected ? selection.selectionBookId : selection.currentBookId;
  const chapter = selected ? selection.selectionChapter : selection.currentChapter;
  const bookName = findBookOrFirst(bookId).name;
  const verses = selected ? selectedVerseNumbers : [1];
  const builtinFirst = selected ? undefined : builtinPassage(bookId, chapter)?.verses[0]?.text;
  const named = `${verses.length > 1 ? 'Versículos' : 'Versículo'} ${verses.join(', ')} de ${bookName} ${chapter}.`;
  return {
    reference: `${bookName} ${chapter}:${verses[0]}`,
    passageText: builtinFirst ?? named,
    bookId,
    chapter,
    // The built-in verse is the default edition's wording, whatever version is read.
    ...(builtinFirst !== undefined ? { version: DefaultBibleVersion } : {}),
  };
}

export interface NarrationTarget {
  bookId: string;
  chapter: number;
  reference: string;
}

/** The narration player's chapter: the one asked for, else the current chapter. */
export function narrationChapter(target: NarrationTarget | null, current: CurrentChapter): NarrationTarget {
  if (target) return target;
  const { currentBookId, currentChapter } = current;
  return {
    bookId: currentBookId,
    chapter: currentChapter,
    reference: `${findBookOrFirst(currentBookId).name} ${currentChapter}`,
  };
}

function sameFields(phone: Owned, server: object): boolean {
  const { owner: _owner, ...fields } = phone;
  const entries = Object.entries(fields);
  const serverFields = server as Record<string, unknown>;
  return (
    entries.length === Object.keys(serverFields).length &&
    entries.every(([name, value]) => serverFields[name] === value)
  );
}

/** True when the server's list lacks one of the phone's records, or holds another form of it. */
export function serverLacks<T extends Owned>(
  phone: readonly T[],
  server: readonly T[],
  keyOf: (record: T) => string,
): boolean {
  const held = new Map(server.map((record) => [keyOf(record), record]));
  return phone.some((record) => {
    const found = held.get(keyOf(record));
    return found === undefined || !sameFields(record, found);
  });
}

/** The lists a pull merges, or null when the reply holds neither list. */
export function syncedLists(reply: SyncPayload | null): { notes: Note[]; highlights: Highlight[] } | null {
  if (!reply) return null;
  const { notes, highlights } = reply;
  if (!Array.isArray(notes) && !Array.isArray(highlights)) return null;
  return {
    notes: Array.isArray(notes) ? (notes as Note[]) : [],
    highlights: Array.isArray(highlights) ? (highlights as Highlight[]) : [],
  };
}
