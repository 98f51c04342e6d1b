// Recognises a typed Bible reference ("Juan 3:16", "1 Co 13", "salmo 23") in a search text.
import { BookCatalog } from '../../../src/catalog/books.ts';
import { findBook } from '../../../src/catalog/references.ts';

export interface ParsedReference {
  bookId: string;
  chapter: number;
  /** Inclusive verse range; absent for a whole chapter. */
  verses?: { from: number; to: number };
}

/** Lower case without accents, so "Génesis" and "genesis" meet. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Folded, without blanks and dots, so "1 Co." and "1co" meet. */
export const compact = (text: string) => fold(text).replace(/[\s.]/g, '');

// Usual Spanish abbreviations and spellings beyond the catalog's own names and abbreviations.
const Abbreviations: Readonly<Record<string, string>> = {
  gn: 'genesis',
  gen: 'genesis',
  ex: 'exodo',
  exo: 'exodo',
  lv: 'levitico',
  lev: 'levitico',
  nm: 'numeros',
  num: 'numeros',
  dt: 'deuteronomio',
  deut: 'deuteronomio',
  jos: 'josue',
  jue: 'jueces',
  jc: 'jueces',
  rt: 'rut',
  '1s': '1samuel',
  '2s': '2samuel',
  '1sam': '1samuel',
  '2sam': '2samuel',
  '1r': '1reyes',
  '2r': '2reyes',
  '1re': '1reyes',
  '2re': '2reyes',
  '1rey': '1reyes',
  '2rey': '2reyes',
  '1cr': '1cronicas',
  '2cr': '2cronicas',
  '1cro': '1cronicas',
  '2cro': '2cronicas',
  esd: 'esdras',
  neh: 'nehemias',
  est: 'ester',
  job: 'job',
  sal: 'salmos',
  sl: 'salmos',
  salmo: 'salmos',
  pr: 'proverbios',
  prov: 'proverbios',
  ec: 'eclesiastes',
  ecl: 'eclesiastes',
  cnt: 'cantares',
  cant: 'cantares',
  cantardeloscantares: 'cantares',
  is: 'isaias',
  isa: 'isaias',
  jer: 'jeremias',
  lm: 'lamentaciones',
  lam: 'lamentaciones',
  ez: 'ezequiel',
  eze: 'ezequiel',
  dn: 'daniel',
  dan: 'daniel',
  mt: 'mateo',
  mat: 'mateo',
  mc: 'marcos',
  mr: 'marcos',
  mar: 'marcos',
  lc: 'lucas',
  luc: 'lucas',
  jn: 'juan',
  jua: 'juan',
  hch: 'hechos',
  hech: 'hechos',
  ro: 'romanos',
  rom: 'romanos',
  '1co': '1corintios',
  '2co': '2corintios',
  '1cor': '1corintios',
  '2cor': '2corintios',
  ga: 'galatas',
  gal: 'galatas',
  ef: 'efesios',
  efe: 'efesios',
  fil: 'filipenses',
  flp: 'filipenses',
  col: 'colosenses',
  '1ts': '1tesalonicenses',
  '1tes': '1tesalonicenses',
  he: 'hebreos',
  heb: 'hebreos',
  stg: 'santiago',
  sant: 'santiago',
  '1p': '1pedro',
  '1pe': '1pedro',
  '1ped': '1pedro',
  '1jn': '1juan',
  '1jua': '1juan',
  ap: 'apocalipsis',
  apoc: 'apocalipsis',
};

const names = new Map<string, string>();
for (const book of BookCatalog) {
  const name = compact(book.name);
  for (const key of [book.id, name, name.replace(/^san(?=\D)/, ''), compact(book.abbr)]) {
    if (!names.has(key)) names.set(key, book.id);
  }
}
for (const [key, bookId] of Object.entries(Abbreviations)) names.set(key, bookId);

/** The catalog id of an exact name or abbreviation ("romanos", "1 co", "salmo"); no prefixes. */
export function bookIdForExactName(typed: string): string | undefined {
  return names.get(compact(typed));
}

/** The catalog id a typed book name stands for: an exact name or abbreviation, or the start of one name only. */
export function bookIdForName(typed: string): string | undefined {
  const key = compact(typed);
  const exact = names.get(key);
  if (exact !== undefined || key.length < 3) return exact;
  const candidates = new Set<string>();
  for (const [name, bookId] of names) if (name.startsWith(key)) candidates.add(bookId);
  return candidates.size === 1 ? [...candidates][0] : undefined;
}

const ReferencePattern =
  /^(\d?\s*[a-z][a-z.\s]*?)\s*(\d{1,3})(?:\s*[:.,]\s*(\d{1,3})(?:\s*[-–]\s*(\d{1,3}))?)?$/;

export function parseReference(query: string): ParsedReference | undefined {
  const match = ReferencePattern.exec(fold(query).trim().replace(/\s+/g, ' '));
  if (match === null) return undefined;
  const [, typedBook = '', chapterText = '', fromText, toText] = match;
  const bookId = bookIdForName(typedBook);
  const book = bookId === undefined ? undefined : findBook(bookId);
  const chapter = Number(chapterText);
  if (book === undefined || chapter < 1 || chapter > book.chaptersCount) return undefined;
  if (fromText === undefined) return { bookId: book.id, chapter };
  const from = Number(fromText);
  const to = toText === undefined ? from : Number(toText);
  if (from < 1 || to < from) return undefined;
  return { bookId: book.id, chapter, verses: { from, to } };
}
