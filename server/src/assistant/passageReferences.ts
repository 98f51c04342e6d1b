// Finds the Bible references a reader writes in running text: "Romanos 8:28", "el Salmo 23",
// "1 Juan 4:7-8, 12", "primera de Corintios 13", "el Evangelio de Juan".
import { BookCatalog } from '../../../src/catalog/books.ts';
import { findBook } from '../../../src/catalog/references.ts';
import { bookIdForExactName, compact, fold } from '../scripture/references.ts';

export interface NamedPassage {
  bookId: string;
  /** Absent when only the book is named. */
  chapter?: number;
  /** Verse numbers in ascending order; absent for a whole chapter. */
  verses?: number[];
  /** Where the reference stands in the text, as [start, end) offsets. */
  span: [number, number];
}

interface Token {
  text: string;
  folded: string;
  start: number;
  end: number;
}

// Names that stand for their book alone; abbreviations ("is", "he", "ro") count only before a chapter.
const FullNames = new Set<string>(['cantardeloscantares']);
for (const book of BookCatalog) {
  const name = compact(book.name);
  FullNames.add(name);
  FullNames.add(name.replace(/^san(?=\D)/, ''));
  FullNames.add(book.id);
}

const Ordinals: Readonly<Record<string, string>> = {
  primera: '1',
  primero: '1',
  primer: '1',
  '1a': '1',
  '1ª': '1',
  segunda: '2',
  segundo: '2',
  '2a': '2',
  '2ª': '2',
};

// Words after which a book's bare name means the book ("el libro de Rut", "la carta a los Romanos").
const BookCues = new Set(['libro', 'evangelio', 'carta', 'epistola', 'segun', 'profeta', 'profecia']);
const ChapterWords = new Set(['capitulo', 'cap', 'capitulos']);
const VerseWords = new Set(['versiculo', 'versiculos', 'vers', 'v', 'vv', 'verso', 'versos']);
const RangeWords = new Set(['al', 'a', 'hasta']);
const MaxNameWords = 4;
const MaxVerses = 200;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  for (const match of text.normalize('NFC').matchAll(/\d+ª?|\p{L}+|[:.,;\-–]/gu)) {
    const start = match.index;
    tokens.push({ text: match[0], folded: fold(match[0]), start, end: start + match[0].length });
  }
  return tokens;
}

const isNumber = (token: Token | undefined) => token !== undefined && /^\d+$/.test(token.text);
const isWord = (token: Token | undefined) => token !== undefined && /^\p{L}/u.test(token.text);

/** The longest run of words from `index` that names a book: its id, whether it is a full name, and its length. */
function bookAt(tokens: readonly Token[], index: number) {
  for (let length = MaxNameWords; length >= 1; length--) {
    const run = tokens.slice(index, index + length);
    if (run.length < length) continue;
    // Words only, but a leading number or ordinal for the numbered books; "de" may follow an ordinal.
    const [first, ...rest] = run;
    const leading = Ordinals[first!.folded] ?? (isNumber(first) ? first!.text : undefined);
    if (!rest.every(isWord) || (leading === undefined && !isWord(first))) continue;
    const words = rest
      .map((token) => token.folded)
      .filter((word, at) => !(leading && at === 0 && word === 'de'));
    const key = leading === undefined ? run.map((token) => token.folded).join('') : leading + words.join('');
    if (leading !== undefined && words.length === 0) continue;
    const bookId = bookIdForExactName(key);
    if (bookId !== undefined) return { bookId, full: FullNames.has(compact(key)), length };
  }
  return undefined;
}

function touching(left: Token, right: Token | undefined) {
  return right !== undefined && left.end === right.start;
}

/** Verses after a chapter number ("16", "16-18", "1 al 6", "16, 18 y 20"), from `at`, the separator's index. */
function versesAt(tokens: readonly Token[], chapterToken: Token, at: number) {
  const separator = tokens[at];
  const startsVerses =
    separator !== undefined &&
    isNumber(tokens[at + 1]) &&
    (separator.text === ':' ||
      separator.text === '.' ||
      (separator.text === ',' && touching(chapterToken, separator) && touching(separator, tokens[at + 1])) ||
      VerseWords.has(separator.folded));
  const verses: number[] = [];
  let end = chapterToken.end;
  let next = at;
  if (!startsVerses) return { verses, end, next };
  next++;
  for (;;) {
    const from = Number(tokens[next]!.text);
    let to = from;
    end = tokens[next]!.end;
    next++;
    const dash = tokens[next];
    if (
      dash !== undefined &&
      (dash.text === '-' || dash.text === '–' || RangeWords.has(dash.folded)) &&
      isNumber(tokens[next + 1]) &&
      Number(tokens[next + 1]!.text) >= from
    ) {
      to = Number(tokens[next + 1]!.text);
      end = tokens[next + 1]!.end;
      next += 2;
    }
    for (let verse = Math.max(1, from); verse <= to && verses.length < MaxVerses; verse++) verses.push(verse);
    const joiner = tokens[next];
    const another =
      joiner !== undefined &&
      (joiner.text === ',' || joiner.folded === 'y') &&
      isNumber(tokens[next + 1]) &&
      !startsChapter(tokens, next + 1);
    if (!another) break;
    next++;
  }
  return { verses: [...new Set(verses)].sort((a, b) => a - b), end, next };
}

/** "4:2" after "Juan 3:16, ": a new chapter of the same book rather than one more verse. */
function startsChapter(tokens: readonly Token[], at: number) {
  const separator = tokens[at + 1];
  return (
    isNumber(tokens[at]) && (separator?.text === ':' || separator?.text === '.') && isNumber(tokens[at + 2])
  );
}

/** Every reference of the text, in order; a chapter past the book's end is no reference. */
export function findPassages(text: string): NamedPassage[] {
  const tokens = tokenize(text);
  const found: NamedPassage[] = [];
  let index = 0;
  while (index < tokens.length) {
    const named = bookAt(tokens, index);
    if (named === undefined) {
      index++;
      continue;
    }
    const book = findBook(named.bookId)!;
    let start = tokens[index]!.start;
    let next = index + named.length;
    if (ChapterWords.has(tokens[next]?.folded ?? '') && isNumber(tokens[next + 1])) next++;
    const chapterToken = tokens[next];
    const chapter = isNumber(chapterToken) ? Number(chapterToken!.text) : undefined;
    if (chapter === undefined || chapter < 1 || chapter > book.chaptersCount) {
      const previous = tokens[index - 1]?.folded ?? '';
      const before = tokens[index - 2]?.folded ?? '';
      const cued = BookCues.has(previous) || (['a', 'de', 'los'].includes(previous) && BookCues.has(before));
      const capital = /^[\p{Lu}\d]/u.test(tokens[index]!.text);
      if (chapter === undefined && named.full && (capital || cued)) {
        found.push({ bookId: book.id, span: [start, tokens[index + named.length - 1]!.end] });
      }
      index += named.length;
      continue;
    }
    // One chapter reference, then any more of the same book after a comma or semicolon ("Juan 3:16; 4:2").
    let chapterAt = next;
    for (;;) {
      const chapterHere = tokens[chapterAt]!;
      const number = Number(chapterHere.text);
      if (number < 1 || number > book.chaptersCount) break;
      const { verses, end, next: after } = versesAt(tokens, chapterHere, chapterAt + 1);
      found.push({
        bookId: book.id,
        chapter: number,
        ...(verses.length > 0 ? { verses } : {}),
        span: [start, end],
      });
      next = after;
      const joiner = tokens[next]?.text;
      if ((joiner !== ',' && joiner !== ';') || !startsChapter(tokens, next + 1)) break;
      chapterAt = next + 1;
      start = tokens[chapterAt]!.start;
    }
    index = next;
  }
  return found;
}
