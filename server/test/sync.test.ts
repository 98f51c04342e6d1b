/*
 * Drives the sync endpoint through injected HTTP requests and judges merging, ordering, limits and
 * refusals by what a later pull gives back. A fresh server is started before each test and the
 * test registers its own users; records come from note and verse, go out through push and are read
 * back through held. One record is kept per key, and updatedAt decides between two versions of it.
 * The last group instead rebuilds an older SQLite layout in the database file and starts a second
 * server on it to watch the lists being moved into rows.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testHighlight, testNote } from '../../src/state/testRecords.ts';
import type { Highlight, Note } from '../../src/state/types.ts';
import { Messages } from '../src/http/messages.ts';
import { MaxAccountChars, MaxAccountRecords } from '../src/sync/bounds.ts';
import { onPostgres } from './helpers/database.ts';
import { registerUser, startTestApp, type TestApp } from './helpers/testApp.ts';

/**
 * Reassigned before each test, and once more inside the migration test. The helpers below
 * therefore read it when they are called, and afterEach closes whichever server it holds last.
 */
let server: TestApp;
beforeEach(async () => {
  server = await startTestApp();
});
afterEach(() => server.close());

type Headers = Record<string, string>;
const pull = (headers: Headers) => server.app.inject({ method: 'GET', url: '/api/v1/sync', headers });
/**
 * A string payload is sent untouched, so a test can send malformed JSON or another media type. An
 * object is serialised first, which drops keys whose value is undefined. The content type comes
 * after the spread, so it wins over one in the headers.
 */
const push = (headers: Headers, payload: object | string, type = 'application/json') =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/sync',
    headers: { ...headers, 'content-type': type },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
/**
 * Does not look at the status code: an error answer would show up as missing lists in the
 * comparison that follows.
 */
const held = async (headers: Headers) =>
  (await pull(headers)).json<{ notes: Note[]; highlights: Highlight[] }>();

/**
 * Without a time the record comes back as it is, with no updatedAt key added. The test is against
 * undefined, so a time of 0 would still be written.
 */
const stamped = <T extends object>(record: T, updatedAt?: number) =>
  updatedAt === undefined ? record : { ...record, updatedAt };
/**
 * Expected notes are built by a second call with the same arguments, so the tests count on
 * testNote giving equal records for equal input.
 */
const note = (id: string, reflection = 'Reflexión', updatedAt?: number) =>
  stamped(testNote(id, reflection), updatedAt);
/** A highlight of San Juan 3 in the given colour, as the app makes it. */
const verse = (verseNumber: number, color: string, updatedAt?: number) =>
  stamped(testHighlight('juan', 3, verseNumber, color, `hl-${updatedAt ?? 0}-${verseNumber}`), updatedAt);
/**
 * Reduces each highlight to text such as "16 #bbf7d0" in list order, so one comparison checks both
 * the order and which version survived. Ids and times are left out of it.
 */
const colours = (highlights: Highlight[]) =>
  highlights.map((highlight) => `${highlight.verseNumber} ${highlight.color}`);

const Yellow = '#fef08a';
const Green = '#bbf7d0';
const Lilac = '#e9d5ff';

describe('sync', () => {
  it('starts empty, gives back what was pushed, unwrapped, and answers a push in a few bytes', async () => {
    const { auth } = await registerUser(server.app);
    // An account that has pushed nothing gets two empty lists. They sit at the top level of the
    // answer, not under a data key as the Bible routes have it.
    expect((await pull(auth)).json()).toEqual({ notes: [], highlights: [] });
    const pushed = await push(auth, { notes: [note('note-1')], highlights: [verse(16, Yellow)] });
    expect(pushed.statusCode).toBe(200);
    // The count covers both lists together: one note and one highlight make 2.
    expect(pushed.json()).toEqual({ ok: true, written: 2 });
    expect((await pull(auth)).json()).toEqual({ notes: [note('note-1')], highlights: [verse(16, Yellow)] });
    // The answer {"ok":true,"written":2} is 23 characters long. The bound leaves room for a larger
    // count but not for sending the records back.
    expect(pushed.body.length).toBeLessThan(40);
  });

  it('keeps what another device sent when an older list is pushed, and writes nothing twice', async () => {
    const { auth } = await registerUser(server.app);
    await push(auth, { notes: [note('note-1', 'R', 1)], highlights: [verse(1, Yellow, 1)] });
    // A second device adds records; the first device then pushes its older lists.
    await push(auth, {
      notes: [note('note-2', 'R', 2), note('note-1', 'R', 1)],
      highlights: [verse(2, Yellow, 2), verse(1, Yellow, 1)],
    });
    const again = await push(auth, { notes: [note('note-1', 'R', 1)], highlights: [verse(1, Yellow, 1)] });
    // Both records equal the held ones in time and content, so neither is written. Writing them
    // again would also move note-1 ahead of note-2 and break the order checked below.
    expect(again.json()).toEqual({ ok: true, written: 0 });
    const { notes, highlights } = await held(auth);
    expect(notes).toEqual([note('note-2', 'R', 2), note('note-1', 'R', 1)]);
    expect(colours(highlights)).toEqual([`2 ${Yellow}`, `1 ${Yellow}`]);
  });

  it('keys highlights by book, chapter and verse', async () => {
    const { auth } = await registerUser(server.app);
    // The verse number stays 1 while first the chapter and then the book changes. A key without
    // either part would merge two of these, and fewer than three would come back.
    await push(auth, { highlights: [testHighlight('salmos', 23, 1)] });
    await push(auth, { highlights: [testHighlight('salmos', 24, 1)] });
    await push(auth, { highlights: [testHighlight('proverbios', 24, 1)] });
    const { highlights } = await held(auth);
    expect(highlights.map((h) => `${h.bookId} ${h.chapter}:${h.verseNumber}`)).toEqual([
      'proverbios 24:1',
      'salmos 24:1',
      'salmos 23:1',
    ]);
  });

  it('lists the most recent change first, and the records of one push in their pushed order', async () => {
    const { auth } = await registerUser(server.app);
    await push(auth, { notes: [note('c', 'R', 3), note('b', 'R', 2), note('a', 'R', 1)] });
    // Only d is new here; c, b and a equal the held records and keep their places, which gives d,
    // c, b, a. The change to b in the next push moves it to the front: b, d, c, a.
    await push(auth, { notes: [note('d', 'R', 4), note('c', 'R', 3), note('b', 'R', 2), note('a', 'R', 1)] });
    await push(auth, { notes: [note('b', 'otra', 5)] });
    expect((await held(auth)).notes.map((n) => n.id)).toEqual(['b', 'd', 'c', 'a']);
  });

  it('keeps one user out of another user’s records', async () => {
    const ana = await registerUser(server.app);
    const luis = await registerUser(server.app);
    await push(ana.auth, { notes: [note('note-1', 'de Ana')], highlights: [verse(1, Yellow)] });
    // The same note id in both accounts: an id identifies a note only within its own account, so
    // this must not replace Ana's note.
    await push(luis.auth, { notes: [note('note-1', 'de Luis')] });
    expect((await held(ana.auth)).notes).toEqual([note('note-1', 'de Ana')]);
    expect(await held(luis.auth)).toEqual({ notes: [note('note-1', 'de Luis')], highlights: [] });
  });

  it('keeps the version a note quotes its passage from, and refuses one too long to be an id', async () => {
    const { auth } = await registerUser(server.app);
    const quoted = { ...note('note-1'), version: 'kjv' };
    expect((await push(auth, { notes: [quoted] })).statusCode).toBe(200);
    expect((await held(auth)).notes).toEqual([quoted]);
    // One plain letter repeated has no forbidden character in it, so its length is the only thing
    // that can get it refused.
    const odd = { ...note('note-2'), version: 'v'.repeat(101) };
    expect((await push(auth, { notes: [odd] })).statusCode).toBe(400);
  });

  it('accepts a note without its bookmark flag and a record without updatedAt', async () => {
    const { auth } = await registerUser(server.app);
    // The rest pattern builds a note that lacks the isBookmarked key altogether, which is
    // different from sending false.
    const { isBookmarked: _, ...plain } = testNote('note-1');
    expect((await push(auth, { notes: [plain], highlights: [verse(1, Yellow)] })).statusCode).toBe(200);
  });
});

// Each row gives the highlight held before, the push that follows and the colour that must
// survive. The higher updatedAt wins and a missing one loses even to 1. On a tie the push replaces
// the held record, but inside one push the first of the two stands. Duplicates in a push thus
// cannot simply be applied one after another: by the tie rule the later Lilac would then replace
// Green.
describe('the newer record of a key stays, whichever device sends it', () => {
  it.each([
    ['a newer push replaces the held record', verse(16, Yellow, 100), [verse(16, Green, 200)], Green],
    ['an older push leaves the held record', verse(16, Green, 200), [verse(16, Yellow, 100)], Green],
    ['a push as new as the held record replaces it', verse(16, Yellow, 100), [verse(16, Green, 100)], Green],
    ['a record without updatedAt counts as oldest', verse(16, Green, 1), [verse(16, Yellow)], Green],
    ['between records without updatedAt, the pushed one wins', verse(16, Yellow), [verse(16, Green)], Green],
    [
      'of two of one verse in a push, the newer wins though it comes second',
      verse(16, Yellow, 1),
      [verse(16, Lilac, 100), verse(16, Green, 200)],
      Green,
    ],
    [
      'of two as new in a push, the first wins',
      verse(16, Yellow, 1),
      [verse(16, Green, 100), verse(16, Lilac, 100)],
      Green,
    ],
    // What the app used to push after highlighting a verse again: the new record, then the one it replaced.
    [
      'of two without updatedAt in a push, the first wins',
      verse(16, Yellow),
      [verse(16, Green), verse(16, Yellow)],
      Green,
    ],
  ])('%s', async (_case, before, pushed, colour) => {
    const { auth } = await registerUser(server.app);
    await push(auth, { highlights: [before] });
    expect((await push(auth, { highlights: pushed })).statusCode).toBe(200);
    // A list of exactly one entry also proves that the versions were merged. The ids verse makes
    // contain updatedAt, so two versions with different times carry different ids and still share
    // the key of their verse.
    expect(colours((await held(auth)).highlights)).toEqual([`16 ${colour}`]);
  });

  it('a stale phone pushing its old whole list does not undo the other phone’s recolouring', async () => {
    const { auth } = await registerUser(server.app);
    const both = verse(16, Yellow, 1000);
    await push(auth, { highlights: [both] });
    // Phone A recolours San Juan 3:16; phone B, which has not pulled since, highlights 3:17.
    await push(auth, { highlights: [verse(16, Green, 2000)] });
    // The copy of verse 16 carries 1000 against the held 2000 and is passed over. Verse 17 is new
    // and goes to the front, so phone B's highlight is stored without undoing phone A's change.
    await push(auth, { highlights: [verse(17, Lilac, 3000), both] });
    expect(colours((await held(auth)).highlights)).toEqual([`17 ${Lilac}`, `16 ${Green}`]);
  });

  it('a note edited on a phone that pulled later wins over the first phone’s older copy', async () => {
    const { auth } = await registerUser(server.app);
    await push(auth, { notes: [note('note-1', 'primera', 1)] });
    // Only the bookmark and the time differ from the first push, so the flag alone shows which
    // copy survived. The stale copy with time 1 in the next push must lose to this one with time
    // 5.
    await push(auth, { notes: [{ ...note('note-1', 'primera', 5), isBookmarked: true }] });
    await push(auth, { notes: [note('note-2', 'otra', 6), note('note-1', 'primera', 1)] });
    const { notes } = await held(auth);
    expect(
      notes.map((n) => [(n as { id: string }).id, (n as { isBookmarked: boolean }).isBookmarked]),
    ).toEqual([
      ['note-2', false],
      ['note-1', true],
    ]);
  });
});

// Each row names the path the message must quote, with list positions counted from 0. A
// verseNumber of undefined vanishes when push serialises the body, so the server sees a missing
// field. The 300,000-character pad is reported as notes[0] and not as an unknown field, so the
// record's size is judged before its fields. The over-long list repeats one verse, which would
// merge into a single record, so the list is counted before any merging.
describe('refused pushes', () => {
  it.each([
    ['a chapter as text', { notes: [{ ...note('n'), chapter: '3' }] }, '«notes[0].chapter»'],
    [
      'an unknown field in a record',
      { highlights: [{ ...verse(1, Yellow), extra: 1 }] },
      '«highlights[0].extra»',
    ],
    ['an unknown top-level field', { notes: [], bookmarks: [] }, '«bookmarks»'],
    [
      'a missing field',
      { highlights: [{ ...verse(1, Yellow), verseNumber: undefined }] },
      '«highlights[0].verseNumber»',
    ],
    ['a colour that is not #rrggbb', { highlights: [verse(1, 'red')] }, '«highlights[0].color»'],
    ['an id with a path in it', { notes: [note('../../etc/passwd')] }, '«notes[0].id»'],
    ['a book id with a path in it', { notes: [{ ...note('n'), bookId: '../juan' }] }, '«notes[0].bookId»'],
    ['a list that is not a list', { notes: { id: 'n' } }, '«notes»'],
    ['a record that is not an object', { notes: [note('n'), 'n'] }, '«notes[1]»'],
    [
      'a record with a list inside',
      { notes: [{ ...note('n'), reflection: ['x'] }] },
      '«notes[0].reflection»',
    ],
    ['an over-long reflection', { notes: [note('n', 'x'.repeat(20_001))] }, '«notes[0].reflection»'],
    [
      'a record longer than any valid one',
      { notes: [{ ...note('n'), pad: 'x'.repeat(300_000) }] },
      '«notes[0]»',
    ],
    ['an updatedAt that is not a time', { notes: [{ ...note('n'), updatedAt: -1 }] }, '«notes[0].updatedAt»'],
    ['an updatedAt as text', { notes: [{ ...note('n'), updatedAt: '5' }] }, '«notes[0].updatedAt»'],
    [
      'more records in a list than an account may hold',
      { highlights: Array.from({ length: MaxAccountRecords + 1 }, () => verse(1, Yellow)) },
      '«highlights»',
    ],
  ])('refuses %s with 400 naming the field, and stores nothing', async (_case, payload, field) => {
    const { auth } = await registerUser(server.app);
    // Stored beforehand so that the last check can tell two things: the refused push left nothing
    // behind, and it did not clear what the account already held.
    await push(auth, { notes: [note('note-kept')] });
    const response = await push(auth, payload);
    expect(response.statusCode).toBe(400);
    // The expected text includes the closing », so an answer naming a field below the expected
    // one, such as «notes[0].pad» for «notes[0]», does not pass.
    expect(response.json().message).toContain(field);
    // One row sends a valid note ahead of the broken entry. That note must be absent too, as a
    // push is stored whole or not at all.
    expect(await held(auth)).toEqual({ notes: [note('note-kept')], highlights: [] });
  });

  // These bodies go out as raw strings. An empty body has its own message, apart from malformed
  // JSON, and a list is valid JSON that fails only on its type. The text body is valid JSON as
  // well, so only its content type can cause the 415.
  it.each([
    ['malformed JSON', '{"notes": [', 'application/json', 400, Messages.invalidJson],
    ['a trailing comma', '{"notes": [],}', 'application/json', 400, Messages.invalidJson],
    ['text after the body', '{"notes": []} x', 'application/json', 400, Messages.invalidJson],
    ['an empty body', '', 'application/json', 400, Messages.emptyBody],
    [
      'a JSON list as body',
      '[]',
      'application/json',
      400,
      'El cuerpo de la solicitud tiene un tipo incorrecto.',
    ],
    ['a text body', '{"notes": []}', 'text/plain', 415, Messages.unsupportedMediaType],
  ])('refuses %s', async (_case, body, type, status, message) => {
    const { auth } = await registerUser(server.app);
    const response = await push(auth, body, type);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });

  it('takes a body with blanks, escapes and a repeated list as JSON reads it', async () => {
    const { auth } = await registerUser(server.app);
    const record = note('n-1', 'dijo: "\\u00e1" \\ fin', 5);
    // The notes key appears twice. JSON.parse keeps the last value of a repeated key, so the note
    // "lost" must disappear without an error.
    const body = `\n{ "notes" : [ ${JSON.stringify(note('lost'))} ] ,\t"notes":[\n${JSON.stringify(record)} ] }\n`;
    expect((await push(auth, body)).statusCode).toBe(200);
    expect((await held(auth)).notes).toEqual([record]);
  });

  it('needs a valid token for both calls, before reading the body', async () => {
    expect((await pull({})).statusCode).toBe(401);
    // The body is malformed as well, so 401 in place of 400 shows that the token is checked before
    // the body is parsed.
    const response = await push({}, '{not json');
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe(Messages.unauthorized);
  });
});

describe('the bounds of an account', () => {
  /** A note of about 120 characters, so that the record bound is met before the character bound. */
  const small = (id: string, updatedAt = 1) => ({
    ...note(id, 'R', updatedAt),
    reference: 'J 3',
    verseNumbers: '1',
    category: 'E',
    passageText: 'P',
  });
  // Ids run on from the given start: many(3, 5) gives n-5, n-6 and n-7. Two calls with ranges that
  // do not overlap therefore add up to distinct records.
  const many = (count: number, from = 0) =>
    Array.from({ length: count }, (_, index) => small(`n-${from + index}`));

  it(`holds ${MaxAccountRecords} records, and refuses one more with 413 and the message the app shows`, async () => {
    const { auth } = await registerUser(server.app);
    // The bound has to be even. With an odd one, Array.from would cut the fraction off both halves
    // and the account would end up one record short of full.
    const half = MaxAccountRecords / 2;
    expect((await push(auth, { notes: many(half) })).statusCode).toBe(200);
    expect((await push(auth, { notes: many(half, half) })).statusCode).toBe(200);
    // Half of these notes are already held, so only one-more would add to the count. The push
    // itself stays far below the length at which a list is refused, so the answer is 413 for the
    // account and not 400 for the list.
    const over = await push(auth, { notes: [small('one-more', 2), ...many(half, half)] });
    expect([over.statusCode, over.json().message]).toEqual([413, Messages.syncLimit]);
    // Pins the wording itself, since the comparison with Messages.syncLimit would pass whatever
    // that text said.
    expect(over.json().message).toMatch(/^Tu biblioteca llegó al límite de sincronización/);
    expect((await held(auth)).notes).toHaveLength(MaxAccountRecords);
    // A full account still takes a change to a record it holds.
    expect((await push(auth, { notes: [small('n-7', 3)] })).statusCode).toBe(200);
  });

  it(`refuses a push that would pass ${MaxAccountChars / 1e6} million characters, and nothing of it is stored`, async () => {
    const { auth } = await registerUser(server.app);
    // 19,000 characters stay below the 20,001 refused as an over-long reflection, so the bound of
    // the account is the one that is met.
    const long = (id: string, updatedAt = 1) => note(id, 'x'.repeat(19_000), updatedAt);
    const fits = Array.from({ length: 200 }, (_, index) => long(`n-${index}`));
    expect((await push(auth, { notes: fits })).statusCode).toBe(200);
    // The 200 notes held have 200 × 19,000 = 3.8 million characters of reflection, and nine more
    // add 171,000. The short note comes first and would fit alone, but it must be refused with the
    // rest.
    const over = await push(auth, {
      notes: [note('short'), ...Array.from({ length: 9 }, (_, i) => long(`m-${i}`))],
    });
    expect([over.statusCode, over.json().message]).toEqual([413, Messages.syncLimit]);
    expect((await held(auth)).notes).toHaveLength(200);
    // A change that does not grow the account is taken.
    expect((await push(auth, { notes: [long('n-3', 2)] })).statusCode).toBe(200);
  });
});

// The test opens the database file directly with better-sqlite3, so it can run only when the
// server stores its data in SQLite.
describe.skipIf(onPostgres)('sync data stored before records were kept as rows', () => {
  it('moves each account’s lists into rows, in their order, and then merges by updatedAt', async () => {
    const { auth, user } = await registerUser(server.app);
    // Only the app is closed, so that the file can be changed while no server uses it. The rest of
    // the first test server is closed at the very end, because the second one works on its
    // database file.
    await server.app.close();
    const notes = [note('note-2', 'R', 20), note('note-1')];
    const highlights = [testHighlight('salmos', 24, 1), verse(16, Green, 50)];
    const old = new Database(server.dbPath);
    // Puts the older layout back: one row per user with both lists as JSON text, in place of one
    // row per record. The users table stays, so the account registered above remains valid.
    old.exec(`DROP TABLE sync_records;
      CREATE TABLE sync_data (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        notes TEXT NOT NULL, highlights TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
    // pluck makes get return the bare id instead of a row object.
    const userId = old.prepare('SELECT id FROM users WHERE email = ?').pluck().get(user.email) as string;
    old
      .prepare('INSERT INTO sync_data VALUES (?, ?, ?, 0)')
      .run(userId, JSON.stringify(notes), JSON.stringify(highlights));
    // The schema number goes back to 2 to match the layout. The start below is expected to bring
    // it to 3.
    old.pragma('user_version = 2');
    old.close();

    // Kept under another name because server is about to be replaced, and afterEach will close
    // only the replacement.
    const earlier = server;
    server = await startTestApp({ env: { QUILLMERE_DB: earlier.dbPath } });
    try {
      // The token issued before the restart is still accepted, and both lists come back in their
      // stored order, including the records without updatedAt.
      expect(await held(auth)).toEqual({ notes, highlights });
      // The note carries 10 against the held 20 and loses. The highlight carries 60 against 50, so
      // it wins and moves ahead of Salmos 24:1.
      await push(auth, { notes: [note('note-2', 'más vieja', 10)], highlights: [verse(16, Yellow, 60)] });
      const after = await held(auth);
      expect(after.notes).toEqual(notes);
      // The second entry is Salmos 24:1, built without a colour, so this also relies on the
      // default colour of testHighlight.
      expect(colours(after.highlights)).toEqual([`16 ${Yellow}`, '1 #fef08a']);
      await server.app.close();
      const migrated = new Database(earlier.dbPath, { readonly: true });
      const tables = migrated.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      // The schema number has moved on to 3 and the old table is gone.
      expect([migrated.pragma('user_version', { simple: true }), tables.includes('sync_data')]).toEqual([
        3,
        false,
      ]);
      migrated.close();
    } finally {
      // Runs even when a check above fails, since nothing else would close the first server.
      await earlier.close();
    }
  });
});
