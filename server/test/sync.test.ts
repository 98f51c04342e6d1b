import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testHighlight, testNote as note } from '../../src/state/testRecords.ts';
import { registerUser, startTestApp, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
beforeEach(async () => {
  server = await startTestApp();
});
afterEach(() => server.close());

type Headers = Record<string, string>;
const pull = (headers: Headers) => server.app.inject({ method: 'GET', url: '/api/v1/sync', headers });
const push = (headers: Headers, payload: object) =>
  server.app.inject({ method: 'POST', url: '/api/v1/sync', headers, payload });

const highlight = (verseNumber: number, color?: string, id?: string) =>
  testHighlight('salmos', 23, verseNumber, color, id);

describe('sync', () => {
  it('starts empty and gives back what was pushed, unwrapped', async () => {
    const { auth } = await registerUser(server.app);
    expect((await pull(auth)).json()).toEqual({ notes: [], highlights: [] });
    const pushed = await push(auth, { notes: [note('note-1')], highlights: [highlight(1)] });
    expect(pushed.statusCode).toBe(200);
    expect(pushed.json()).toEqual({ ok: true, notes: [note('note-1')], highlights: [highlight(1)] });
    expect((await pull(auth)).json()).toEqual({ notes: [note('note-1')], highlights: [highlight(1)] });
  });

  it('keeps what another device sent when an older list is pushed', async () => {
    const { auth } = await registerUser(server.app);
    await push(auth, { notes: [note('note-1')], highlights: [highlight(1)] });
    // A second device adds records; the first device then pushes its older lists.
    await push(auth, { notes: [note('note-2'), note('note-1')], highlights: [highlight(2), highlight(1)] });
    await push(auth, { notes: [note('note-1')], highlights: [highlight(1)] });
    const { notes, highlights } = (await pull(auth)).json();
    expect(notes.map((record: { id: string }) => record.id)).toEqual(['note-1', 'note-2']);
    expect(highlights.map((record: { verseNumber: number }) => record.verseNumber)).toEqual([1, 2]);
    expect((await push(auth, {})).json().notes).toHaveLength(2);
  });

  it('lets the pushed record win: notes by id, highlights by verse', async () => {
    const { auth } = await registerUser(server.app);
    await push(auth, { notes: [note('note-1', 'antes')], highlights: [highlight(4, '#fef08a', 'hl-1')] });
    await push(auth, { notes: [note('note-1', 'después')], highlights: [highlight(4, '#bbf7d0', 'hl-2')] });
    const { notes, highlights } = (await pull(auth)).json();
    expect(notes).toEqual([note('note-1', 'después')]);
    expect(highlights).toEqual([highlight(4, '#bbf7d0', 'hl-2')]);
  });

  it('keeps one user out of another user’s records', async () => {
    const ana = await registerUser(server.app);
    const luis = await registerUser(server.app);
    await push(ana.auth, { notes: [note('note-1', 'de Ana')], highlights: [highlight(1)] });
    await push(luis.auth, { notes: [note('note-1', 'de Luis')] });
    expect((await pull(ana.auth)).json().notes).toEqual([note('note-1', 'de Ana')]);
    expect((await pull(luis.auth)).json()).toEqual({ notes: [note('note-1', 'de Luis')], highlights: [] });
  });

  it('accepts a note without its bookmark flag', async () => {
    const { auth } = await registerUser(server.app);
    const { isBookmarked: _, ...plain } = note('note-1');
    expect((await push(auth, { notes: [plain] })).statusCode).toBe(200);
  });

  it.each([
    ['a chapter as text', { notes: [{ ...note('n'), chapter: '3' }] }, '«notes[0].chapter»'],
    [
      'an unknown field in a record',
      { highlights: [{ ...highlight(1), extra: 1 }] },
      '«highlights[0].extra»',
    ],
    ['an unknown top-level field', { notes: [], bookmarks: [] }, '«bookmarks»'],
    [
      'a missing field',
      { highlights: [{ ...highlight(1), verseNumber: undefined }] },
      '«highlights[0].verseNumber»',
    ],
    ['a colour that is not #rrggbb', { highlights: [highlight(1, 'red')] }, '«highlights[0].color»'],
    ['an id with a path in it', { notes: [note('../../etc/passwd')] }, '«notes[0].id»'],
    ['a book id with a path in it', { notes: [{ ...note('n'), bookId: '../juan' }] }, '«notes[0].bookId»'],
    ['a list that is not a list', { notes: { id: 'n' } }, '«notes»'],
    ['an over-long reflection', { notes: [note('n', 'x'.repeat(20_001))] }, '«notes[0].reflection»'],
    [
      'too many records',
      { highlights: Array.from({ length: 5001 }, (_, index) => highlight((index % 400) + 1)) },
      '«highlights»',
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, field) => {
    const { auth } = await registerUser(server.app);
    await push(auth, { notes: [note('note-kept')] });
    const response = await push(auth, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
    expect((await pull(auth)).json()).toEqual({ notes: [note('note-kept')], highlights: [] });
  });

  it('refuses a push that would hold more than 5000 highlights in all', async () => {
    const { auth } = await registerUser(server.app);
    const batch = (start: number) =>
      Array.from({ length: 2500 }, (_, index) => ({
        ...highlight(1),
        chapter: 1,
        verseNumber: 1,
        bookId: `b${start + index}`,
      }));
    expect((await push(auth, { highlights: batch(0) })).statusCode).toBe(200);
    expect((await push(auth, { highlights: batch(2500) })).statusCode).toBe(200);
    const over = await push(auth, { highlights: batch(5000).slice(0, 1) });
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toBe('Hay demasiadas notas o resaltados para sincronizar.');
    expect((await pull(auth)).json().highlights).toHaveLength(5000);
  });

  it('needs a valid token for both calls', async () => {
    expect((await pull({})).statusCode).toBe(401);
    const response = await push({}, { notes: [note('n')] });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toEqual(expect.any(String));
  });
});
