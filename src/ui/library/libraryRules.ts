// What the library lists and says: the note filter, the counts, the share texts and the highlight tints.
import { HighlightPalette, NightHighlightGrounds } from '../../catalog/palette.ts';
import type { Highlight, Note } from '../../state/types.ts';

export const AllNotes = 'Todos';

/** The chips over the notes, in order; a chip passes the notes whose category contains its text. */
export const LibraryChips = [AllNotes, 'Sabiduría', 'Devocionales', 'Consuelo', 'Estudio personal'] as const;

/** Lower case without accents, so that "oracion" finds "Oración". A missing text counts as empty. */
export function folded(text: unknown): string {
  return typeof text === 'string' ? text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase() : '';
}

/** A note with its searchable texts folded once, so that typing only compares. */
export interface IndexedNote {
  note: Note;
  category: string;
  texts: readonly string[];
}

export function indexNotes(notes: readonly Note[]): IndexedNote[] {
  return notes.map((note) => ({
    note,
    category: folded(note.category),
    texts: [folded(note.reference), folded(note.reflection), folded(note.passageText)],
  }));
}

/**
 * The notes that pass the chip and the search, in store order. A search of blanks only passes every
 * note; otherwise the search as typed, blanks included, must appear in the reference, reflection or passage.
 */
export function filterNotes(index: readonly IndexedNote[], chip: string, search: string): Note[] {
  const chipText = chip === AllNotes ? null : folded(chip);
  const needle = search.trim() === '' ? null : folded(search);
  return index
    .filter(
      (entry) =>
        (chipText === null || entry.category.includes(chipText)) &&
        (needle === null || entry.texts.some((text) => text.includes(needle))),
    )
    .map((entry) => entry.note);
}

export function savedNotesLine(count: number): string {
  return count === 1 ? '1 nota guardada' : `${count} notas guardadas`;
}

/** `translation` is the abbreviation of the translation being read. */
export function noteShareText(note: Note, translation: string): string {
  return `${note.passageText ?? ''}\n\nReflexión: ${note.reflection ?? ''}\n— ${note.reference ?? ''} (${translation})`;
}

/** A highlight is shared as a note is, without the reflection. */
export function highlightShareText(highlight: Highlight, translation: string): string {
  return `${highlight.passageText ?? ''}\n— ${highlight.reference ?? ''} (${translation})`;
}

const HexColor = /^#[0-9a-f]{6}$/i;

/** The colour with a two-digit alpha appended ("60" about 38 %), or none when it is not #rrggbb. */
export function highlightTint(color: string, alpha: string): string | undefined {
  return HexColor.test(color) ? `${color}${alpha}` : undefined;
}

/** The palette's own ink for the colour's name badge on a day page; none for a colour outside it. */
export function highlightInk(color: string): string | undefined {
  return HighlightPalette.find((entry) => entry.bg === color)?.text;
}

/** The rule along a highlighted passage: the palette's stronger border colour, else the colour itself. */
export function highlightRule(color: string): string | undefined {
  return HighlightPalette.find((entry) => entry.bg === color)?.border ?? highlightTint(color, '');
}

/** As the reader's night ground: the palette's own, else a share of the colour mixed into the page. */
export function nightGround(color: string): string | undefined {
  if (NightHighlightGrounds[color]) return NightHighlightGrounds[color];
  return HexColor.test(color) ? `color-mix(in srgb, ${color} 22%, var(--page-bg))` : undefined;
}
