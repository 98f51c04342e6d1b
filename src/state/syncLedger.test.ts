/*
 * Checks which notes and highlights count as unconfirmed after a `confirm`. A record is confirmed
 * when the ledger holds its fingerprint under its account and key, so the cases vary content, key,
 * account and field order in turn. Each test makes its own ledger, so no confirmation carries
 * over.
 */
import { createSyncLedger, recordFingerprint, unconfirmedCounts } from './syncLedger.ts';
import { testHighlight, testNote } from './testRecords.ts';
import type { Highlight, Note } from './types.ts';

const Ana = 'ana';
/**
 * Adds the owner to a copy, leaving the record passed in as it was.
 */
const mine = <T extends Note | Highlight>(record: T): T => ({ ...record, owner: Ana });

describe('the sync ledger', () => {
  it('counts every record until the server has confirmed it, then none', () => {
    const ledger = createSyncLedger();
    const notes = [mine(testNote('note-1')), mine(testNote('note-2'))];
    const highlights = [mine(testHighlight('rut', 1, 16))];
    expect(unconfirmedCounts(ledger.getState(), Ana, notes, highlights)).toEqual({ notes: 2, highlights: 1 });
    ledger.confirm(Ana, notes, highlights);
    expect(unconfirmedCounts(ledger.getState(), Ana, notes, highlights)).toEqual({ notes: 0, highlights: 0 });
  });

  // Each row gives the records now held and the expected unconfirmed notes and highlights. The
  // last row is a new object with equal fields: it misses the per-object fingerprint cache, is
  // worked out again and still matches.
  it.each<[string, Note[], Highlight[], number, number]>([
    ['a note edited after it was confirmed', [{ ...testNote('note-1'), reflection: 'Otra' }], [], 1, 0],
    [
      'a verse highlighted again in another colour',
      [],
      [testHighlight('rut', 1, 16, '#bbf7d0', 'hl-2')],
      0,
      1,
    ],
    ['a new note', [testNote('note-9')], [], 1, 0],
    ['the same records taken apart and put together again', [{ ...testNote('note-1') }], [], 0, 0],
  ])('%s is counted accordingly', (_case, notes, highlights, unconfirmedNotes, unconfirmedHighlights) => {
    const ledger = createSyncLedger();
    // Confirmed without an owner field but counted with one below; they match because the
    // fingerprint leaves `owner` out.
    ledger.confirm(Ana, [testNote('note-1')], [testHighlight('rut', 1, 16)]);
    expect(unconfirmedCounts(ledger.getState(), Ana, notes.map(mine), highlights.map(mine))).toEqual({
      notes: unconfirmedNotes,
      highlights: unconfirmedHighlights,
    });
  });

  it('keeps accounts apart: what one account pushed confirms nothing of another', () => {
    const ledger = createSyncLedger();
    ledger.confirm(Ana, [testNote('note-1')], []);
    // The account is part of the ledger key, so the lookup for the second account finds nothing
    // and the identical note counts as 1.
    expect(unconfirmedCounts(ledger.getState(), 'luis', [testNote('note-1')], []).notes).toBe(1);
  });

  it('fingerprints ignore the phone-only account and the order of fields', () => {
    const note = testNote('note-1');
    // Same fields inserted in reverse, which plain `JSON.stringify` would write as a different
    // text.
    const reordered = Object.fromEntries(Object.entries(note).reverse()) as typeof note;
    expect(recordFingerprint(mine(note))).toBe(recordFingerprint(reordered));
    expect(recordFingerprint({ ...note, reflection: 'Otra' })).not.toBe(recordFingerprint(note));
  });

  it('a confirmation of nothing is no change', () => {
    const ledger = createSyncLedger();
    const listener = vi.fn();
    ledger.subscribe(listener);
    // With both lists empty `confirm` returns before `setState`, so subscribers are not called.
    ledger.confirm(Ana, [], []);
    expect(listener).not.toHaveBeenCalled();
  });
});
