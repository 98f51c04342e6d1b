// Reads the committed scripture data file: gzip (or plain) JSON with books in catalog order.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { KnownVersions } from '../../../src/catalog/content.ts';
import { findBook } from '../../../src/catalog/references.ts';
import type { BibleText, Verse } from '../storage/types.ts';

export class BibleFileError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value.trim() === '') throw new BibleFileError(`"${field}" must be a text`);
  return value;
}

function readVerses(raw: unknown, where: string): Verse[] {
  if (!Array.isArray(raw)) throw new BibleFileError(`${where} must be a list of verses`);
  let previous = 0;
  return raw.map((entry: unknown) => {
    if (!Array.isArray(entry) || entry.length !== 2)
      throw new BibleFileError(`${where}: a verse is not [number, text]`);
    const [number, verseText] = entry as unknown[];
    if (!Number.isInteger(number) || (number as number) <= previous || typeof verseText !== 'string') {
      throw new BibleFileError(`${where}: verse after ${previous} is malformed or out of order`);
    }
    previous = number as number;
    return { number: number as number, text: verseText };
  });
}

export function parseBibleText(bytes: Buffer): BibleText {
  const checksum = createHash('sha256').update(bytes).digest('hex');
  const json = bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes;
  let root: unknown;
  try {
    root = JSON.parse(json.toString('utf8'));
  } catch {
    throw new BibleFileError('the file is not JSON');
  }
  if (!isRecord(root) || !Array.isArray(root.books)) throw new BibleFileError('the file has no "books" list');
  const id = text(root, 'id');
  const seen = new Set<string>();
  const books = root.books.map((book: unknown) => {
    if (!isRecord(book) || typeof book.id !== 'string') throw new BibleFileError('a book has no "id"');
    const catalogBook = findBook(book.id);
    if (catalogBook === undefined) throw new BibleFileError(`"${book.id}" is not a catalog book`);
    if (seen.has(book.id)) throw new BibleFileError(`"${book.id}" appears twice`);
    seen.add(book.id);
    if (!Array.isArray(book.chapters) || book.chapters.length > catalogBook.chaptersCount) {
      throw new BibleFileError(`"${book.id}" must have at most ${catalogBook.chaptersCount} chapters`);
    }
    const chapters = book.chapters.map((verses: unknown, index) =>
      readVerses(verses, `${book.id} ${index + 1}`),
    );
    return { id: book.id, chapters };
  });
  const description =
    KnownVersions.find((version) => version.id === id)?.description ?? 'Texto bíblico de dominio público';
  return {
    version: {
      id,
      name: text(root, 'name'),
      abbr: text(root, 'abbr'),
      language: text(root, 'language'),
      description,
    },
    books,
    checksum,
  };
}

export function readBibleFile(file: string): BibleText {
  try {
    return parseBibleText(fs.readFileSync(file));
  } catch (error) {
    if (error instanceof BibleFileError) throw new BibleFileError(`${file}: ${error.message}`);
    throw error;
  }
}
