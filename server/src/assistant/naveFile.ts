// The committed index of Nave's Topical Bible: topics, their sections, and the passages each section cites.
import fs from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { BookCatalog } from '../../../src/catalog/books.ts';
import { findBook } from '../../../src/catalog/references.ts';

/** Verses `from` to `to` of one chapter, both included. */
export interface PassageRange {
  bookId: string;
  chapter: number;
  from: number;
  to: number;
}

export interface NaveSection {
  /** Nave's English sub-heading; empty for the topic's general list. */
  label: string;
  passages: PassageRange[];
}

export interface NaveTopic {
  /** Nave's English heading, in its capitals ("LOVE", "JESUS, THE CHRIST"). */
  name: string;
  sections: NaveSection[];
}

/**
 * On disk a verse is one integer, book × 1 000 000 + chapter × 1000 + verse, the book counted in the file's own
 * `books` list; a passage is such an integer or a [first, last] pair within one chapter.
 */
type WireRef = number | [number, number];

interface WireFile {
  format: 1;
  source: string;
  books: string[];
  topics: [string, [string, WireRef[]][]][];
}

export class NaveFileError extends Error {}

const BookUnit = 1_000_000;
const ChapterUnit = 1000;

export function encodeNave(topics: readonly NaveTopic[], source: string): Buffer {
  const books = BookCatalog.map((book) => book.id);
  const index = new Map(books.map((id, position) => [id, position]));
  const code = (bookId: string, chapter: number, verse: number) =>
    index.get(bookId)! * BookUnit + chapter * ChapterUnit + verse;
  const wire: WireFile = {
    format: 1,
    source,
    books,
    topics: topics.map((topic) => [
      topic.name,
      topic.sections.map((section) => [
        section.label,
        section.passages.map(({ bookId, chapter, from, to }): WireRef =>
          from === to
            ? code(bookId, chapter, from)
            : [code(bookId, chapter, from), code(bookId, chapter, to)],
        ),
      ]),
    ]),
  };
  // Level 9 and no time in the header: the same index gives the same bytes.
  return gzipSync(JSON.stringify(wire), { level: 9 });
}

function isWireFile(value: unknown): value is WireFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<WireFile>;
  return file.format === 1 && Array.isArray(file.books) && Array.isArray(file.topics);
}

export function parseNave(bytes: Buffer): NaveTopic[] {
  const json = bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes;
  let root: unknown;
  try {
    root = JSON.parse(json.toString('utf8'));
  } catch {
    throw new NaveFileError('the file is not JSON');
  }
  if (!isWireFile(root)) throw new NaveFileError('the file is not a topical index of format 1');
  const books = root.books.map((id) => {
    if (typeof id !== 'string' || findBook(id) === undefined) {
      throw new NaveFileError(`"${String(id)}" is not a catalog book`);
    }
    return id;
  });
  const split = (value: unknown) => {
    if (!Number.isInteger(value) || (value as number) < 0) throw new NaveFileError('a passage is malformed');
    const code = value as number;
    const bookId = books[Math.floor(code / BookUnit)];
    const chapter = Math.floor(code / ChapterUnit) % ChapterUnit;
    const verse = code % ChapterUnit;
    if (bookId === undefined || chapter < 1 || verse < 1)
      throw new NaveFileError(`passage ${code} is malformed`);
    return { bookId, chapter, verse };
  };
  const passage = (ref: unknown): PassageRange => {
    const [first, last] = Array.isArray(ref) ? ref : [ref, ref];
    const start = split(first);
    const end = split(last);
    if (start.bookId !== end.bookId || start.chapter !== end.chapter || end.verse < start.verse) {
      throw new NaveFileError('a passage leaves its chapter or runs backwards');
    }
    return { bookId: start.bookId, chapter: start.chapter, from: start.verse, to: end.verse };
  };
  return root.topics.map((entry) => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Array.isArray(entry[1])) {
      throw new NaveFileError('a topic is malformed');
    }
    const sections = (entry[1] as unknown[]).map((section): NaveSection => {
      if (!Array.isArray(section) || typeof section[0] !== 'string' || !Array.isArray(section[1])) {
        throw new NaveFileError(`a section of ${entry[0]} is malformed`);
      }
      return { label: section[0], passages: (section[1] as unknown[]).map(passage) };
    });
    return { name: entry[0], sections };
  });
}

export function readNaveFile(file: string): NaveTopic[] {
  try {
    return parseNave(fs.readFileSync(file));
  } catch (error) {
    if (error instanceof NaveFileError) throw new NaveFileError(`${file}: ${error.message}`);
    throw error;
  }
}
