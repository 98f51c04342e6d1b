// Defensive readers for server answers: anything of the wrong shape reads as absent.
import type { BibleVersion, DailyVerse, Verse } from '../catalog/types.ts';
import { isRecord } from '../state/storedShapes.ts';
import type { AssistantSource, SearchHit, User } from './types.ts';

export type JsonObject = Record<string, unknown>;

export const isObject: (value: unknown) => value is JsonObject = isRecord;

/** An integer, also when the server wrote it as a string of digits. */
export function readInteger(value: unknown): number | undefined {
  // Fractions, NaN and the infinities read as absent; nothing is rounded.
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // The pattern must cover the whole string because parseInt alone would accept a leading number:
  // ' 16 ' gives 16, while '3.5' and '3a' give undefined.
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * For fields where an empty string is as useless as none, such as ids; readText lets the empty
 * string through.
 */
export function readNonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The well-formed verses of a list; anything else is dropped. */
export function readVerses(value: unknown): Verse[] {
  if (!Array.isArray(value)) return [];
  const verses: Verse[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const number = readInteger(item.number);
    const text = readText(item.text);
    // Compared with undefined rather than tested for truth, so a verse numbered 0 or with empty
    // text is kept. Order and duplicates stay as sent.
    if (number !== undefined && text !== undefined) verses.push({ number, text });
  }
  return verses;
}

export interface ChapterData {
  verses: Verse[];
  bookName?: string;
  chapter?: number;
  totalChapters?: number;
  provider?: string;
}

/**
 * One usable verse is the minimum: without it the whole answer counts as absent, so verses is
 * never empty in a result. The other fields fail one by one, so a totalChapters of '21' becomes 21
 * and one of 'many' becomes undefined without losing the chapter.
 */
export function readChapterData(value: unknown): ChapterData | undefined {
  if (!isObject(value)) return undefined;
  const verses = readVerses(value.verses);
  if (verses.length === 0) return undefined;
  return {
    verses,
    bookName: readNonEmptyText(value.bookName),
    chapter: readInteger(value.chapter),
    totalChapters: readInteger(value.totalChapters),
    provider: readText(value.provider),
  };
}

export function readVersions(value: unknown): BibleVersion[] {
  if (!Array.isArray(value)) return [];
  const versions: BibleVersion[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const id = readNonEmptyText(item.id);
    // The id is the one field with no substitute. An entry holding only the id 'x' gets 'x' as
    // name and abbr, and empty language and description.
    if (id === undefined) continue;
    versions.push({
      id,
      name: readText(item.name) ?? id,
      abbr: readText(item.abbr) ?? id,
      language: readText(item.language) ?? '',
      description: readText(item.description) ?? '',
    });
  }
  return versions;
}

type Passage = Pick<DailyVerse, 'reference' | 'bookId' | 'chapter' | 'text'>;

/** The fields a search hit and the daily verse cannot do without. */
function readPassage(item: JsonObject): Passage | undefined {
  const reference = readText(item.reference);
  const bookId = readNonEmptyText(item.bookId);
  const chapter = readInteger(item.chapter);
  const text = readText(item.text);
  // Chapter 0 and an empty reference or text pass this check; an empty bookId does not, as it was
  // already read as undefined.
  if (reference === undefined || bookId === undefined || chapter === undefined || text === undefined)
    return undefined;
  return { reference, bookId, chapter, text };
}

/**
 * Takes an array, so the caller has to settle beforehand what a non-list answer means. A hit
 * without a full passage is dropped, while a missing testament, genre or theme only becomes empty.
 */
export function readSearchHits(value: unknown[]): SearchHit[] {
  const hits: SearchHit[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const passage = readPassage(item);
    if (!passage) continue;
    hits.push({
      ...passage,
      testament: readText(item.testament) ?? '',
      genre: readText(item.genre) ?? '',
      theme: readText(item.theme) ?? '',
    });
  }
  return hits;
}

/**
 * Without a full passage there is no verse to show, so the result is null. A missing version
 * becomes an empty string but a missing theme becomes null.
 */
export function readDailyVerse(value: unknown): DailyVerse | null {
  if (!isObject(value)) return null;
  const passage = readPassage(value);
  if (!passage) return null;
  return {
    ...passage,
    version: readText(value.version) ?? '',
    theme: readText(value.theme) ?? null,
  };
}

/** The account record with the fields the screens read made safe; every other field kept as sent. */
export function readUser(value: unknown): User | null {
  if (!isObject(value)) return null;
  const avatar = readText(value.avatar_url);
  // The spread comes first so that the checked fields replace the raw ones. In the other order a
  // name sent as a number would overwrite its checked value.
  return {
    ...value,
    name: readText(value.name) ?? '',
    email: readText(value.email) ?? '',
    plan: readText(value.plan) ?? '',
    avatar_url: avatar ?? null,
  };
}

export function readSources(value: unknown): AssistantSource[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((item) => {
    const source: AssistantSource = {};
    const title = readText(item.title);
    const author = readText(item.author);
    // A chapter may come as a number or as text: 3 becomes '3', where readText alone would drop
    // it.
    const chapter = typeof item.chapter === 'number' ? String(item.chapter) : readText(item.chapter);
    // Keys are set only when there is a value, so an absent field is missing rather than
    // undefined. An object with none of the three still yields an empty source.
    if (title !== undefined) source.title = title;
    if (author !== undefined) source.author = author;
    if (chapter !== undefined) source.chapter = chapter;
    return source;
  });
}
