// Reads a push body one record at a time and gives the event loop back every few milliseconds, so that the
// whole list of a large account, which the app sends with every push, never holds up other requests.
import { HttpError } from '../http/httpError.ts';
import { Messages, validationMessage, type ValidationIssue } from '../http/messages.ts';
import type { SyncKind, SyncRecord } from '../storage/types.ts';
import { MaxAccountRecords } from './bounds.ts';
import { replacesEarlier } from './merge.ts';
import { nextTurn } from './nextTurn.ts';
import { digestOf, recordKey, stampOf } from './records.ts';

/** The first schema fault of a record, or undefined when it is well formed. */
export type RecordCheck = (record: unknown) => ValidationIssue | undefined;

export interface PushedLists {
  notes: SyncRecord[];
  highlights: SyncRecord[];
}

const ListKinds: Readonly<Record<string, SyncKind>> = { notes: 'note', highlights: 'highlight' };

/**
 * The longest text a valid record can have: every field at its longest with every character escaped
 * (\uXXXX). Anything longer is refused before it is scanned to its end.
 */
const MaxRecordJson = 256 * 1024;

/** Longer than any name a body may hold. */
const MaxNameJson = 64;

/** The longest run of work between two returns to the event loop. */
const SliceMs = 4;

const invalidJson = () => new HttpError(400, Messages.invalidJson);

function refuse(keyword: string, instancePath: string, params: Record<string, unknown> = {}): HttpError {
  return new HttpError(400, validationMessage({ keyword, instancePath, params }, 'body'));
}

/** A cursor over the body text that finds where each JSON value ends without building it. */
class Scanner {
  pos = 0;
  constructor(readonly text: string) {}

  skipSpace(): void {
    const { text } = this;
    while (this.pos < text.length) {
      const code = text.charCodeAt(this.pos);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.pos++;
    }
  }

  peek(): string {
    this.skipSpace();
    return this.text.charAt(this.pos);
  }

  expect(char: string): void {
    if (this.peek() !== char) throw invalidJson();
    this.pos++;
  }

  /** The index just after the string that opens at `start`, or -1 when it runs on past `stopAt`. */
  stringEnd(start: number, stopAt: number): number {
    const { text } = this;
    let from = start + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      if (quote < 0) throw invalidJson();
      if (quote > stopAt) return -1;
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  /** The index just after the value that opens at `start`, or -1 when it runs on past `limit` characters. */
  valueEnd(start: number, limit: number): number {
    const { text } = this;
    const stopAt = start + limit;
    const first = text.charAt(start);
    if (first === '"') return this.stringEnd(start, stopAt);
    if (first !== '{' && first !== '[') {
      const stop = /[\s,\]}]/g;
      stop.lastIndex = start;
      const end = stop.exec(text)?.index ?? text.length;
      return end > stopAt ? -1 : end;
    }
    const marks = /["[\]{}]/g;
    marks.lastIndex = start;
    let depth = 0;
    for (;;) {
      const found = marks.exec(text);
      if (found === null) throw invalidJson();
      if (found.index > stopAt) return -1;
      const mark = found[0];
      if (mark === '"') {
        const end = this.stringEnd(found.index, stopAt);
        if (end < 0) return -1;
        marks.lastIndex = end;
      } else if (mark === '{' || mark === '[') depth++;
      else if (--depth === 0) return found.index + 1;
    }
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw invalidJson();
  }
}

/**
 * The pushed notes and highlights, each checked against its schema, keyed, dated and fingerprinted, with
 * one record per key: the newest, the first on a tie, in the place of the first (`replacesEarlier`).
 * Refuses with the same 400 answers as a schema on the whole body.
 */
export async function readPushBody(
  text: string,
  checks: Readonly<Record<SyncKind, RecordCheck>>,
): Promise<PushedLists> {
  const scan = new Scanner(text);
  // One record per key as they come, so that no pass over the whole list is left for the end.
  const lists: Record<SyncKind, Map<string, SyncRecord>> = { note: new Map(), highlight: new Map() };
  let sliceStart = performance.now();

  const opening = scan.peek();
  // Another JSON value is a body of the wrong type; anything else is no JSON at all.
  if (opening !== '{')
    throw opening !== '' && '["-0123456789tfn'.includes(opening) ? refuse('type', '') : invalidJson();
  scan.pos++;
  if (scan.peek() === '}') scan.pos++;
  else {
    for (;;) {
      if (scan.peek() !== '"') throw invalidJson();
      const nameEnd = scan.stringEnd(scan.pos, scan.pos + MaxNameJson);
      if (nameEnd < 0) throw refuse('additionalProperties', '', { additionalProperty: '…' });
      const name = String(parse(text.slice(scan.pos, nameEnd)));
      scan.pos = nameEnd;
      scan.expect(':');
      const kind = Object.hasOwn(ListKinds, name) ? ListKinds[name] : undefined;
      if (kind === undefined) throw refuse('additionalProperties', '', { additionalProperty: name });
      if (scan.peek() !== '[') throw refuse('type', `/${name}`);
      scan.pos++;
      // A repeated list replaces the earlier one, as JSON.parse would have it.
      const records = new Map<string, SyncRecord>();
      lists[kind] = records;
      if (scan.peek() === ']') scan.pos++;
      else {
        for (let index = 0; ; index++) {
          if (index >= MaxAccountRecords) throw refuse('maxItems', `/${name}`);
          scan.skipSpace();
          const start = scan.pos;
          const end = scan.valueEnd(start, MaxRecordJson);
          if (end < 0) throw refuse('maxLength', `/${name}/${index}`);
          const record = parse(text.slice(start, end));
          const issue = checks[kind](record);
          if (issue) throw refuse(issue.keyword, `/${name}/${index}${issue.instancePath}`, issue.params);
          const fields = record as Record<string, unknown>;
          const key = recordKey(kind, fields);
          const updatedAt = stampOf(fields);
          const earlier = records.get(key);
          if (replacesEarlier({ updatedAt }, earlier)) {
            const json = JSON.stringify(fields);
            records.set(key, { kind, key, updatedAt, digest: digestOf(json), size: json.length, json });
          }
          scan.pos = end;
          const next = scan.peek();
          scan.pos++;
          if (next === ']') break;
          if (next !== ',') throw invalidJson();
          if (performance.now() - sliceStart > SliceMs) {
            await nextTurn();
            sliceStart = performance.now();
          }
        }
      }
      const next = scan.peek();
      scan.pos++;
      if (next === '}') break;
      if (next !== ',') throw invalidJson();
    }
  }
  if (scan.peek() !== '') throw invalidJson();
  return { notes: [...lists.note.values()], highlights: [...lists.highlight.values()] };
}
