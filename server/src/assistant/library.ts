// Retrieval over the library the server ships: the served text and Nave's topical index. Every verse it
// hands on was read from the database just now, so whatever is quoted is the served text.
import type { LibraryStorage, ScriptureStorage, Verse } from '../storage/types.ts';
import type { PassageRange } from './naveFile.ts';
import type { NaveIndex, SectionInfo } from './naveIndex.ts';
import type { NamedPassage } from './passageReferences.ts';
import { findPassages } from './passageReferences.ts';
import { contentWords, searchableWords } from './questionWords.ts';
import { spanishTopicName, themesIn, type Theme } from './themes.ts';

/** Consecutive verses of one chapter, as served. */
export interface Quote {
  bookId: string;
  chapter: number;
  verses: Verse[];
}

export interface TopicLink {
  topicName: string;
  label: string;
  /** Our Spanish name for the few topics we translate. */
  spanish?: string;
}

export interface PassageStudy {
  /** The passage asked about, in runs of consecutive verses. */
  asked: Quote[];
  /** Verses of the passage left out of `asked` to keep the answer short (a long chapter). */
  omitted: number;
  /** Whether the reference named a whole chapter. */
  wholeChapter: boolean;
  /** Verses in the chapter. */
  chapterLength: number;
  before?: Quote;
  after?: Quote;
  /** Nave sections the passage stands under, the most specific first. */
  topics: TopicLink[];
  related: { quote: Quote; topic: TopicLink }[];
}

export interface BookStudy {
  bookId: string;
  opening?: Quote;
  /** The book's passages Nave cites most. */
  cited: { quote: Quote; topics: TopicLink[] }[];
  /** Verses of the book holding the question's words. */
  found: Quote[];
}

export interface ThemeStudy {
  theme: Theme;
  passages: { quote: Quote; topic: TopicLink }[];
}

export type QuestionMaterial =
  | { kind: 'passages'; studies: PassageStudy[]; missing: NamedPassage[] }
  | { kind: 'book'; book: BookStudy; words: string[] }
  | { kind: 'search'; themes: ThemeStudy[]; found: Quote[]; terms: string[] };

export const Limits = {
  askedVerses: 10,
  contextVerses: 2,
  topics: 3,
  related: 4,
  passagesPerQuestion: 3,
  themes: 2,
  themePassages: 3,
  found: 4,
  cited: 3,
} as const;

type Storage = Pick<ScriptureStorage, 'chapterVerses'> & LibraryStorage;

export function topicLink(section: SectionInfo): TopicLink {
  const spanish = spanishTopicName(section.topicName, section.label);
  return { topicName: section.topicName, label: section.label, ...(spanish ? { spanish } : {}) };
}

/** Splits verses into runs of consecutive numbers. */
function runs(bookId: string, chapter: number, verses: readonly Verse[]): Quote[] {
  const quotes: Quote[] = [];
  for (const verse of verses) {
    const last = quotes[quotes.length - 1];
    const previous = last?.verses[last.verses.length - 1];
    if (last && previous && verse.number === previous.number + 1) last.verses.push(verse);
    else quotes.push({ bookId, chapter, verses: [verse] });
  }
  return quotes;
}

export function createLibrary(storage: Storage, nave: NaveIndex) {
  async function quoteRange(version: string, range: PassageRange): Promise<Quote | undefined> {
    const verses = await storage.verseRange(version, range.bookId, range.chapter, range.from, range.to);
    // A passage the text lacks in part is not quoted at all, rather than quoted cut short.
    return verses.length === range.to - range.from + 1
      ? { bookId: range.bookId, chapter: range.chapter, verses }
      : undefined;
  }

  async function related(version: string, range: PassageRange, skip: ReadonlySet<string>) {
    const quoted: PassageStudy['related'] = [];
    for (const link of nave.related(range, Limits.related * 2)) {
      if (quoted.length >= Limits.related) break;
      if (skip.has(`${link.passage.bookId}:${link.passage.chapter}`)) continue;
      const quote = await quoteRange(version, link.passage);
      if (quote) quoted.push({ quote, topic: topicLink(link.section) });
    }
    return quoted;
  }

  /** The passage in its chapter, with its surroundings, its topics and related passages; undefined when absent. */
  async function studyPassage(
    version: string,
    named: NamedPassage & { chapter: number },
    /** Chapters whose passages are not offered as related ones; none when undefined. */
    relatedBesides: ReadonlySet<string> | undefined = new Set(),
  ): Promise<PassageStudy | undefined> {
    const chapter = await storage.chapterVerses(version, named.bookId, named.chapter);
    if (chapter.length === 0) return undefined;
    const wanted = named.verses === undefined ? undefined : new Set(named.verses);
    const present = chapter.filter((verse) => wanted === undefined || wanted.has(verse.number));
    if (present.length === 0) return undefined;
    const shown = present.slice(0, Limits.askedVerses);
    const first = shown[0]!.number;
    const last = present[present.length - 1]!.number;
    const study: PassageStudy = {
      asked: runs(named.bookId, named.chapter, shown),
      omitted: present.length - shown.length,
      wholeChapter: named.verses === undefined,
      chapterLength: chapter.length,
      topics: [],
      related: [],
    };
    if (!study.wholeChapter) {
      const around = (from: number, to: number) => {
        const verses = chapter.filter((verse) => verse.number >= from && verse.number <= to);
        return verses.length > 0 ? { bookId: named.bookId, chapter: named.chapter, verses } : undefined;
      };
      study.before = around(first - Limits.contextVerses, first - 1);
      study.after = around(last + 1, last + Limits.contextVerses);
    }
    const range = { bookId: named.bookId, chapter: named.chapter, from: first, to: last };
    study.topics = nave.sectionsFor(range, Limits.topics).map(topicLink);
    if (relatedBesides !== undefined) {
      const skip = new Set([...relatedBesides, `${named.bookId}:${named.chapter}`]);
      study.related = await related(version, range, skip);
    }
    return study;
  }

  async function studyBook(version: string, bookId: string, terms: readonly string[]): Promise<BookStudy> {
    const opening = await quoteRange(version, { bookId, chapter: 1, from: 1, to: 1 });
    const cited: BookStudy['cited'] = [];
    for (const passage of nave.mostCited(bookId, Limits.cited)) {
      const quote = await quoteRange(version, passage);
      const topics = nave.sectionsFor(passage, 2).map(topicLink);
      if (quote && !(passage.chapter === 1 && passage.from === 1)) cited.push({ quote, topics });
    }
    const rows = await storage.searchAnyTerm(version, terms, Limits.found, bookId);
    return {
      bookId,
      ...(opening ? { opening } : {}),
      cited,
      found: rows.map((row) => ({ bookId: row.bookId, chapter: row.chapter, verses: [row] })),
    };
  }

  async function search(version: string, words: readonly string[]) {
    const themes: ThemeStudy[] = [];
    const seen = new Set<string>();
    for (const theme of themesIn(words, Limits.themes)) {
      const passages: ThemeStudy['passages'] = [];
      for (const link of nave.topicPassages(theme.topic, theme.sections, Limits.themePassages)) {
        const quote = await quoteRange(version, link.passage);
        if (!quote) continue;
        passages.push({ quote, topic: topicLink(link.section) });
        for (const verse of quote.verses) seen.add(`${quote.bookId}:${quote.chapter}:${verse.number}`);
      }
      if (passages.length > 0) themes.push({ theme, passages });
    }
    const terms = searchableWords(words);
    const rows = await storage.searchAnyTerm(version, terms, Limits.found + seen.size);
    const found = rows
      .filter((row) => !seen.has(`${row.bookId}:${row.chapter}:${row.number}`))
      .slice(0, Limits.found)
      .map((row) => ({
        bookId: row.bookId,
        chapter: row.chapter,
        verses: [{ number: row.number, text: row.text }],
      }));
    return { themes, found, terms };
  }

  return {
    studyPassage,

    /** What the library holds for a question: the passages it names, else the book it names, else its words. */
    async forQuestion(version: string, question: string): Promise<QuestionMaterial> {
      const named = findPassages(question);
      let rest = question;
      for (const { span } of [...named].reverse()) rest = rest.slice(0, span[0]) + ' ' + rest.slice(span[1]);
      const words = contentWords(rest);
      const withChapter = named.filter(
        (passage): passage is NamedPassage & { chapter: number } => passage.chapter !== undefined,
      );
      if (withChapter.length > 0) {
        const studies: PassageStudy[] = [];
        const missing: NamedPassage[] = [];
        const asked = withChapter.slice(0, Limits.passagesPerQuestion);
        const chapters = new Set(asked.map((passage) => `${passage.bookId}:${passage.chapter}`));
        for (const [position, passage] of asked.entries()) {
          // Related passages for the first one only: a comparison of three passages is long enough.
          const study = await studyPassage(version, passage, position === 0 ? chapters : undefined);
          if (study) studies.push(study);
          else missing.push(passage);
        }
        return { kind: 'passages', studies, missing };
      }
      // Only books are left: references without a chapter.
      const [book] = named;
      if (book !== undefined) {
        return {
          kind: 'book',
          book: await studyBook(version, book.bookId, searchableWords(words)),
          words,
        };
      }
      return { kind: 'search', ...(await search(version, words)) };
    },
  };
}

export type Library = ReturnType<typeof createLibrary>;
