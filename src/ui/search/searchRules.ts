// The search screen's rules: when a query is sent, which cards are shown, and how the query is marked.
import type { FeaturedVerse } from '../../catalog/types.ts';
import type { SearchHit } from '../../net/types.ts';

/** Quiet time after the last keystroke before the server is asked. */
export const SearchPauseMs = 450;
const MinQueryLength = 2;

export const SearchCategories = [
  'Todos',
  'Nuevo Testamento',
  'Antiguo Testamento',
  'Evangelios',
  'Epístolas',
] as const;

export type SearchCategory = (typeof SearchCategories)[number];

/** What a card reads; a server hit and a featured verse both carry it. */
export type SearchEntry = Pick<
  SearchHit,
  'reference' | 'bookId' | 'chapter' | 'text' | 'testament' | 'genre' | 'theme'
>;

/** The text the server is asked for, or null when fewer than two characters remain once trimmed. */
export function queryToSend(query: string): string | null {
  const trimmed = query.trim();
  return trimmed.length >= MinQueryLength ? trimmed : null;
}

function inCategory(entry: SearchEntry, category: SearchCategory): boolean {
  const { genre } = entry;
  switch (category) {
    case 'Todos':
      return true;
    case 'Nuevo Testamento':
      return entry.testament === 'NT';
    case 'Antiguo Testamento':
      return entry.testament === 'OT';
    case 'Evangelios':
      return genre === 'Evangelios';
    case 'Epístolas':
      return genre.includes('Epístolas');
  }
}

/** The featured verses stand in for the text search; case is ignored, accents are not. */
function mentions(entry: SearchEntry, query: string): boolean {
  const wanted = query.toLowerCase();
  return [entry.text, entry.reference, entry.theme].some((field) => field.toLowerCase().includes(wanted));
}

export interface ShownEntries {
  entries: SearchEntry[];
  /** False while the built-in featured verses stand in. */
  fromServer: boolean;
}

/**
 * The cards for a query, a chip and the last server answer (null when there was none). Any server
 * answer, even an empty one, switches the text test off; only hits replace the featured verses.
 */
export function shownEntries(
  query: string,
  category: SearchCategory,
  results: readonly SearchHit[] | null,
  featured: readonly FeaturedVerse[],
): ShownEntries {
  const fromServer = results !== null && results.length > 0;
  const base: readonly SearchEntry[] = fromServer ? results : featured;
  const textTest = results === null && query.trim() !== '';
  return {
    entries: base.filter((entry) => (!textTest || mentions(entry, query)) && inCategory(entry, category)),
    fromServer,
  };
}

export interface TextRun {
  text: string;
  emphasised: boolean;
}

/**
 * Cuts a text at every occurrence of the query as typed, compared as plain characters without regard to
 * case; no pattern is ever built from the query. Matched runs keep the text's own letters.
 */
export function emphasisRuns(text: string, query: string): TextRun[] {
  if (query === '') return [{ text, emphasised: false }];
  const wanted = query.toLowerCase();
  const runs: TextRun[] = [];
  let plainStart = 0;
  let index = 0;
  while (index + query.length <= text.length) {
    if (text.slice(index, index + query.length).toLowerCase() === wanted) {
      if (index > plainStart) runs.push({ text: text.slice(plainStart, index), emphasised: false });
      runs.push({ text: text.slice(index, index + query.length), emphasised: true });
      index += query.length;
      plainStart = index;
    } else {
      index += 1;
    }
  }
  if (plainStart < text.length) runs.push({ text: text.slice(plainStart), emphasised: false });
  return runs;
}

/** `translation` is the abbreviation of the translation the verse comes from. */
export function searchCopyText(entry: Pick<SearchEntry, 'text' | 'reference'>, translation: string): string {
  return `«${entry.text}» — ${entry.reference} (${translation})`;
}

/** "1 resultado en", "3 resultados en". */
export function resultCountLine(count: number): string {
  return `${count} ${count === 1 ? 'resultado' : 'resultados'} en`;
}

/** The card's subtitle: genre and theme, with the bullet only between two present values. */
export function entrySubtitle(entry: Pick<SearchEntry, 'genre' | 'theme'>): string {
  return [entry.genre, entry.theme].filter((part) => part).join(' • ');
}
