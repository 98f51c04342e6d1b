// How the server names, dates and fingerprints a synchronised record.
import { createHash } from 'node:crypto';
import type { SyncKind } from '../storage/types.ts';

type Fields = Readonly<Record<string, unknown>>;

/** Notes by id; highlights by verse, so there is one highlight per book, chapter and verse. */
export function recordKey(kind: SyncKind, record: Fields): string {
  return kind === 'note'
    ? String(record.id)
    : `${String(record.bookId)}:${String(record.chapter)}:${String(record.verseNumber)}`;
}

/** ms since the Unix epoch of the record's last change; a record without one counts as oldest. */
export function stampOf(record: Fields): number {
  return typeof record.updatedAt === 'number' ? record.updatedAt : 0;
}

/** Tells two texts of a record apart without keeping or reading either. */
export function digestOf(json: string): string {
  return createHash('sha1').update(json).digest('base64');
}
