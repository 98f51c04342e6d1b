import type { Highlight, Note } from '../../state/types.ts';
import { createShellOperations } from './shellOperations.ts';
import { createShellStore } from './shellState.ts';
import { createTestServices, GoodPassword, TestUser } from '../common/testServices.ts';
import { testHighlight, testNote as note } from '../../state/testRecords.ts';

const Now = new Date('2025-03-10T12:00:00Z');

async function setUp(token: string | null = 'session-saved') {
  const { services, server } = await createTestServices({ token });
  const shell = createShellStore(services.readingData.getState().lastPosition);
  const ops = createShellOperations({ shell, ...services });
  return { ...services, server, shell, ops };
}

const pushes = (server: Awaited<ReturnType<typeof setUp>>['server']) =>
  server.requests('POST', '/sync').map((call) => call.body as { notes: Note[]; highlights: Highlight[] });

const storedHighlight = (bookId: string, chapter: number, verseNumber: number, color: string) =>
  testHighlight(bookId, chapter, verseNumber, color, `hl-old-${verseNumber}`);

afterEach(() => {
  vi.useRealTimers();
});

describe('navigation to the reader', () => {
  it('normalises the book, keeps the chapter when none is given, saves the position and opens the reader', async () => {
    const { ops, shell, readingData } = await setUp();
    ops.changeChapter('salmos', 23);
    ops.navigateToReader('john');
    expect(shell.getState()).toMatchObject({
      activeTab: 'lectura',
      currentBookId: 'juan',
      currentChapter: 23,
      readerTarget: { bookId: 'juan', chapter: 23 },
    });
    expect(readingData.getState().lastPosition).toEqual({ bookId: 'juan', chapter: 23 });
    expect(readingData.getState().chaptersReadHistory).toContain('juan:23');
  });

  it('a chapter change on screen saves the position but leaves the reader target where it was', async () => {
    const { ops, shell, readingData } = await setUp();
    ops.navigateToReader('salmos', 23);
    ops.setActiveTab('inicio');
    ops.changeChapter('salmos', 25);
    expect(shell.getState().readerTarget).toEqual({ bookId: 'salmos', chapter: 23 });
    expect(readingData.getState().lastPosition).toEqual({ bookId: 'salmos', chapter: 25 });
    expect(shell.getState().activeTab).toBe('inicio');
  });

  it('a navigation to another chapter empties the selection; one to the same target keeps it', async () => {
    const { ops, shell } = await setUp();
    ops.navigateToReader('genesis', 1);
    ops.toggleVerse(4, 'genesis', 1);
    ops.navigateToReader('genesis', 1);
    expect(shell.getState().selectedVerseNumbers).toEqual([4]);
    ops.changeChapter('genesis', 2);
    ops.navigateToReader('genesis', 2);
    expect(shell.getState().selectedVerseNumbers).toEqual([]);
  });

  it('choosing a chapter in the book selector empties the selection, navigates and closes the selector', async () => {
    const { ops, shell } = await setUp();
    ops.toggleVerse(4, 'genesis', 1);
    ops.openBookSelector();
    ops.selectChapter('exodo', 2);
    expect(shell.getState()).toMatchObject({
      selectedVerseNumbers: [],
      readerTarget: { bookId: 'exodo', chapter: 2 },
      bookSelectorOpen: false,
      activeTab: 'lectura',
    });
  });
});

describe('verse selection', () => {
  it('every tap resets the highlight colour to the first of the palette', async () => {
    const { ops, shell } = await setUp();
    ops.toggleVerse(2, 'genesis', 3);
    ops.applyHighlight('#bbf7d0');
    expect(shell.getState().selectedVerseHighlightColor).toBe('#bbf7d0');
    ops.toggleVerse(5, 'genesis', 3);
    expect(shell.getState()).toMatchObject({
      selectedVerseNumbers: [2, 5],
      selectedVerseHighlightColor: '#fef08a',
    });
  });

  it('asking for an explanation empties the selection and opens the sheet on the passage', async () => {
    const { ops, shell } = await setUp();
    ops.toggleVerse(16, 'juan', 3);
    ops.explainPassage('San Juan 3:16', 'Porque de tal manera…');
    expect(shell.getState()).toMatchObject({
      selectedVerseNumbers: [],
      explanationRequest: { reference: 'San Juan 3:16', passageText: 'Porque de tal manera…' },
    });
    ops.continueInChat('Explícame San Juan 3:16');
    expect(shell.getState()).toMatchObject({
      explanationRequest: null,
      initialPrompt: 'Explícame San Juan 3:16',
      activeTab: 'chat',
    });
  });
});

describe('applyHighlight', () => {
  it('with nothing selected only remembers the colour', async () => {
    const { ops, shell, readingData, server } = await setUp();
    ops.applyHighlight('#fecdd3');
    expect(shell.getState().selectedVerseHighlightColor).toBe('#fecdd3');
    expect(shell.getState().toastText).toBeNull();
    expect(readingData.getState().highlights).toEqual([]);
    expect(pushes(server)).toEqual([]);
  });

  it('stores a record per verse, toasts, keeps the selection and pushes the new records ahead of the old list', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, shell, readingData, server } = await setUp();
    const replaced = storedHighlight('genesis', 3, 5, '#fef08a');
    const other = storedHighlight('genesis', 1, 1, '#fef08a');
    readingData.addHighlight(other);
    readingData.addHighlight(replaced);
    readingData.addNote(note('note-1'));

    ops.toggleVerse(5, 'genesis', 3);
    ops.toggleVerse(2, 'genesis', 3);
    ops.applyHighlight('#e9d5ff');

    const stored = readingData.getState().highlights;
    expect(stored.map((h) => [h.verseNumber, h.colorName, h.id])).toEqual([
      [5, 'Lila Suave', `hl-${Now.getTime()}-1`],
      [2, 'Lila Suave', `hl-${Now.getTime()}-0`],
      [1, 'Oro Amanecer', 'hl-old-1'],
    ]);
    expect(shell.getState()).toMatchObject({
      selectedVerseNumbers: [2, 5],
      toastText: '2 versículos iluminados',
    });
    const [push] = pushes(server);
    expect(push?.notes.map((n) => n.id)).toEqual(['note-1']);
    expect(push?.highlights.map((h) => h.id)).toEqual([
      `hl-${Now.getTime()}-0`,
      `hl-${Now.getTime()}-1`,
      'hl-old-5',
      'hl-old-1',
    ]);
    expect(server.requests('POST', '/sync')[0]?.headers.authorization).toBe('Bearer session-saved');
  });

  it('signed out, the highlight stays local and nothing is pushed', async () => {
    const { ops, readingData, server, shell } = await setUp(null);
    ops.toggleVerse(1, 'genesis', 1);
    ops.applyHighlight('#bbf7d0');
    expect(readingData.getState().highlights).toHaveLength(1);
    expect(shell.getState().toastText).toBe('Versículo iluminado en tu santuario');
    expect(pushes(server)).toEqual([]);
  });
});

describe('saveNote', () => {
  it('puts the note first and pushes it ahead of the earlier notes with the highlights as held', async () => {
    const { ops, readingData, server } = await setUp();
    readingData.addNote(note('note-1'));
    readingData.addHighlight(storedHighlight('genesis', 1, 1, '#fef08a'));
    ops.saveNote(note('note-2'));
    expect(readingData.getState().notes.map((n) => n.id)).toEqual(['note-2', 'note-1']);
    const [push] = pushes(server);
    expect(push?.notes.map((n) => n.id)).toEqual(['note-2', 'note-1']);
    expect(push?.highlights.map((h) => h.id)).toEqual(['hl-old-1']);
  });

  it('a bookmark toggled from the library toasts and pushes nothing', async () => {
    const { ops, readingData, server, shell } = await setUp();
    readingData.addNote(note('note-1'));
    ops.toggleBookmarkNote('note-1');
    expect(readingData.getState().notes[0]?.isBookmarked).toBe(true);
    expect(shell.getState().toastText).toBe('Marcador actualizado');
    expect(pushes(server)).toEqual([]);
  });
});

describe('the toast line', () => {
  it('clears 2500 ms after the text last changed; the same text again does not extend it', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, shell } = await setUp();
    ops.showToast('Uno');
    vi.advanceTimersByTime(2000);
    ops.showToast('Uno');
    vi.advanceTimersByTime(499);
    expect(shell.getState().toastText).toBe('Uno');
    vi.advanceTimersByTime(1);
    expect(shell.getState().toastText).toBeNull();
  });

  it('a different text restarts the period, and the later of two texts is the one shown', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, shell } = await setUp();
    ops.showToast('Uno');
    vi.advanceTimersByTime(2000);
    ops.showToast('Dos');
    ops.showToast('Tres');
    vi.advanceTimersByTime(2499);
    expect(shell.getState().toastText).toBe('Tres');
    vi.advanceTimersByTime(1);
    expect(shell.getState().toastText).toBeNull();
  });

  it.each([
    ['light', 'Tema cambiado a: Sepia', 'sepia'],
    ['sepia', 'Tema cambiado a: Noche', 'dark'],
    ['dark', 'Tema cambiado a: Luz', 'light'],
  ] as const)('the theme button from %s toasts %j and moves to %s', async (from, text, to) => {
    const { ops, shell, settings } = await setUp();
    settings.setTheme(from);
    ops.cycleTheme();
    expect(shell.getState().toastText).toBe(text);
    expect(settings.getState().theme).toBe(to);
  });

  it('the hero bookmark flips and says which way', async () => {
    const { ops, shell } = await setUp();
    ops.toggleHeroBookmark();
    expect(shell.getState()).toMatchObject({ heroBookmarked: true, toastText: 'Versículo guardado' });
    ops.toggleHeroBookmark();
    expect(shell.getState()).toMatchObject({ heroBookmarked: false, toastText: 'Versículo desmarcado' });
  });
});

describe('the pull of synced data', () => {
  const serverHighlight = storedHighlight('salmos', 23, 1, '#bbf7d0');

  it('runs once at start with a saved session, however often the watch is set up', async () => {
    const { ops, server, readingData } = await setUp();
    server.syncReply = { highlights: [serverHighlight] };
    const stop = ops.watchSession();
    stop();
    ops.watchSession();
    await vi.waitFor(() => expect(readingData.getState().highlights).toEqual([serverHighlight]));
    expect(server.requests('GET', '/sync')).toHaveLength(1);
    expect(readingData.getState().notes).toEqual([]);
  });

  it('runs once per sign-in, and again after a sign-out and a new sign-in', async () => {
    const { ops, server, auth } = await setUp(null);
    ops.watchSession();
    expect(server.requests('GET', '/sync')).toHaveLength(0);
    await auth.login(TestUser.email, GoodPassword);
    expect(server.requests('GET', '/sync')).toHaveLength(1);
    await auth.logout();
    await auth.login(TestUser.email, GoodPassword);
    expect(server.requests('GET', '/sync').map((call) => call.headers.authorization)).toEqual([
      'Bearer session-1',
      'Bearer session-2',
    ]);
  });

  it.each([
    ['a reply without lists', { ok: true }],
    ['a reply that is not an object', 'nada'],
  ])('%s changes nothing', async (_case, reply) => {
    const { ops, server, readingData } = await setUp();
    server.syncReply = reply;
    const before = readingData.getState();
    ops.watchSession();
    await vi.waitFor(() => expect(server.requests('GET', '/sync')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readingData.getState()).toBe(before);
  });
});
