import type { Testament, Verse } from '../catalog/types.ts';

export type { BibleVersion, DailyVerse } from '../catalog/types.ts';

/** One chapter as the reader shows it; also the chapter database record, keyed by `key`. */
export interface ChapterContent {
  /** `{version}:{bookId}:{chapter}` as asked. */
  key: string;
  version: string;
  bookId: string;
  bookName: string;
  chapter: number;
  totalChapters: number;
  testament: Testament;
  subheading?: string | null;
  epigraph?: string | null;
  /** `offline-fallback` for the record built without the server. */
  provider?: string | null;
  verses: Verse[];
}

export interface SearchHit {
  reference: string;
  bookId: string;
  chapter: number;
  text: string;
  testament: Testament | string;
  genre: string;
  theme: string;
}

export interface User {
  id?: string | number;
  name: string;
  email: string;
  plan: string;
  avatar_url?: string | null;
  [field: string]: unknown;
}

export interface AssistantSource {
  title?: string;
  author?: string;
  chapter?: string;
}

export interface ExplanationReply {
  ok: boolean;
  response?: string;
  sources?: AssistantSource[];
  cached?: boolean;
  message?: string;
}

export interface ChatReply {
  ok: boolean;
  response?: string;
  sources?: AssistantSource[];
  message?: string;
}

export interface SyncPayload {
  notes?: unknown;
  highlights?: unknown;
  [field: string]: unknown;
}
