/*
 * Checks how notes and highlights leave the phone as a JSON or Markdown copy, and how a JSON copy
 * comes back. The base lists `notes` and `highlights` feed most cases, which vary them by
 * spreading into new objects. Import cases pass text through `readExport`, narrow on `ok`, and
 * where merging matters hand the records to `mergeSyncedData` on a new store with its own memory
 * storage. Cases that assert a calendar day run inside `inZone`, because dates are formatted in
 * the local time zone.
 */
import { createReadingDataStore } from './readingData.ts';
import {
  exportDocument,
  exportFileName,
  exportJson,
  exportMarkdown,
  ImportMessages,
  readExport,
  recordDate,
} from './recordExport.ts';
import { memoryStorage } from './storage.ts';
import { testHighlight, testNote } from './testRecords.ts';
import { inZone } from './testZone.ts';
import type { Highlight, Note } from './types.ts';

/**
 * In milliseconds this is 1741608000000, later than the 1741600000000 in the newest base id
 * (09:46:40 UTC the same day). The merge case relies on that when it uses this moment as a change
 * stamp.
 */
const Now = new Date('2025-03-10T12:00:00Z');
const Owner = 'u-1';

/**
 * The reference is built from the book id, not the catalog name, which is why the Markdown case
 * expects `genesis 1:1-3` under the heading `Génesis`. `verses` is text because a note can cover a
 * range such as `1-3`; sorting takes its first number.
 */
const note = (id: string, bookId: string, chapter: number, verses: string, reflection: string): Note => ({
  ...testNote(id, reflection),
  reference: `${bookId} ${chapter}:${verses}`,
  bookId,
  chapter,
  verseNumbers: verses,
});

// One reader's records as the phone keeps them: owned, newest first, across the catalog.
const notes: Note[] = [
  { ...note('note-1741600000000', 'juan', 3, '16', 'Su amor no espera.\nMe busca primero.'), owner: Owner },
  {
    ...note('note-1741000000000', 'genesis', 1, '1-3', 'En el principio.'),
    isBookmarked: true,
    owner: Owner,
  },
];
/**
 * Salmos comes last here but before San Juan in the expected text, so an export that kept stored
 * order would fail. The two older ids share one millisecond and differ only in the final position
 * number.
 */
const highlights: Highlight[] = [
  {
    ...testHighlight('juan', 3, 16, '#bbf7d0', 'hl-1741600000000-0'),
    colorName: 'Menta Salvia',
    owner: Owner,
  },
  { ...testHighlight('genesis', 1, 2, '#fef08a', 'hl-1741000000000-0'), owner: Owner },
  {
    ...testHighlight('salmos', 23, 1, '#fecdd3', 'hl-1741000000000-1'),
    colorName: 'Rosa Alba',
    owner: Owner,
  },
];

const withoutOwner = <T extends { owner?: string }>({ owner: _owner, ...record }: T) => record;

describe('the JSON copy', () => {
  it('holds every record as stored, without the phone-only account, and reads back to the same records', () => {
    const document = exportDocument(notes, highlights, Now);
    expect(document).toMatchObject({
      format: 'quillmere-notas',
      version: 1,
      exportedAt: '2025-03-10T12:00:00.000Z',
    });
    // Searching the serialised text finds the account id at whatever depth it sits, not just in an
    // `owner` field of a record.
    expect(JSON.stringify(document)).not.toContain(Owner);
    const reading = readExport(exportJson(notes, highlights, Now));
    expect(reading).toEqual({
      ok: true,
      notes: notes.map(withoutOwner),
      highlights: highlights.map(withoutOwner),
      skipped: 0,
    });
  });

  it('export, a phone cleared, import: every record is back as the account’s, and a second import adds nothing', () => {
    const contents = exportJson(notes, highlights, Now);
    const store = createReadingDataStore({ storage: memoryStorage() });
    const reading = readExport(contents);
    // Narrows the union so the record lists can be used, and makes a refused copy fail with its
    // own message.
    if (!reading.ok) throw new Error(reading.message);
    store.mergeSyncedData(reading.notes, reading.highlights, Owner);
    // The copy carries no owner, so equality with the base lists also shows that the merge put
    // `Owner` on each record and kept the order.
    expect(store.getState().notes).toEqual(notes);
    expect(store.getState().highlights).toEqual(highlights);
    store.mergeSyncedData(reading.notes, reading.highlights, Owner);
    expect(store.getState().notes).toHaveLength(2);
    expect(store.getState().highlights).toHaveLength(3);
  });

  it('merges into what the phone holds: a note by id, a highlight by verse, the phone’s form kept', () => {
    const store = createReadingDataStore({ storage: memoryStorage() });
    // Changed on the phone after the copy was made, so stamped later than anything in it.
    const kept = { ...notes[0]!, reflection: 'Editada después de exportar.', updatedAt: Now.getTime() };
    // Same verse as the copy's first highlight, juan 3:16, but a different id. Matching highlights
    // by id would leave two entries for that verse; the expected list has one, in the phone's
    // colour `#e9d5ff`.
    const recoloured = {
      ...highlights[0]!,
      updatedAt: Now.getTime(),
      id: 'hl-1741700000000-0',
      color: '#e9d5ff',
      colorName: 'Lila Suave',
    };
    store.setState({ notes: [kept], highlights: [recoloured] });
    const reading = readExport(exportJson(notes, highlights, Now));
    if (!reading.ok) throw new Error(reading.message);
    store.mergeSyncedData(reading.notes, reading.highlights, Owner);
    const { notes: merged, highlights: verses } = store.getState();
    expect(merged.map((record) => [record.id, record.reflection])).toEqual([
      ['note-1741600000000', 'Editada después de exportar.'],
      ['note-1741000000000', 'En el principio.'],
    ]);
    expect(
      verses.map((record) => `${record.bookId} ${record.chapter}:${record.verseNumber} ${record.color}`),
    ).toEqual(['juan 3:16 #e9d5ff', 'genesis 1:2 #fef08a', 'salmos 23:1 #fecdd3']);
  });

  it('skips records the server would refuse, so one bad record cannot stop every later push', () => {
    const good = withoutOwner(highlights[0]!);
    // Two notes fail (an id with spaces, a bare string) and four highlights fail: verse 0 is below
    // 1, `verde` is not a six-digit hex colour, chapter `'3'` is text, and 20,001 characters is
    // one over the limit. That makes the 6 skipped records. `JSON.stringify` leaves out the
    // undefined `reflection`, so only the length breaks the last one.
    const contents = JSON.stringify({
      notes: [withoutOwner(notes[0]!), { ...withoutOwner(notes[1]!), id: 'con espacios' }, 'nota'],
      highlights: [
        good,
        { ...good, verseNumber: 0 },
        { ...good, color: 'verde' },
        { ...good, chapter: '3' },
        { ...good, reflection: undefined, passageText: 'x'.repeat(20_001) },
      ],
    });
    const reading = readExport(contents);
    expect(reading).toMatchObject({ ok: true, skipped: 6 });
    if (!reading.ok) return;
    expect(reading.notes.map((record) => record.id)).toEqual(['note-1741600000000']);
    expect(reading.highlights).toEqual([good]);
  });

  it('drops fields the server does not keep, and reads a missing bookmark as not bookmarked', () => {
    const { isBookmarked: _flag, ...bare } = withoutOwner(notes[0]!);
    // There is no `highlights` key at all: one of the two lists is enough for a copy to be read,
    // and the other counts as empty.
    const reading = readExport(JSON.stringify({ notes: [{ ...bare, extra: 1, owner: 'otro' }] }));
    expect(reading).toMatchObject({ ok: true, notes: [{ ...bare, isBookmarked: false }], highlights: [] });
    // `toMatchObject` ignores additional properties, so the absence of `extra` needs its own
    // assertion.
    if (reading.ok) expect(reading.notes[0]).not.toHaveProperty('extra');
  });

  it('keeps the time of a record’s last change, so an older copy never undoes a newer one', () => {
    const stamped = { ...withoutOwner(notes[0]!), updatedAt: 1_741_600_000_000 };
    const reading = readExport(
      JSON.stringify({ notes: [stamped, { ...stamped, id: 'note-2', updatedAt: -1 }] }),
    );
    // A stamp of -1 is out of range, yet it costs the record only its stamp and not its place in
    // the import. If the reading were refused, the expression would be `false` and the comparison
    // would fail.
    expect(reading.ok && reading.notes.map((note) => note.updatedAt)).toEqual([1_741_600_000_000, undefined]);
  });

  // The last two rows differ by what the lists held before filtering. One malformed note means
  // records were present but none was usable, so the file is unreadable; two empty lists mean a
  // genuine copy with nothing in it.
  it.each([
    ['text that is not JSON', 'notas', ImportMessages.unreadable],
    ['a list', '[]', ImportMessages.unreadable],
    ['an object without lists', '{"format":"quillmere-notas"}', ImportMessages.unreadable],
    ['only malformed records', '{"notes":[{"id":1}]}', ImportMessages.unreadable],
    ['empty lists', '{"notes":[],"highlights":[]}', ImportMessages.empty],
  ])('refuses %s with its reason', (_case, contents, message) => {
    expect(readExport(contents)).toEqual({ ok: false, message });
  });
});

describe('the Markdown text', () => {
  it('groups the passages by book in reading order, by chapter and verse, with dates and reflections', () => {
    // Within Genesis the note on 1:1-3 sorts as verse 1, ahead of the highlight on verse 2. At
    // juan 3:16 both kinds share a verse, so the note goes first. The zone is fixed because the
    // day names come from the milliseconds in the ids, read on the local calendar.
    const text = inZone('Europe/Madrid', () => exportMarkdown(notes, highlights, Now));
    expect(text).toBe(
      [
        '# Mis notas y resaltados · Quillmere',
        '',
        'Exportado el 10 de marzo de 2025: 2 notas y 3 versículos resaltados.',
        '',
        '## Génesis',
        '',
        '- **genesis 1:1-3** · Estudio personal · 3 de marzo de 2025 · marcada',
        '',
        '  En el principio.',
        '',
        '- **genesis 1:2** · resaltado en Oro Amanecer · 3 de marzo de 2025',
        '',
        '## Salmos',
        '',
        '- **salmos 23:1** · resaltado en Rosa Alba · 3 de marzo de 2025',
        '',
        '## San Juan',
        '',
        '- **juan 3:16** · Estudio personal · 10 de marzo de 2025',
        '',
        '  Su amor no espera.',
        '  Me busca primero.',
        '',
        '- **juan 3:16** · resaltado en Menta Salvia · 10 de marzo de 2025',
        '',
      ].join('\n'),
    );
  });

  it('never quotes a passage’s wording, whose translation the record does not name', () => {
    const text = exportMarkdown(notes, highlights, Now);
    // An entry is built from the reference, category or colour, date and reflection; `passageText`
    // stays in the JSON copy.
    expect(text).not.toContain(notes[0]!.passageText);
    expect(text).not.toContain('«Versículo');
  });

  it('keeps a reflection line that starts like Markdown as the text it is', () => {
    const marked = note(
      'note-1741600000002',
      'juan',
      1,
      '1',
      '# Gracia\n- sobre gracia\n1. primero\n> eco\nsin marca',
    );
    const lines = exportMarkdown([marked], [], Now).split('\n');
    // The text ends with a newline, so the last element after the split is empty. Dropping it
    // leaves the five reflection lines, each indented by two spaces to stay inside its list item.
    expect(lines.slice(-6, -1)).toEqual([
      '  \\# Gracia',
      '  \\- sobre gracia',
      '  1\\. primero',
      '  \\> eco',
      '  sin marca',
    ]);
  });

  it('puts passages of books outside the catalog last', () => {
    const stray = note('note-1741600000001', 'tobias', 1, '1', 'Fuera del catálogo.');
    // The stray note is passed first, so its place at the end comes from the catalog check and not
    // from input order.
    const text = exportMarkdown([stray, notes[0]!], [], Now);
    expect(text.indexOf('## San Juan')).toBeLessThan(text.indexOf('## Otros pasajes'));
    expect(text).toContain('Fuera del catálogo.');
  });
});

describe('dates and names', () => {
  // A creation time in the id wins over the stored text, so `Hoy` is ignored in the first three
  // rows. Without one, `Hoy` and empty text give null, since neither names a day, and other stored
  // text is returned as it is.
  it.each([
    ['note-1741600000000', 'Hoy', 'Europe/Madrid', '10 de marzo de 2025'],
    // 23:46 on 9 March in Bogotá is already 10 March in UTC: the reader's own calendar names it.
    ['hl-1741582000000-2', 'Hoy', 'America/Bogota', '9 de marzo de 2025'],
    ['hl-1741582000000-2', 'Hoy', 'Europe/Madrid', '10 de marzo de 2025'],
    ['note-abc', 'Hoy', 'Europe/Madrid', null],
    ['note-abc', '', 'Europe/Madrid', null],
    ['server-7', '12 mar 2025', 'Europe/Madrid', '12 mar 2025'],
  ])('the record %s dated %j reads, in %s, as %j', (id, date, zone, expected) => {
    expect(inZone(zone, () => recordDate({ id, date }))).toBe(expected);
  });

  it('names the files by the reader’s calendar day', () => {
    inZone('America/Bogota', () => {
      // 03:30 UTC on 11 March is 22:30 on 10 March in Bogotá, so a name taken from the UTC date
      // would be a day ahead.
      const lateEvening = new Date('2025-03-11T03:30:00Z');
      expect(exportFileName(lateEvening, 'json')).toBe('quillmere-notas-2025-03-10.json');
      expect(exportFileName(lateEvening, 'md')).toBe('quillmere-notas-2025-03-10.md');
    });
  });
});
