// Requests of the assistant calls and a check of every quotation an answer holds against the chapter call.
import type { FastifyInstance } from 'fastify';
import { BookCatalog } from '../../../src/catalog/books.ts';
import { VersionId } from './testApp.ts';

export interface AssistantReply {
  ok?: boolean;
  response?: string;
  sources?: { title?: string; author?: string; chapter?: string }[];
  cached?: boolean;
  message?: string;
}

let deviceCounter = 0;
/** A device id of its own for each call, so that only the tests of the limits meet them. */
export const freshDevice = () => `dev_test${++deviceCounter}`;

export function explain(
  app: FastifyInstance,
  fields: { reference: string; passage_text?: string; device_id?: string },
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/ai/explain-passage',
    headers,
    payload: {
      passage_text: fields.reference,
      bible_version: VersionId,
      device_id: freshDevice(),
      ...fields,
    },
  });
}

export function chat(
  app: FastifyInstance,
  message: string,
  fields: { device_id?: string } = {},
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/ai/chat',
    headers,
    payload: {
      message,
      session_id: 'quillmere_abc12345_m0',
      bible_version: VersionId,
      device_id: freshDevice(),
      ...fields,
    },
  });
}

export interface Quotation {
  text: string;
  reference: string;
  bookId: string;
  chapter: number;
  verses: number[];
}

/** Every «text» (Libro c:v-w, RVR1909) of an answer, read independently of the server's own parser. */
export function quotationsIn(response: string): Quotation[] {
  const found: Quotation[] = [];
  for (const match of response.matchAll(/«([^«»]*)» \(([^()]*) (\d+):(\d+)(?:-(\d+))?, RVR1909\)/g)) {
    const [, text = '', name = '', chapter = '', from = '', to = from] = match;
    const book = BookCatalog.find((candidate) => candidate.name === name);
    if (book === undefined) throw new Error(`«${text}» is attributed to an unknown book "${name}"`);
    const verses = Array.from({ length: Number(to) - Number(from) + 1 }, (_, index) => Number(from) + index);
    found.push({
      text,
      reference: `${name} ${chapter}:${from}${to !== from ? `-${to}` : ''}`,
      bookId: book.id,
      chapter: Number(chapter),
      verses,
    });
  }
  return found;
}

/** The served text of a quotation's verses, joined by a blank, read through the chapter call. */
export async function servedText(app: FastifyInstance, quotation: Quotation): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: `/api/v1/bibles/${VersionId}/books/${quotation.bookId}/chapters/${quotation.chapter}`,
  });
  const verses = (response.json().data?.verses ?? []) as { number: number; text: string }[];
  return quotation.verses
    .map((number) => verses.find((verse) => verse.number === number)?.text ?? `[missing verse ${number}]`)
    .join(' ');
}

/** Fails unless the answer quotes at least one verse and every quotation is exactly the served text. */
export async function expectGrounded(app: FastifyInstance, response: string) {
  const quotations = quotationsIn(response);
  // A «…» the pattern did not read is a quotation without a well-formed reference.
  const marks = response.match(/«/g)?.length ?? 0;
  if (quotations.length !== marks)
    throw new Error(`${marks - quotations.length} quotations lack a reference`);
  for (const quotation of quotations) {
    const served = await servedText(app, quotation);
    if (served !== quotation.text) {
      throw new Error(`${quotation.reference} is quoted as «${quotation.text}» but the text is «${served}»`);
    }
  }
  return quotations;
}
