// Nave's topics held in memory, indexed by chapter at start, so each lookup reads only the citations of the
// chapters it asks about and the sections it follows.
import { BookCatalog } from '../../../src/catalog/books.ts';
import type { NaveTopic, PassageRange } from './naveFile.ts';

export interface SectionInfo {
  /** Index in the topic list. */
  topic: number;
  /** Nave's heading ("LOVE") and sub-heading ("OF MAN FOR GOD", empty for the general list). */
  topicName: string;
  label: string;
  /** How many passages the section cites. */
  size: number;
}

export interface RelatedPassage {
  passage: PassageRange;
  /** The section that links it most strongly to the passage asked about. */
  section: SectionInfo;
}

export interface NaveIndex {
  /** Sections citing any verse of `passage`, the most specific first. */
  sectionsFor(passage: PassageRange, limit: number): SectionInfo[];
  /** Short passages of other chapters cited beside `passage`, at most one per chapter and two per book. */
  related(passage: PassageRange, limit: number): RelatedPassage[];
  /** Short passages that the sections of a topic cite most, one per book, in Nave's order among equals. */
  topicPassages(topicName: string, labelPattern: RegExp | undefined, limit: number): RelatedPassage[];
  /** The short passages of a book that Nave cites most often. */
  mostCited(bookId: string, limit: number): PassageRange[];
}

/** Related passages are quoted in full, so longer ones are not offered. */
const MaxQuotedVerses = 4;
const SectionsFollowed = 12;
const CitedPerBook = 8;

interface Section extends SectionInfo {
  passages: readonly PassageRange[];
}

const chapterKey = (bookId: string, chapter: number) => `${bookId}:${chapter}`;
const passageKey = (passage: PassageRange) =>
  `${passage.bookId}:${passage.chapter}:${passage.from}-${passage.to}`;
const lengthOf = (passage: PassageRange) => passage.to - passage.from + 1;
const bookOrder = new Map(BookCatalog.map((book, position) => [book.id, position]));

function canonicalOrder(a: PassageRange, b: PassageRange): number {
  return (
    bookOrder.get(a.bookId)! - bookOrder.get(b.bookId)! ||
    a.chapter - b.chapter ||
    a.from - b.from ||
    a.to - b.to
  );
}

/** A section citing few passages says more about each of them; a citation of a whole chapter says less. */
function weight(section: Section, citation: PassageRange): number {
  return (1 / Math.log2(section.size + 1)) * Math.min(1, MaxQuotedVerses / lengthOf(citation));
}

interface Candidate {
  passage: PassageRange;
  score: number;
  best: Section;
  bestWeight: number;
}

/** Highest score first; at most one passage per chapter, `perBook` per book and `perSection` per section. */
function pick(
  candidates: Iterable<Candidate>,
  limit: number,
  perBook: number,
  perSection: number,
): RelatedPassage[] {
  const sorted = [...candidates].sort(
    (a, b) =>
      b.score - a.score || lengthOf(a.passage) - lengthOf(b.passage) || canonicalOrder(a.passage, b.passage),
  );
  const chapters = new Set<string>();
  const books = new Map<string, number>();
  const bySection = new Map<Section, number>();
  const chosen: RelatedPassage[] = [];
  for (const candidate of sorted) {
    if (chosen.length >= limit) break;
    const { bookId, chapter } = candidate.passage;
    const key = chapterKey(bookId, chapter);
    const through = bySection.get(candidate.best) ?? 0;
    // Two passages through one section at most, so that one topic does not fill the list.
    if (chapters.has(key) || (books.get(bookId) ?? 0) >= perBook || through >= perSection) continue;
    chapters.add(key);
    books.set(bookId, (books.get(bookId) ?? 0) + 1);
    bySection.set(candidate.best, through + 1);
    const { passages: _passages, ...section } = candidate.best;
    chosen.push({ passage: candidate.passage, section });
  }
  return chosen;
}

export function createNaveIndex(topics: readonly NaveTopic[]): NaveIndex {
  const sections: Section[] = [];
  /** Per chapter, the citations in it: section index, first and last verse, three numbers each. */
  const building = new Map<string, number[]>();
  const citations = new Map<string, { passage: PassageRange; count: number }>();
  topics.forEach((topic, topicIndex) => {
    for (const { label, passages } of topic.sections) {
      const index = sections.length;
      sections.push({ topic: topicIndex, topicName: topic.name, label, size: passages.length, passages });
      for (const passage of passages) {
        const key = chapterKey(passage.bookId, passage.chapter);
        const list = building.get(key) ?? [];
        building.set(key, list);
        list.push(index, passage.from, passage.to);
        if (lengthOf(passage) <= MaxQuotedVerses) {
          const counted = citations.get(passageKey(passage)) ?? { passage, count: 0 };
          counted.count++;
          citations.set(passageKey(passage), counted);
        }
      }
    }
  });
  const byChapter = new Map([...building].map(([key, list]) => [key, Int32Array.from(list)]));
  const citedByBook = new Map<string, PassageRange[]>();
  for (const book of BookCatalog) citedByBook.set(book.id, []);
  const ranked = [...citations.values()].sort(
    (a, b) => b.count - a.count || canonicalOrder(a.passage, b.passage),
  );
  for (const { passage } of ranked) {
    const list = citedByBook.get(passage.bookId)!;
    if (list.length < CitedPerBook) list.push(passage);
  }
  const sectionsByTopic: Section[][] = topics.map(() => []);
  for (const section of sections) sectionsByTopic[section.topic]!.push(section);
  const topicsByName = new Map<string, number[]>();
  topics.forEach((topic, index) =>
    topicsByName.set(topic.name, [...(topicsByName.get(topic.name) ?? []), index]),
  );

  /** Each section citing the passage once, with the weight of its closest citation. */
  function citing(passage: PassageRange): Map<number, number> {
    const found = new Map<number, number>();
    const list = byChapter.get(chapterKey(passage.bookId, passage.chapter));
    if (list === undefined) return found;
    for (let at = 0; at < list.length; at += 3) {
      const [index, from, to] = [list[at]!, list[at + 1]!, list[at + 2]!];
      if (to < passage.from || from > passage.to) continue;
      const section = sections[index]!;
      const value = weight(section, { ...passage, from, to });
      if (value > (found.get(index) ?? 0)) found.set(index, value);
    }
    return found;
  }

  const info = ({ passages: _passages, ...section }: Section): SectionInfo => section;

  return {
    sectionsFor(passage, limit) {
      return [...citing(passage)]
        .sort(([a, wa], [b, wb]) => wb - wa || a - b)
        .slice(0, limit)
        .map(([index]) => info(sections[index]!));
    },

    related(passage, limit) {
      const followed = [...citing(passage)]
        .sort(([a, wa], [b, wb]) => wb - wa || a - b)
        .slice(0, SectionsFollowed);
      const candidates = new Map<string, Candidate>();
      for (const [index, sectionWeight] of followed) {
        const section = sections[index]!;
        for (const cited of section.passages) {
          if (lengthOf(cited) > MaxQuotedVerses) continue;
          if (cited.bookId === passage.bookId && cited.chapter === passage.chapter) continue;
          const key = passageKey(cited);
          const candidate = candidates.get(key) ?? { passage: cited, score: 0, best: section, bestWeight: 0 };
          // Cited beside the passage under several of its topics: more closely related.
          candidate.score += sectionWeight;
          if (sectionWeight > candidate.bestWeight) {
            candidate.best = section;
            candidate.bestWeight = sectionWeight;
          }
          candidates.set(key, candidate);
        }
      }
      return pick(candidates.values(), limit, 2, 2);
    },

    topicPassages(topicName, labelPattern, limit) {
      // Of two topics of one name (SIN the wilderness, SIN the wrong), the larger.
      const topicIndex = (topicsByName.get(topicName) ?? [])
        .map((index) => ({ index, size: topics[index]!.sections.length }))
        .sort((a, b) => b.size - a.size)[0]?.index;
      if (topicIndex === undefined) return [];
      const candidates = new Map<string, Candidate>();
      // The general list first, then the larger sections; a passage several of them cite comes first.
      const chosenSections = sectionsByTopic[topicIndex]!.filter(
        (section) => labelPattern === undefined || labelPattern.test(section.label),
      ).sort((a, b) => Number(a.label !== '') - Number(b.label !== '') || b.size - a.size);
      chosenSections.forEach((section, rank) => {
        const sectionWeight = 1 + 1 / (rank + 2);
        section.passages.forEach((cited, position) => {
          if (lengthOf(cited) > MaxQuotedVerses) return;
          const key = passageKey(cited);
          const candidate = candidates.get(key) ?? { passage: cited, score: 0, best: section, bestWeight: 0 };
          // Within a section, Nave's order breaks ties.
          candidate.score += sectionWeight - position / (10 * section.size + 10);
          if (sectionWeight > candidate.bestWeight) {
            candidate.best = section;
            candidate.bestWeight = sectionWeight;
          }
          candidates.set(key, candidate);
        });
      });
      return pick(candidates.values(), limit, 1, limit);
    },

    mostCited(bookId, limit) {
      return (citedByBook.get(bookId) ?? []).slice(0, limit);
    },
  };
}
