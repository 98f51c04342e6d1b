// The assistant behind calls 12 and 13: retrieval, then the generative backend when one is set and its answer
// holds to the served text, else the built-in composer. Answers are kept by passage or question, and version.
import { findBook } from '../../../src/catalog/references.ts';
import type { FastifyBaseLogger } from 'fastify';
import { createLruCache } from '../lruCache.ts';
import type { Clock } from '../clock.ts';
import { fold } from '../scripture/references.ts';
import { searchTerms } from '../scripture/searchTerms.ts';
import type { LibraryStorage, ScriptureStorage } from '../storage/types.ts';
import {
  bookSentence,
  composeAnswer,
  composeStudy,
  quoteLine,
  topicTitle,
  type AssistantSource,
  type ComposedAnswer,
} from './composer.ts';
import type { GenerativeBackend, GenerationTask } from './generative.ts';
import type { Library, PassageStudy, QuestionMaterial, Quote, TopicLink } from './library.ts';
import { findPassages, type NamedPassage } from './passageReferences.ts';
import { checkQuotations } from './quotationCheck.ts';

export interface Explanation {
  response: string;
  sources: AssistantSource[];
  cached: boolean;
}

const CachedAnswers = 500;
/** An answer the composer gave because the backend failed is kept this long, then the backend is asked again. */
const FallbackLifetimeMs = 5 * 60_000;

interface CacheEntry {
  answer: ComposedAnswer;
  /** ms since the Unix epoch; absent for an answer kept until it is crowded out. */
  expiresAt?: number;
}

export interface AssistantDeps {
  storage: Pick<ScriptureStorage, 'chapterVerses'> & LibraryStorage;
  library: Library;
  /** The served version's abbreviation, written after every quotation ("RVR1909"). */
  abbr: string;
  backend?: GenerativeBackend;
  clock: Clock;
}

/** Every quotation the material holds, as the composer writes it, and the facts around them. */
function groundingOf(
  material: { quotes: Quote[]; topics: TopicLink[]; books: string[] },
  abbr: string,
): string {
  const lines = material.quotes.map((quote) => `- ${quoteLine(quote, abbr)}`);
  for (const topic of material.topics)
    lines.push(`- Tema del índice de Nave (en inglés, no es Escritura): ${topicTitle(topic)}`);
  for (const bookId of material.books)
    lines.push(`- Libro: ${bookSentence(findBook(bookId)!).replaceAll('**', '')}`);
  return lines.join('\n');
}

function studyParts(study: PassageStudy) {
  const quotes = [...study.asked];
  if (study.before) quotes.push(study.before);
  if (study.after) quotes.push(study.after);
  quotes.push(...study.related.map(({ quote }) => quote));
  return {
    quotes,
    topics: [...study.topics, ...study.related.map(({ topic }) => topic)],
    books: [study.asked[0]!.bookId],
  };
}

function questionParts(material: QuestionMaterial) {
  if (material.kind === 'passages') {
    const parts = material.studies.map(studyParts);
    return {
      quotes: parts.flatMap((part) => part.quotes),
      topics: parts.flatMap((part) => part.topics),
      books: [...new Set(parts.flatMap((part) => part.books))],
    };
  }
  if (material.kind === 'book') {
    const { book } = material;
    return {
      quotes: [
        ...(book.opening ? [book.opening] : []),
        ...book.cited.map(({ quote }) => quote),
        ...book.found,
      ],
      topics: book.cited.flatMap(({ topics }) => topics),
      books: [book.bookId],
    };
  }
  return {
    quotes: [
      ...material.themes.flatMap((theme) => theme.passages.map(({ quote }) => quote)),
      ...material.found,
    ],
    topics: material.themes.flatMap((theme) => theme.passages.map(({ topic }) => topic)),
    books: [],
  };
}

export class PassageNotFoundError extends Error {}

export function createAssistant(deps: AssistantDeps) {
  const { storage, library, abbr, backend, clock } = deps;
  const explanations = createLruCache<CacheEntry>(CachedAnswers);
  // Many readers ask the same questions (the chat's suggestions), and an answer depends on nothing else.
  const answers = createLruCache<CacheEntry>(CachedAnswers);

  async function servedText(version: string, reference: string): Promise<string | undefined> {
    const named = findPassages(reference)[0];
    if (named?.chapter === undefined) return undefined;
    const verses = await storage.chapterVerses(version, named.bookId, named.chapter);
    const wanted = named.verses === undefined ? undefined : new Set(named.verses);
    const chosen = verses.filter((verse) => wanted === undefined || wanted.has(verse.number));
    if (chosen.length === 0 || (wanted !== undefined && chosen.length !== wanted.size)) return undefined;
    return chosen.map((verse) => verse.text).join(' ');
  }

  /** The backend's answer when it gives one that quotes only the served text; otherwise undefined, with why. */
  async function generated(
    task: GenerationTask,
    prompt: string,
    version: string,
    parts: { quotes: Quote[]; topics: TopicLink[]; books: string[] },
    log: FastifyBaseLogger,
  ): Promise<string | undefined> {
    if (backend === undefined) return undefined;
    const result = await backend.generate({ task, prompt, grounding: groundingOf(parts, abbr) });
    if (!result.ok) {
      log.warn(
        { reason: result.reason },
        `assistant backend gave ${result.reason}; the built-in composer answered`,
      );
      return undefined;
    }
    const retrieved = parts.quotes.map((quote) => quote.verses.map((verse) => verse.text).join(' '));
    const check = await checkQuotations(
      result.text,
      (reference) => servedText(version, reference),
      retrieved,
    );
    if (!check.ok) {
      log.warn(
        { reason: check.reason },
        `assistant backend answer refused (${check.reason}); the built-in composer answered`,
      );
      return undefined;
    }
    return result.text;
  }

  /** The passage a request names: by its reference, else by its wording when that is one served verse. */
  async function passageOf(version: string, reference: string, passageText: string) {
    const named = findPassages(reference).find(
      (passage): passage is NamedPassage & { chapter: number } => passage.chapter !== undefined,
    );
    if (named) return named;
    const wording = fold(passageText).replace(/\s+/g, ' ').trim();
    for (const row of await storage.searchAnyTerm(version, searchTerms(passageText), 5)) {
      const verse = fold(row.text).replace(/\s+/g, ' ').trim();
      if (verse.length > 0 && wording.includes(verse)) {
        return {
          bookId: row.bookId,
          chapter: row.chapter,
          verses: [row.number],
          span: [0, 0] as [number, number],
        };
      }
    }
    return undefined;
  }

  const fresh = (entry: CacheEntry | undefined) =>
    entry !== undefined && (entry.expiresAt === undefined || entry.expiresAt > clock())
      ? entry.answer
      : undefined;

  /** An answer the composer gave only because the backend failed is kept a short while. */
  function keep(cache: typeof explanations, key: string, answer: ComposedAnswer, fellBack: boolean) {
    cache.set(key, fellBack ? { answer, expiresAt: clock() + FallbackLifetimeMs } : { answer });
  }

  return {
    /** Rejects with `PassageNotFoundError` when the reference names no served passage. */
    async explain(
      request: { reference: string; passageText: string; version: string },
      log: FastifyBaseLogger,
    ): Promise<Explanation> {
      const key = [
        request.version,
        fold(request.reference).replace(/\s+/g, ' ').trim(),
        request.passageText.replace(/\s+/g, ' ').trim(),
      ].join('\n');
      const kept = fresh(explanations.get(key));
      if (kept) return { ...kept, cached: true };
      const named = await passageOf(request.version, request.reference, request.passageText);
      const study = named && (await library.studyPassage(request.version, named));
      if (!study) throw new PassageNotFoundError();
      const composed = composeStudy(study, abbr, 'sheet');
      const text = await generated('explain', request.reference, request.version, studyParts(study), log);
      const answer = text === undefined ? composed : { response: text, sources: composed.sources };
      keep(explanations, key, answer, backend !== undefined && text === undefined);
      return { ...answer, cached: false };
    },

    async chat(
      request: { message: string; version: string },
      log: FastifyBaseLogger,
    ): Promise<ComposedAnswer> {
      const key = `${request.version}\n${request.message.replace(/\s+/g, ' ')}`;
      const kept = fresh(answers.get(key));
      if (kept) return kept;
      const material = await library.forQuestion(request.version, request.message);
      const composed = composeAnswer(material, abbr);
      const parts = questionParts(material);
      // Nothing retrieved: nothing to ground an answer on, so the backend is not asked.
      const asked = backend !== undefined && parts.quotes.length > 0;
      const text = asked ? await generated('chat', request.message, request.version, parts, log) : undefined;
      const answer = text === undefined ? composed : { response: text, sources: composed.sources };
      keep(answers, key, answer, asked && text === undefined);
      return answer;
    },
  };
}

export type Assistant = ReturnType<typeof createAssistant>;
