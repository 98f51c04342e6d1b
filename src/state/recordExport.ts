// An account's notes and highlights as files the reader keeps: a JSON copy that imports back, and a
// Markdown text to read. Reading a copy takes only records the server would accept, so one bad record
// in a file can never make every later push fail.
import { BookCatalog } from '../catalog/books.ts';
import { isRecord } from './storedShapes.ts';
import type { Highlight, Note } from './types.ts';

export const ExportFormat = 'quillmere-notas';
export const ExportVersion = 1;

/** The JSON copy; records as the phone keeps them, without the phone-only `owner`. */
export interface RecordExport {
  format: typeof ExportFormat;
  version: typeof ExportVersion;
  /** ISO 8601 moment of the export. */
  exportedAt: string;
  notes: Note[];
  highlights: Highlight[];
}

export type ImportReading =
  { ok: true; notes: Note[]; highlights: Highlight[]; skipped: number } | { ok: false; message: string };

export const ImportMessages = {
  unreadable: 'El archivo no es una copia de notas de Quillmere.',
  empty: 'La copia no contiene notas ni versículos resaltados.',
} as const;

function withoutOwner<T extends Note | Highlight>(record: T): T {
  const { owner: _owner, ...kept } = record;
  return kept as T;
}

export function exportDocument(
  notes: readonly Note[],
  highlights: readonly Highlight[],
  now: Date,
): RecordExport {
  return {
    format: ExportFormat,
    version: ExportVersion,
    exportedAt: now.toISOString(),
    notes: notes.map(withoutOwner),
    highlights: highlights.map(withoutOwner),
  };
}

export function exportJson(notes: readonly Note[], highlights: readonly Highlight[], now: Date): string {
  return `${JSON.stringify(exportDocument(notes, highlights, now), null, 2)}\n`;
}

function localIsoDate(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "quillmere-notas-2025-03-10.json", dated by the reader's own calendar. */
export function exportFileName(now: Date, extension: 'json' | 'md'): string {
  return `${ExportFormat}-${localIsoDate(now)}.${extension}`;
}

// The server's bounds for a synchronised record; a record outside them is refused with the whole push.
const IdPattern = /^[A-Za-z0-9_.:-]{1,100}$/;
const BookIdPattern = /^[a-z0-9]{1,40}$/;
const ColorPattern = /^#[0-9A-Fa-f]{6}$/;
const LongText = 20_000;

type Fields = Record<string, unknown>;

const text = (value: unknown, maxLength: number): value is string =>
  typeof value === 'string' && value.length <= maxLength;

const integer = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A record's change time (ms since the Unix epoch) when it carries a valid one; without it, it counts as oldest. */
function stampOf(value: Fields): { updatedAt?: number } {
  return integer(value.updatedAt, 0, 8_640_000_000_000_000) ? { updatedAt: value.updatedAt } : {};
}

function readNote(value: unknown): Note | null {
  if (!isRecord(value)) return null;
  const { id, reference, bookId, chapter, verseNumbers, category, date, passageText, reflection } = value;
  const bookmarked = value.isBookmarked;
  if (
    !(typeof id === 'string' && IdPattern.test(id)) ||
    !text(reference, 200) ||
    !(typeof bookId === 'string' && BookIdPattern.test(bookId)) ||
    !integer(chapter, 1, 200) ||
    !text(verseNumbers, 200) ||
    !text(category, 100) ||
    !text(date, 50) ||
    !text(passageText, LongText) ||
    !text(reflection, LongText) ||
    (bookmarked !== undefined && typeof bookmarked !== 'boolean')
  ) {
    return null;
  }
  return {
    id,
    reference,
    bookId,
    chapter,
    verseNumbers,
    category,
    date,
    passageText,
    reflection,
    isBookmarked: bookmarked === true,
    ...stampOf(value),
  };
}

function readHighlight(value: unknown): Highlight | null {
  if (!isRecord(value)) return null;
  const { id, reference, bookId, chapter, verseNumber, color, colorName, passageText, date } = value;
  if (
    !(typeof id === 'string' && IdPattern.test(id)) ||
    !text(reference, 200) ||
    !(typeof bookId === 'string' && BookIdPattern.test(bookId)) ||
    !integer(chapter, 1, 200) ||
    !integer(verseNumber, 1, 500) ||
    !(typeof color === 'string' && ColorPattern.test(color)) ||
    !text(colorName, 100) ||
    !text(passageText, LongText) ||
    !text(date, 50)
  ) {
    return null;
  }
  return {
    id,
    reference,
    bookId,
    chapter,
    verseNumber,
    color,
    colorName,
    passageText,
    date,
    ...stampOf(value),
  };
}

/** The records of a JSON copy (also a copy of the server's own lists); malformed records are skipped. */
export function readExport(contents: string): ImportReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(contents);
  } catch {
    return { ok: false, message: ImportMessages.unreadable };
  }
  if (!isRecord(parsed) || !(Array.isArray(parsed.notes) || Array.isArray(parsed.highlights))) {
    return { ok: false, message: ImportMessages.unreadable };
  }
  const rawNotes: unknown[] = Array.isArray(parsed.notes) ? parsed.notes : [];
  const rawHighlights: unknown[] = Array.isArray(parsed.highlights) ? parsed.highlights : [];
  const notes = rawNotes.map(readNote).filter((note) => note !== null);
  const highlights = rawHighlights.map(readHighlight).filter((highlight) => highlight !== null);
  const skipped = rawNotes.length + rawHighlights.length - notes.length - highlights.length;
  if (notes.length === 0 && highlights.length === 0) {
    return {
      ok: false,
      message: rawNotes.length + rawHighlights.length > 0 ? ImportMessages.unreadable : ImportMessages.empty,
    };
  }
  return { ok: true, notes, highlights, skipped };
}

// Ids made on the phone carry their creation time: `note-{ms}`, `hl-{ms}-{position}`.
const CreatedAt = /^(?:note|hl)-(\d{12,14})(?:-|$)/;
// Before this, a number in an id is not a creation time of this app.
const EarliestMs = Date.UTC(2020, 0, 1);

/** Made per export: a formatter keeps the time zone it was made in. */
function longDates(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** When the record was made, in the reader's calendar; the stored date text when the id tells nothing. */
export function recordDate(
  record: Pick<Note, 'id' | 'date'>,
  format: Intl.DateTimeFormat = longDates(),
): string | null {
  const match = CreatedAt.exec(record.id);
  const ms = match ? Number(match[1]) : NaN;
  if (ms >= EarliestMs) return format.format(new Date(ms));
  // "Hoy" was true on the day it was written, not on the day it is read.
  const stored = record.date.trim();
  return stored === '' || stored.toLowerCase() === 'hoy' ? null : stored;
}

function firstVerse(verseNumbers: string): number {
  const match = /\d+/.exec(verseNumbers);
  return match ? Number(match[0]) : 1;
}

type Entry =
  | { kind: 'note'; chapter: number; verse: number; note: Note }
  | { kind: 'highlight'; chapter: number; verse: number; highlight: Highlight };

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

// A reflection line that starts like a heading, a quote or a list item would be read as one.
const BlockMarker = /^(\s*)(?:(#|>|[-*+](?=\s))|(\d+)([.)])(?=\s))/;

function asPlainText(line: string): string {
  // A backslash escapes punctuation only: "1\. primero", not "\1. primero".
  return line.replace(BlockMarker, (_match, space: string, mark?: string, digits?: string, stop?: string) =>
    mark ? `${space}\\${mark}` : `${space}${digits}\\${stop}`,
  );
}

function entryLines(entry: Entry, dates: Intl.DateTimeFormat): string[] {
  if (entry.kind === 'highlight') {
    const { highlight } = entry;
    const colour = highlight.colorName.trim() || highlight.color;
    const date = recordDate(highlight, dates);
    return [`- **${highlight.reference}** · resaltado en ${colour}${date ? ` · ${date}` : ''}`];
  }
  const { note } = entry;
  const date = recordDate(note, dates);
  const details = [note.category.trim(), date, note.isBookmarked ? 'marcada' : null].filter(Boolean);
  const reflection = note.reflection
    .trim()
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '' : `  ${asPlainText(line.trimEnd())}`));
  return [`- **${note.reference}**${details.length ? ` · ${details.join(' · ')}` : ''}`, '', ...reflection];
}

/**
 * A text to read: one section per book in reading order, each passage by chapter and verse, with its
 * reference, date and reflection. Passage wording stays in the JSON copy, where it keeps its record.
 */
export function exportMarkdown(notes: readonly Note[], highlights: readonly Highlight[], now: Date): string {
  const dates = longDates();
  const byBook = new Map<string, Entry[]>();
  const add = (bookId: string, entry: Entry) => {
    const list = byBook.get(bookId);
    if (list) list.push(entry);
    else byBook.set(bookId, [entry]);
  };
  for (const note of notes) {
    add(note.bookId, { kind: 'note', chapter: note.chapter, verse: firstVerse(note.verseNumbers), note });
  }
  for (const highlight of highlights) {
    add(highlight.bookId, {
      kind: 'highlight',
      chapter: highlight.chapter,
      verse: highlight.verseNumber,
      highlight,
    });
  }

  const lines = [
    '# Mis notas y resaltados · Quillmere',
    '',
    `Exportado el ${dates.format(now)}: ${plural(notes.length, 'nota', 'notas')} y ${plural(
      highlights.length,
      'versículo resaltado',
      'versículos resaltados',
    )}.`,
  ];
  const known = new Set(BookCatalog.map((book) => book.id));
  const sections: { title: string; entries: Entry[] }[] = BookCatalog.filter((book) =>
    byBook.has(book.id),
  ).map((book) => ({ title: book.name, entries: byBook.get(book.id)! }));
  const others = [...byBook.entries()]
    .filter(([bookId]) => !known.has(bookId))
    .flatMap(([, entries]) => entries);
  if (others.length > 0) sections.push({ title: 'Otros pasajes', entries: others });

  for (const { title, entries } of sections) {
    // Notes before highlights at the same verse: the reflection is what the reader wrote there.
    const ordered = [...entries].sort(
      (a, b) =>
        a.chapter - b.chapter || a.verse - b.verse || (a.kind === b.kind ? 0 : a.kind === 'note' ? -1 : 1),
    );
    lines.push('', `## ${title}`, '');
    let previous: Entry['kind'] | null = null;
    for (const entry of ordered) {
      // A note's reflection is its own paragraph; a run of highlights stays one list.
      if (previous === 'note' || (previous !== null && entry.kind === 'note')) lines.push('');
      lines.push(...entryLines(entry, dates));
      previous = entry.kind;
    }
  }
  return `${lines.join('\n')}\n`;
}
