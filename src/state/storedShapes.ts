// Stored records as this version reads them: a member of the wrong shape is left out (its default
// stands), a note or highlight without what identifies it is dropped, and a missing text is empty.
// Each mender answers true when it changed anything, so the record as it was is kept aside.
import type { Theme } from './types.ts';

type Stored = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Stored {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isPositive = (value: unknown): value is number => isCount(value) && value > 0;

/** Deletes `name` unless it passes; true when it was deleted. */
function dropUnless(stored: Stored, name: string, passes: (value: unknown) => boolean): boolean {
  if (!(name in stored) || passes(stored[name])) return false;
  delete stored[name];
  return true;
}

/** The list's entries that pass; true when any was left out or the member was not a list. */
function keepEntries(stored: Stored, name: string, mend: (entry: unknown) => unknown): boolean {
  if (!(name in stored)) return false;
  const list = stored[name];
  if (!Array.isArray(list)) {
    delete stored[name];
    return true;
  }
  let changed = false;
  const kept: unknown[] = [];
  for (const entry of list) {
    const mended = mend(entry);
    if (mended !== entry) changed = true;
    if (mended !== undefined) kept.push(mended);
  }
  if (changed) stored[name] = kept;
  return changed;
}

const textOnly = (entry: unknown) => (isText(entry) ? entry : undefined);

/** The record with `texts` made texts and `extra` checked; the same object when nothing needed mending. */
function mendFields(record: Stored, texts: readonly string[], extra: (mended: Stored) => void): Stored {
  const mended: Stored = { ...record };
  for (const name of texts) if (!isText(mended[name])) mended[name] = '';
  extra(mended);
  if (typeof mended.updatedAt !== 'number' || !Number.isFinite(mended.updatedAt)) delete mended.updatedAt;
  if (!isText(mended.owner) || mended.owner === '') delete mended.owner;
  const same =
    Object.keys(mended).length === Object.keys(record).length &&
    Object.keys(mended).every((name) => Object.is(mended[name], record[name]));
  return same ? record : mended;
}

const HighlightTexts = ['reference', 'color', 'colorName', 'passageText', 'date'] as const;
const NoteTexts = ['reference', 'verseNumbers', 'category', 'date', 'passageText', 'reflection'] as const;

function mendHighlight(entry: unknown): unknown {
  if (!isRecord(entry)) return undefined;
  if (
    !isText(entry.id) ||
    !isText(entry.bookId) ||
    !isPositive(entry.chapter) ||
    !isPositive(entry.verseNumber)
  )
    return undefined;
  return mendFields(entry, HighlightTexts, () => {});
}

function mendNote(entry: unknown): unknown {
  if (!isRecord(entry)) return undefined;
  if (!isText(entry.id) || !isText(entry.bookId) || !isPositive(entry.chapter)) return undefined;
  return mendFields(entry, NoteTexts, (mended) => {
    if (typeof mended.isBookmarked !== 'boolean') mended.isBookmarked = mended.isBookmarked === true;
  });
}

function mendDayCount(entry: unknown): unknown {
  return isRecord(entry) && isText(entry.date) && isPositive(entry.count) ? entry : undefined;
}

const isPosition = (value: unknown) => isRecord(value) && isText(value.bookId) && isPositive(value.chapter);
const isDayOrNull = (value: unknown) => value === null || isText(value);

/** Mends a stored reading data state in place. */
export function mendReadingData(stored: Stored): boolean {
  let changed = false;
  changed = dropUnless(stored, 'lastPosition', isPosition) || changed;
  changed = keepEntries(stored, 'highlights', mendHighlight) || changed;
  changed = keepEntries(stored, 'notes', mendNote) || changed;
  changed = keepEntries(stored, 'completionDays', mendDayCount) || changed;
  for (const name of [
    'recentSearches',
    'bookmarkedRefs',
    'chaptersReadHistory',
    'completedChapters',
    'readDaysHistory',
  ]) {
    changed = keepEntries(stored, name, textOnly) || changed;
  }
  for (const name of ['xp', 'dailyCompletedCount', 'streakDays']) {
    changed = dropUnless(stored, name, isCount) || changed;
  }
  changed = dropUnless(stored, 'dailyGoal', isPositive) || changed;
  changed = dropUnless(stored, 'dailyDate', isText) || changed;
  changed = dropUnless(stored, 'lastReadDate', isDayOrNull) || changed;
  return changed;
}

const Themes: readonly Theme[] = ['light', 'sepia', 'dark'];

/** Mends a stored reader settings state in place. */
export function mendReaderSettings(stored: Stored): boolean {
  let changed = false;
  changed = dropUnless(stored, 'theme', (value) => Themes.includes(value as Theme)) || changed;
  changed =
    dropUnless(stored, 'fontSize', (value) => typeof value === 'number' && Number.isFinite(value)) || changed;
  changed = dropUnless(stored, 'bibleVersion', (value) => isText(value) && value !== '') || changed;
  changed = dropUnless(stored, 'hasHydrated', (value) => typeof value === 'boolean') || changed;
  return changed;
}
