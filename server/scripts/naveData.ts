// Turns Nave's sections into the committed index: OSIS references become passages of the served text.
import type { NaveSection, NaveTopic, PassageRange } from '../src/assistant/naveFile.ts';
import type { BibleText } from '../src/storage/types.ts';
import type { NaveEntry } from './naveEntries.ts';
import { naveSections } from './naveEntries.ts';

/** OSIS book names of the catalog books; references to any other book are left out. */
export const OsisBookIds: Readonly<Record<string, string>> = Object.freeze({
  Gen: 'genesis',
  Exod: 'exodo',
  Lev: 'levitico',
  Num: 'numeros',
  Deut: 'deuteronomio',
  Josh: 'josue',
  Judg: 'jueces',
  Ruth: 'rut',
  '1Sam': '1samuel',
  '2Sam': '2samuel',
  '1Kgs': '1reyes',
  '2Kgs': '2reyes',
  '1Chr': '1cronicas',
  '2Chr': '2cronicas',
  Ezra: 'esdras',
  Neh: 'nehemias',
  Esth: 'ester',
  Job: 'job',
  Ps: 'salmos',
  Prov: 'proverbios',
  Eccl: 'eclesiastes',
  Song: 'cantares',
  Isa: 'isaias',
  Jer: 'jeremias',
  Lam: 'lamentaciones',
  Ezek: 'ezequiel',
  Dan: 'daniel',
  Matt: 'mateo',
  Mark: 'marcos',
  Luke: 'lucas',
  John: 'juan',
  Acts: 'hechos',
  Rom: 'romanos',
  '1Cor': '1corintios',
  '2Cor': '2corintios',
  Gal: 'galatas',
  Eph: 'efesios',
  Phil: 'filipenses',
  Col: 'colosenses',
  '1Thess': '1tesalonicenses',
  Heb: 'hebreos',
  Jas: 'santiago',
  '1Pet': '1pedro',
  '1John': '1juan',
  Rev: 'apocalipsis',
});

/** The verse numbers each chapter of the served text holds, to keep only passages that exist in it. */
export type VerseCounts = (bookId: string, chapter: number) => readonly number[];

export function verseNumbersOf(bible: BibleText): VerseCounts {
  const books = new Map(bible.books.map((book) => [book.id, book.chapters]));
  return (bookId, chapter) => books.get(bookId)?.[chapter - 1]?.map((verse) => verse.number) ?? [];
}

interface OsisPoint {
  bookId: string;
  chapter: number;
  verse?: number;
}

function osisPoint(text: string): OsisPoint | undefined {
  const match = /^([1-3]?[A-Za-z]+)\.(\d+)(?:\.(\d+))?$/.exec(text);
  const bookId = match ? OsisBookIds[match[1]!] : undefined;
  if (!match || bookId === undefined) return undefined;
  return { bookId, chapter: Number(match[2]), verse: match[3] === undefined ? undefined : Number(match[3]) };
}

/**
 * The passages one reference stands for, one per chapter: a whole chapter ("Num.17"), a verse, or a range
 * that may cross chapters ("Gen.1.26-Gen.2.3"). Verses the served text lacks are cut off the ends.
 */
export function osisPassages(ref: string, verses: VerseCounts): PassageRange[] {
  const [startText = '', endText = startText] = ref.split('-');
  const start = osisPoint(startText);
  const end = osisPoint(endText);
  if (!start || !end || start.bookId !== end.bookId || end.chapter < start.chapter) return [];
  const passages: PassageRange[] = [];
  for (let chapter = start.chapter; chapter <= end.chapter; chapter++) {
    const held = verses(start.bookId, chapter);
    if (held.length === 0) continue;
    const from = chapter === start.chapter && start.verse !== undefined ? start.verse : held[0]!;
    const to = chapter === end.chapter && end.verse !== undefined ? end.verse : held[held.length - 1]!;
    const inside = held.filter((verse) => verse >= from && verse <= to);
    if (inside.length > 0) {
      passages.push({ bookId: start.bookId, chapter, from: inside[0]!, to: inside[inside.length - 1]! });
    }
  }
  return passages;
}

/** Nave lists neighbouring verses one by one ("Mark 12:29,30"); next to each other they read as one passage. */
function joinNeighbours(passages: readonly PassageRange[]): PassageRange[] {
  const joined: PassageRange[] = [];
  const seen = new Set<string>();
  for (const passage of passages) {
    const key = `${passage.bookId}:${passage.chapter}:${passage.from}-${passage.to}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const last = joined[joined.length - 1];
    if (
      last &&
      last.bookId === passage.bookId &&
      last.chapter === passage.chapter &&
      passage.from === last.to + 1
    ) {
      joined[joined.length - 1] = { ...last, to: passage.to };
    } else {
      joined.push(passage);
    }
  }
  return joined;
}

/** Topics in Nave's order (a name may stand twice: SIN the wilderness, SIN the wrong); empty ones are dropped. */
export function buildNaveTopics(entries: Iterable<NaveEntry>, verses: VerseCounts): NaveTopic[] {
  const topics: NaveTopic[] = [];
  for (const entry of entries) {
    const sections: NaveSection[] = [];
    for (const raw of naveSections(entry.markup)) {
      const passages = joinNeighbours(raw.refs.flatMap((ref) => osisPassages(ref, verses)));
      if (passages.length > 0) sections.push({ label: raw.label, passages });
    }
    if (sections.length > 0) topics.push({ name: entry.topic, sections });
  }
  return topics;
}
