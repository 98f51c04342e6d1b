/*
 * Checks the operations behind the app shell by running them against real stores and a recording
 * test server. Each test builds its own services, calls operations as the screens would, and then
 * reads the shell state, the reading data, the settings or the recorded requests. State changes
 * are mostly read at once, while server replies are awaited, since pushes and pulls finish later.
 * The later groups follow records through sign-in, sign-out, refusal and import, where the bearer
 * token of a request tells which session sent it.
 */
import { AuthMessages } from '../../net/authSession.ts';
import { heldSecretStore, settle } from '../../net/heldSecretStore.ts';
import type { Highlight, Note } from '../../state/types.ts';
import { createShellOperations } from './shellOperations.ts';
import { createShellStore } from './shellState.ts';
import { createTestServices, GoodPassword, TestBaseUrl, TestUser } from '../common/testServices.ts';
import { SaveFaultTexts } from '../../state/saveFaults.ts';
import { memoryStorage } from '../../state/storage.ts';
import { StorageKeys } from '../../state/storageKeys.ts';
import { unconfirmedCounts } from '../../state/syncLedger.ts';
import { testHighlight, testNote as note } from '../../state/testRecords.ts';

/**
 * Fixed instant for the fake clock. New highlight ids and update stamps contain the current
 * milliseconds, so they can be compared exactly only while the clock stands still.
 */
const Now = new Date('2025-03-10T12:00:00Z');

/**
 * Builds separate services, shell store and operations for one test, so nothing carries over
 * between tests. The default token starts with a saved session; null starts signed out. The shell
 * store is seeded from the saved reading position.
 */
async function setUp(token: string | null = 'session-saved') {
  const { services, server } = await createTestServices({ token });
  const shell = createShellStore(services.readingData.getState().lastPosition);
  const ops = createShellOperations({ shell, ...services });
  return { ...services, server, shell, ops };
}

/**
 * Derived from setUp, so the helpers below follow the test server's type without naming it.
 */
type Server = Awaited<ReturnType<typeof setUp>>['server'];
type Push = { notes: Note[]; highlights: Highlight[] };

/**
 * Bodies of the pushes in the order the server recorded them, refused ones included. The cast is
 * not checked at run time.
 */
const pushes = (server: Server) => server.requests('POST', '/sync').map((call) => call.body as Push);

/**
 * Pushes sent under one session. Sign-ins in these tests receive session-1, session-2 and so on,
 * which makes the token a way to tell accounts and sign-ins apart.
 */
const pushesWith = (server: Server, token: string) =>
  server
    .requests('POST', '/sync')
    .filter((call) => call.headers.authorization === `Bearer ${token}`)
    .map((call) => call.body as Push);

/** What a push carried, by record: note ids and highlighted verses. */
const carried = (push: Push | undefined) => ({
  notes: push?.notes.map((n) => n.id),
  verses: push?.highlights.map((h) => `${h.bookId} ${h.chapter}:${h.verseNumber}`),
});

/**
 * The id is built from the verse number alone, so two highlights of the same verse number share an
 * id: both copies of Ruth 1:4 in the import test are hl-old-4.
 */
const storedHighlight = (bookId: string, chapter: number, verseNumber: number, color: string) =>
  testHighlight(bookId, chapter, verseNumber, color, `hl-old-${verseNumber}`);

// Runs after failed tests too. A fake clock left in place would stall the later tests that wait on
// a real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('navigation to the reader', () => {
  it('starts both opening chapters of a navigation, and of the reader tab, before the reader asks', async () => {
    const { ops, server, settings } = await setUp();
    const version = settings.getState().bibleVersion;
    // Cuts the address down to book and chapter, so an expected entry reads "salmos/chapters/23".
    // The version is part of the removed prefix, so a request for another version would not match.
    const chapters = () =>
      server.calls
        .filter((call) => call.url.includes('/chapters/'))
        .map((call) => call.url.replace(`${TestBaseUrl}/bibles/${version}/books/`, ''));
    // Resolves in a later timer turn, after pending promise callbacks, so a surplus request would
    // have been recorded before the count is read.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    ops.navigateToReader('salmos', 23);
    await vi.waitFor(() => expect(chapters()).toEqual(['salmos/chapters/23', 'salmos/chapters/24']));
    // The server has none of them, so each opening asks again; staying on the reader asks nothing.
    await settled();
    ops.setActiveTab('inicio');
    ops.setActiveTab('lectura');
    ops.setActiveTab('lectura');
    // Two requests come from the navigation and two from returning to the reader tab. The second
    // setActiveTab('lectura') finds the reader already open and adds none, so the total is 4 and
    // not 6.
    await vi.waitFor(() => expect(chapters()).toHaveLength(4));
    await settled();
    expect(chapters().slice(2)).toEqual(['salmos/chapters/23', 'salmos/chapters/24']);
  });

  it('normalises the book, keeps the chapter when none is given, saves the position and opens the reader', async () => {
    const { ops, shell, readingData } = await setUp();
    // Puts the shell on chapter 23 first, so the navigation without a chapter has a number to
    // keep. The book then changes from salmos to juan while 23 stays.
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
    // Two notions of place differ here: readerTarget is where the reader was last sent, and
    // lastPosition follows the chapter on screen. Moving the target on each chapter change would
    // send the reader somewhere while the user is scrolling.
    ops.changeChapter('salmos', 25);
    expect(shell.getState().readerTarget).toEqual({ bookId: 'salmos', chapter: 23 });
    expect(readingData.getState().lastPosition).toEqual({ bookId: 'salmos', chapter: 25 });
    expect(shell.getState().activeTab).toBe('inicio');
  });

  it('a version change keeps the reader on the chapter being read and its selection', async () => {
    const { ops, shell, settings, readingData } = await setUp();
    ops.navigateToReader('juan', 3);
    ops.changeChapter('juan', 4);
    ops.toggleVerse(16, 'juan', 4);
    // Before this call the target is still chapter 3 while chapter 4 is on screen. The version
    // change has to move the target to 4, or the reader would jump back to 3 in the new version.
    ops.changeVersion('kjv');
    expect(settings.getState().bibleVersion).toBe('kjv');
    expect(shell.getState()).toMatchObject({
      readerTarget: { bookId: 'juan', chapter: 4 },
      selectedVerseNumbers: [16],
      activeTab: 'lectura',
    });
    expect(readingData.getState().lastPosition).toEqual({ bookId: 'juan', chapter: 4 });
  });

  it('a note opened from the reader keeps the version its passage is quoted from', async () => {
    const { ops, shell } = await setUp();
    // The version is changed before the editor opens, so the context must take the current setting
    // and not the one the services started with.
    ops.changeVersion('kjv');
    ops.openNoteEditorFor('San Juan 3:16', 'For God so loved the world');
    expect(shell.getState().noteContext).toMatchObject({ reference: 'San Juan 3:16', version: 'kjv' });
  });

  it('a navigation to another chapter empties the selection; one to the same target keeps it', async () => {
    const { ops, shell } = await setUp();
    ops.navigateToReader('genesis', 1);
    ops.toggleVerse(4, 'genesis', 1);
    ops.navigateToReader('genesis', 1);
    expect(shell.getState().selectedVerseNumbers).toEqual([4]);
    // Moves the current chapter to 2 but leaves the target at 1. The navigation that follows
    // therefore counts as a move to a new target and empties the selection, although chapter 2 is
    // already on screen.
    ops.changeChapter('genesis', 2);
    ops.navigateToReader('genesis', 2);
    expect(shell.getState().selectedVerseNumbers).toEqual([]);
  });

  it('choosing a chapter in the book selector empties the selection, navigates and closes the selector', async () => {
    const { ops, shell } = await setUp();
    // Selects a verse in another book, so the empty selection below comes from choosing the
    // chapter and not from having nothing selected.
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
    // The second tap adds verse 5 and keeps verse 2, yet the colour returns to #fef08a from the
    // green just applied.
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
    // Continues from the open sheet: one call closes it, stores the question as the chat's initial
    // prompt and switches to the chat tab.
    ops.continueInChat('Explícame San Juan 3:16');
    expect(shell.getState()).toMatchObject({
      explanationRequest: null,
      initialPrompt: 'Explícame San Juan 3:16',
      activeTab: 'chat',
    });
  });

  it('turning the study assistant off closes the sheet, drops the ready question and leaves the chat for Inicio', async () => {
    const { ops, shell, studyAssistant } = await setUp();
    ops.continueInChat('Explícame San Juan 3:16');
    // The order matters. The first call sets the prompt and the chat tab, and this one opens the
    // sheet over them, so all three are in place for the switch-off to clear.
    ops.explainDailyVerse('Salmos 23:1', 'Jehová es mi pastor');
    ops.setAssistantEnabled(false);
    expect(studyAssistant.getState().enabled).toBe(false);
    expect(shell.getState()).toMatchObject({
      explanationRequest: null,
      initialPrompt: null,
      activeTab: 'inicio',
    });
  });

  // Only the chat tab has to be left when the assistant goes off; these three tabs must not be
  // sent to Inicio with it.
  it.each(['busqueda', 'lectura', 'perfil'] as const)(
    'turning it off on the %s tab stays there',
    async (tab) => {
      const { ops, shell } = await setUp();
      ops.setActiveTab(tab);
      ops.setAssistantEnabled(false);
      expect(shell.getState().activeTab).toBe(tab);
    },
  );

  it('while it is off nothing opens the sheet or the chat; on again, they open', async () => {
    const { ops, shell } = await setUp();
    ops.setAssistantEnabled(false);
    ops.toggleVerse(16, 'juan', 3);
    ops.explainPassage('San Juan 3:16', 'Porque de tal manera…');
    ops.explainDailyVerse('Salmos 23:1', 'Jehová es mi pastor');
    ops.continueInChat('Explícame');
    // Asking for the chat tab is ignored while the assistant is off, so the shell stays on its
    // starting tab. The refused explanation must also leave verse 16 selected, although a granted
    // one empties the selection.
    ops.setActiveTab('chat');
    expect(shell.getState()).toMatchObject({
      explanationRequest: null,
      initialPrompt: null,
      activeTab: 'inicio',
      selectedVerseNumbers: [16],
    });
    ops.setAssistantEnabled(true);
    ops.setActiveTab('chat');
    expect(shell.getState().activeTab).toBe('chat');
  });
});

describe('applyHighlight', () => {
  it('with nothing selected only remembers the colour', async () => {
    const { ops, shell, readingData, server } = await setUp();
    // The colour is kept for the selection bar, but without a verse there is no record to store,
    // no toast to show and nothing to push.
    ops.applyHighlight('#fecdd3');
    expect(shell.getState().selectedVerseHighlightColor).toBe('#fecdd3');
    expect(shell.getState().toastText).toBeNull();
    expect(readingData.getState().highlights).toEqual([]);
    expect(pushes(server)).toEqual([]);
  });

  it('stores a record per verse, toasts, keeps the selection and pushes the new records ahead of the old list', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, shell, readingData, server } = await setUp();
    // This highlight covers a verse that is about to be coloured again, so it must disappear; the
    // one below is in another chapter and must stay.
    const replaced = storedHighlight('genesis', 3, 5, '#fef08a');
    const other = storedHighlight('genesis', 1, 1, '#fef08a');
    readingData.addHighlight(other);
    readingData.addHighlight(replaced);
    readingData.addNote(note('note-1'));

    // Tapped as 5 and then 2, but the selection is held in ascending order, and the new ids are
    // numbered in that order: verse 2 ends in -0 and verse 5 in -1.
    ops.toggleVerse(5, 'genesis', 3);
    ops.toggleVerse(2, 'genesis', 3);
    ops.applyHighlight('#e9d5ff');

    const stored = readingData.getState().highlights;
    // The new records go to the front one after another, so verse 5, added last, is listed first.
    // The push below lists the same two in selection order, verse 2 before verse 5.
    expect(stored.map((h) => [h.verseNumber, h.colorName, h.id])).toEqual([
      [5, 'Lila Suave', `hl-${Now.getTime()}-1`],
      [2, 'Lila Suave', `hl-${Now.getTime()}-0`],
      [1, 'Oro Amanecer', 'hl-old-1'],
    ]);
    expect(shell.getState()).toMatchObject({
      selectedVerseNumbers: [2, 5],
      toastText: '2 versículos iluminados',
    });
    // Read without waiting: with the token at hand, the request is recorded before applyHighlight
    // returns.
    const [push] = pushes(server);
    expect(push?.notes.map((n) => n.id)).toEqual(['note-1']);
    // The highlight the new one replaced is no longer held, so it is not sent.
    expect(push?.highlights.map((h) => [h.id, h.updatedAt])).toEqual([
      [`hl-${Now.getTime()}-0`, Now.getTime()],
      [`hl-${Now.getTime()}-1`, Now.getTime()],
      ['hl-old-1', Now.getTime()],
    ]);
    expect(server.requests('POST', '/sync')[0]?.headers.authorization).toBe('Bearer session-saved');
  });

  it('signed out, the highlight stays local and nothing is pushed', async () => {
    const { ops, readingData, server, shell } = await setUp(null);
    ops.toggleVerse(1, 'genesis', 1);
    ops.applyHighlight('#bbf7d0');
    expect(readingData.getState().highlights).toHaveLength(1);
    // One verse gets this wording, while two verses get a text with their count. The toast shows
    // whether or not a session exists.
    expect(shell.getState().toastText).toBe('Versículo iluminado en tu santuario');
    expect(pushes(server)).toEqual([]);
  });
});

describe('saveNote', () => {
  it('puts the note first and pushes it ahead of the earlier notes with the highlights as held', async () => {
    const { ops, readingData, server } = await setUp();
    // Adding straight to the reading data sends nothing. The single push comes from saveNote and
    // carries the whole lists, the earlier note and highlight included.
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
    // A bookmark change stays on the phone for the moment: no push follows it, unlike saving a
    // note or applying a highlight.
    ops.toggleBookmarkNote('note-1');
    expect(readingData.getState().notes[0]?.isBookmarked).toBe(true);
    expect(shell.getState().toastText).toBe('Marcador actualizado');
    expect(pushes(server)).toEqual([]);
  });
});

describe('a push the server refuses', () => {
  const Full = 'Tu biblioteca llegó al límite de sincronización: lo nuevo se guarda en este teléfono.';

  it('toasts the server’s message once, however often it refuses, and keeps every local record', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, server, shell, readingData } = await setUp();
    server.pushReply = { status: 413, body: { message: Full } };
    ops.saveNote(note('note-1'));
    await vi.waitFor(() => expect(shell.getState().toastText).toBe(Full));
    // Lets the first refusal's toast run out, so a repeat of the message would be visible when the
    // next two pushes are refused.
    vi.advanceTimersByTime(2500);
    ops.toggleVerse(3, 'salmos', 23);
    ops.applyHighlight('#bbf7d0');
    ops.saveNote(note('note-2'));
    // The three pushes come from note-1, the highlight and note-2, and each of them meets the same
    // 413 reply.
    await vi.waitFor(() => expect(pushes(server)).toHaveLength(3));
    // Lets the last refusals be handled. If any of them showed its message again, it would have
    // replaced the highlight toast checked next.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.getState().toastText).toBe('Versículo iluminado en tu santuario');
    vi.advanceTimersByTime(2500);
    expect(shell.getState().toastText).toBeNull();
    const { notes, highlights } = readingData.getState();
    expect([notes.map((n) => n.id), highlights.map((h) => h.verseNumber)]).toEqual([
      ['note-2', 'note-1'],
      [3],
    ]);
  });

  // Each body carries a message, so the missing toast shows that the text alone is not enough: a
  // 413 is told to the user, while 503, 500 and 200 stay silent.
  it.each([
    ['a busy server', 503, { message: 'El servidor está ocupado.' }],
    ['a server error', 500, { message: 'Error interno del servidor.' }],
    ['a success', 200, { ok: true, message: 'no se lee' }],
  ])('shows nothing for %s', async (_case, status, body) => {
    const { ops, server, shell } = await setUp();
    server.pushReply = { status, body };
    ops.saveNote(note('note-1'));
    await vi.waitFor(() => expect(pushes(server)).toHaveLength(1));
    // Gives the reply time to be handled. Checked straight after the request, the toast would be
    // null even if the reply were about to set it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.getState().toastText).toBeNull();
  });
});

describe('the note editor', () => {
  it("opens on the reader's passage in the chapter of its selection, not the one scrolled to", async () => {
    const { ops, shell } = await setUp();
    ops.navigateToReader('juan', 3);
    ops.toggleVerse(16, 'juan', 3);
    // Scrolling on to chapter 4 leaves the selection in chapter 3. The note must be filed under
    // chapter 3, where its passage was chosen.
    ops.changeChapter('juan', 4);
    ops.openNoteEditorFor('San Juan 3:16', 'Porque de tal manera amó Dios al mundo');
    expect(shell.getState()).toMatchObject({
      noteEditorOpen: true,
      noteContext: {
        reference: 'San Juan 3:16',
        passageText: 'Porque de tal manera amó Dios al mundo',
        bookId: 'juan',
        chapter: 3,
      },
    });
    ops.closeNoteEditor();
    expect(shell.getState()).toMatchObject({ noteEditorOpen: false, noteContext: null });
  });

  it('opened from the library it leaves the passage to the selection', async () => {
    const { ops, shell } = await setUp();
    ops.openNoteEditor();
    // The null context tells this opening apart from the reader's, which fills in reference,
    // passage, book and chapter.
    expect(shell.getState()).toMatchObject({ noteEditorOpen: true, noteContext: null });
  });
});

describe('the toast line', () => {
  it('clears 2500 ms after the text last changed; the same text again does not extend it', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, shell } = await setUp();
    ops.showToast('Uno');
    vi.advanceTimersByTime(2000);
    // The same text 2000 ms in must not start a new period: 2000 + 499 is 2499 ms, still shown,
    // and 1 ms more reaches 2500 and clears it.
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
    // A new text at 2000 ms cancels the first deadline of 2500 and starts another period, so the
    // toast clears at 4500. "Tres" replaces "Dos" at the same instant and must not be cleared by a
    // timer belonging to it.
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
    // Each row sets its own starting theme, and together the three rows close the circle: light,
    // sepia, dark and light again.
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

describe('a phone that cannot keep what changes', () => {
  /** Storage that refuses every write once `refusing` names an error. */
  async function setUpRefusing() {
    // Holds the writes that were accepted. It is returned as well, so a test can read what was
    // really stored beneath the refusing layer.
    const inner = memoryStorage();
    // An object and not a plain variable, because a test has to switch refusal on and off after
    // the services have already taken the storage.
    const control: { refusing: string | null } = { refusing: null };
    const storage = {
      ...inner,
      // Placed after the spread so that it replaces the inner setItem. The second argument of
      // DOMException becomes the error's name, which is what tells a full store from a refused one
      // in the tests below.
      setItem(name: string, value: string) {
        if (control.refusing) throw new DOMException('refused', control.refusing);
        inner.setItem(name, value);
      },
    };
    const { services } = await createTestServices({ token: 'session-saved', storage });
    const shell = createShellStore(services.readingData.getState().lastPosition);
    const ops = createShellOperations({ shell, ...services });
    return { ...services, shell, ops, control, inner };
  }

  it.each([
    ['QuotaExceededError', SaveFaultTexts.full],
    ['SecurityError', SaveFaultTexts.refused],
  ])(
    'says so after a write refused with %s, over the toast of the action, keeping the note',
    async (error, text) => {
      vi.useFakeTimers({ now: Now });
      const { ops, shell, control, readingData } = await setUpRefusing();
      const stop = ops.watchSaveFaults();
      control.refusing = error;
      ops.saveNote(note('n-1'));
      // The action's own toast is set after the failed write, yet the warning must be the one left
      // standing, because it is shown a moment later when pending work runs.
      ops.showToast('Nota guardada');
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.getState().toastText).toBe(text);
      expect(readingData.getState().notes.map((n) => n.id)).toEqual(['n-1']);

      vi.advanceTimersByTime(2500);
      // This write is refused too, but a changed reading position is not worth a second warning,
      // so the toast stays empty.
      readingData.setLastPosition('salmos', 23);
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.getState().toastText).toBeNull();
      // Each note or highlight made while nothing is kept is told again.
      ops.saveNote(note('n-2'));
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.getState().toastText).toBe(text);
      stop();
    },
  );

  it('writes everything held once room returns, and tells of the next failure again', async () => {
    vi.useFakeTimers({ now: Now });
    const { ops, shell, control, readingData, inner } = await setUpRefusing();
    const stop = ops.watchSaveFaults();
    control.refusing = 'QuotaExceededError';
    ops.saveNote(note('n-1'));
    // Also lets the first warning run out, so the one expected at the end can come only from the
    // second failure.
    await vi.advanceTimersByTimeAsync(2500);

    control.refusing = null;
    // Any accepted write stores the whole state, so saving a position also brings in note n-1,
    // whose own write was refused earlier.
    readingData.setLastPosition('salmos', 23);
    // Reads the storage beneath the refusing layer. The records sit under "state" in the saved
    // JSON.
    const stored = JSON.parse(inner.getItem('@quillmere_user_data_v1')!).state;
    expect(stored.notes.map((n: Note) => n.id)).toEqual(['n-1']);

    control.refusing = 'QuotaExceededError';
    ops.saveNote(note('n-2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.getState().toastText).toBe(SaveFaultTexts.full);
    stop();
  });
});

describe('the pull of synced data', () => {
  const serverHighlight = storedHighlight('salmos', 23, 1, '#bbf7d0');

  it('runs once at start with a saved session, however often the watch is set up', async () => {
    const { ops, server, readingData } = await setUp();
    server.syncReply = { highlights: [serverHighlight] };
    const stop = ops.watchSession();
    // Stopping at once and watching again imitates a screen that sets up its effect twice. The
    // start's pull must still arrive, and must not be sent a second time.
    stop();
    ops.watchSession();
    await vi.waitFor(() => expect(readingData.getState().highlights).toEqual([serverHighlight]));
    expect(server.requests('GET', '/sync')).toHaveLength(1);
    expect(readingData.getState().notes).toEqual([]);
  });

  it('runs once per sign-in, and again after a sign-out and a new sign-in', async () => {
    const { ops, server, auth } = await setUp(null);
    ops.watchSession();
    // Watching without a session sends nothing; the pull waits for a sign-in.
    expect(server.requests('GET', '/sync')).toHaveLength(0);
    await auth.login(TestUser.email, GoodPassword);
    expect(server.requests('GET', '/sync')).toHaveLength(1);
    // The sign-out makes the next sign-in count as new although the account is the same, so a
    // second pull goes out under session-2.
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
    // Kept for a comparison by identity: toBe below passes only if the store still holds this very
    // object, so even a merge that produced equal lists would fail.
    const before = readingData.getState();
    ops.watchSession();
    await vi.waitFor(() => expect(server.requests('GET', '/sync')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readingData.getState()).toBe(before);
  });
});

describe('a start drawn while the stored token is read', () => {
  it('holds the pull, a push and "sync now" until the token is read, then sends each with it', async () => {
    const storage = memoryStorage();
    // The saved entry holds the user but no token. The session therefore looks signed in at once,
    // while the token is still to come from the secret store.
    storage.setItem(StorageKeys.auth, JSON.stringify({ state: { user: TestUser }, version: 0 }));
    // This secret store does not answer until release is called, which keeps the start in its
    // waiting state for as long as the test needs.
    const { secrets, release } = heldSecretStore('session-saved');
    const { services, server } = await createTestServices({ secrets, storage });
    const ops = createShellOperations({
      shell: createShellStore(services.readingData.getState().lastPosition),
      ...services,
    });
    ops.watchSession();
    ops.saveNote(note('note-1'));
    // The server has the note already, so the pull itself pushes nothing.
    const { owner: _owner, ...kept } = services.readingData.getState().notes[0]!;
    server.syncReply = { notes: [kept] };
    const synced = ops.syncNow();
    await settle();
    // The pull, the note's push and "sync now" have all been asked for by now; an empty list
    // proves that none went out without a token.
    expect(server.calls).toEqual([]);
    release();
    await expect(synced).resolves.toBe(true);
    // One pull belongs to the session watch and the other to "sync now"; being held back does not
    // merge them.
    await vi.waitFor(() => expect(server.requests('GET', '/sync')).toHaveLength(2));
    // The set reduces the headers to their distinct values, so a single request without the token,
    // or with another one, would make it differ.
    expect(new Set(server.calls.map((call) => call.headers.authorization))).toEqual(
      new Set(['Bearer session-saved']),
    );
    // The note's own push and the one of "sync now".
    expect(pushes(server).map((push) => push.notes.map((n) => n.id))).toEqual([['note-1'], ['note-1']]);
  });
});

describe('a session the server no longer accepts', () => {
  it('a refused push ends the session and keeps every record; the next sign-in sends them', async () => {
    const { ops, auth, server, readingData } = await setUp(null);
    ops.watchSession();
    await auth.login(TestUser.email, GoodPassword);
    // Refused only after the sign-in has succeeded, as with a session that ends on the server
    // while the app is in use.
    server.refusedTokens.add('session-1');
    ops.toggleVerse(3, 'salmos', 23);
    ops.applyHighlight('#bbf7d0');
    ops.saveNote(note('note-1'));

    // Ending the session clears the token but keeps the user and the records, so the app can still
    // show whose data it holds and send it later.
    await vi.waitFor(() => expect(auth.getState().token).toBeNull());
    expect(auth.getState()).toMatchObject({
      error: AuthMessages.sessionExpired,
      user: { email: TestUser.email },
    });
    const kept = readingData.getState();
    expect([kept.notes.map((n) => n.id), kept.highlights.map((h) => h.verseNumber)]).toEqual([
      ['note-1'],
      [3],
    ]);

    await auth.login(TestUser.email, GoodPassword);
    // The server returned none of the phone's records on the new pull, so they go up again
    // together, in one push under the new token.
    await vi.waitFor(() => expect(pushesWith(server, 'session-2')).toHaveLength(1));
    const [resent] = pushesWith(server, 'session-2');
    expect(carried(resent)).toEqual({ notes: ['note-1'], verses: ['salmos 23:3'] });
    expect(resent?.notes[0]).not.toHaveProperty('owner');
  });

  // The update stamps decide: an equal or newer server form needs no push, while a missing record
  // or one stamped 1 does. The replies are functions because they are built from the note as
  // stored, whose stamp is known only at run time.
  it.each([
    ['holds every record as the phone does', 0, (held: Note) => [held]],
    ['lacks a record', 1, () => []],
    ['holds an older form of a record', 1, (held: Note) => [{ ...held, isBookmarked: true, updatedAt: 1 }]],
    [
      'holds a newer form of a record',
      0,
      (held: Note) => [{ ...held, isBookmarked: true, updatedAt: Date.now() + 1 }],
    ],
  ])('after a pull whose server %s, pushes %i times', async (_case, count, reply) => {
    const { ops, server, readingData } = await setUp();
    // addNote returns the record as the store keeps it, and the reply is built from that, so the
    // first case really is identical to the phone's copy.
    const held = readingData.addNote(note('note-1'));
    server.syncReply = { notes: reply(held) };
    ops.watchSession();
    await vi.waitFor(() => expect(server.requests('GET', '/sync')).toHaveLength(1));
    // Leaves time for a push that should not happen; without it the cases expecting 0 would pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pushes(server)).toHaveLength(count);
  });
});

describe('accounts sharing one phone', () => {
  const ana = 'ana@ejemplo.test';
  const luis = 'luis@ejemplo.test';

  // Three sign-ins follow one another: Ana has session-1, Luis session-2 and Ana again session-3,
  // and the checks pick out pushes by these tokens.
  it('each account pushes only its own records, and the first finds all of its own again', async () => {
    const { ops, auth, server, readingData } = await setUp(null);
    ops.watchSession();
    await auth.login(ana, GoodPassword);
    ops.toggleVerse(1, 'salmos', 23);
    ops.applyHighlight('#bbf7d0');
    ops.saveNote(note('note-ana'));
    await auth.logout();

    await auth.login(luis, GoodPassword);
    // applyHighlight keeps its selection, so Ana's verse 1 is cleared here; otherwise Luis's
    // colour could cover verses 1 and 3.
    ops.clearVerseSelection();
    ops.toggleVerse(3, 'salmos', 23);
    ops.applyHighlight('#fecdd3');
    // Ana's note and highlight are still on the phone at this point, so the empty notes list shows
    // that the push is limited to the signed-in account.
    expect(carried(pushesWith(server, 'session-2').at(-1))).toEqual({ notes: [], verses: ['salmos 23:3'] });
    await auth.logout();

    // The server holds nothing for Ana: her records go up again from the phone.
    await auth.login(ana, GoodPassword);
    await vi.waitFor(() => expect(pushesWith(server, 'session-3')).toHaveLength(1));
    expect(carried(pushesWith(server, 'session-3')[0])).toEqual({
      notes: ['note-ana'],
      verses: ['salmos 23:1'],
    });
    const { notes, highlights } = readingData.getState();
    // Nothing was deleted by changing accounts: the phone holds records of both. Luis's highlight
    // was made later, but Ana's is listed first after her return.
    expect(notes.map((n) => n.owner)).toEqual([ana]);
    expect(highlights.map((h) => [h.owner, h.verseNumber])).toEqual([
      [ana, 1],
      [luis, 3],
    ]);
  });

  it('records kept from before accounts were told apart go to the first account signed in', async () => {
    const { ops, auth, server, readingData } = await setUp(null);
    // Added while signed out and without an owner, like a record from before accounts were told
    // apart.
    readingData.addNote(note('note-old'));
    ops.watchSession();
    await auth.login(ana, GoodPassword);
    expect(readingData.getState().notes[0]?.owner).toBe(ana);
    await vi.waitFor(() => expect(carried(pushes(server)[0])).toEqual({ notes: ['note-old'], verses: [] }));
    await auth.logout();
    await auth.login(luis, GoodPassword);
    ops.saveNote(note('note-luis'));
    // Luis signs in second and must not receive note-old, which became Ana's at her sign-in; his
    // push holds his own note alone.
    expect(carried(pushesWith(server, 'session-2').at(-1))).toEqual({ notes: ['note-luis'], verses: [] });
  });

  it('a bookmark toggled from the library changes only the signed-in account’s note', async () => {
    const { ops, auth, readingData } = await setUp(null);
    readingData.addNote({ ...note('note-1'), owner: ana });
    // The same id under two owners makes two records, so an id alone does not identify a note.
    // Toggling by id has to look at the signed-in account as well.
    readingData.addNote({ ...note('note-1'), owner: luis });
    await auth.login(luis, GoodPassword);
    ops.toggleBookmarkNote('note-1');
    expect(readingData.getState().notes.map((n) => [n.owner, n.isBookmarked])).toEqual([
      [luis, true],
      [ana, false],
    ]);
  });
});

describe('what the server has confirmed', () => {
  // Sets the ledger of confirmed records against the records held at this moment, so it has to be
  // called again after each step and not kept in a variable.
  const unconfirmed = (services: Awaited<ReturnType<typeof setUp>>) => {
    const { notes, highlights } = services.readingData.getState();
    return unconfirmedCounts(services.ops.syncLedger.getState(), null, notes, highlights);
  };

  it('a record counts until a push of it succeeds, and a refused push confirms nothing', async () => {
    const services = await setUp();
    const { ops, server } = services;
    server.refusePushes = true;
    ops.saveNote(note('note-1'));
    await vi.waitFor(() => expect(pushes(server)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unconfirmed(services)).toEqual({ notes: 1, highlights: 0 });

    server.refusePushes = false;
    // The highlight's push carries the whole lists, so its success also confirms note-1 from the
    // refused push, and both counts fall to 0 together.
    ops.toggleVerse(2, 'rut', 1);
    ops.applyHighlight('#bbf7d0');
    await vi.waitFor(() => expect(unconfirmed(services)).toEqual({ notes: 0, highlights: 0 }));
  });

  it('a pull confirms what the server returns, in the form it returns it', async () => {
    const services = await setUp();
    const { ops, server, readingData } = services;
    // The phone's note-1 differs from the server's in its reflection. The pull confirms note-2 as
    // received, but not this changed form, which leaves a count of 1.
    readingData.addNote({ ...note('note-1'), reflection: 'Cambiada aquí' });
    server.syncReply = { notes: [note('note-1'), note('note-2')] };
    // The phone's changed note goes up after the pull; held back, it stays unconfirmed.
    server.refusePushes = true;
    ops.watchSession();
    await vi.waitFor(() => expect(readingData.getState().notes).toHaveLength(2));
    await vi.waitFor(() => expect(pushes(server)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unconfirmed(services)).toEqual({ notes: 1, highlights: 0 });
  });

  it('"sync now" pushes the account’s records and then pulls; the count falls to 0', async () => {
    const services = await setUp();
    const { ops, server, readingData } = services;
    // Uses the stored note and not the one passed in, because the store adds its stamp; a reply
    // without that stamp would not match what was pushed.
    const { owner: _owner, ...pushed } = readingData.addNote(note('note-1'));
    // The server answers the pull with the note as it was pushed, stamped by the phone.
    server.syncReply = { notes: [pushed], highlights: [storedHighlight('rut', 1, 4, '#fef08a')] };
    await expect(ops.syncNow()).resolves.toBe(true);
    expect(server.calls.map((call) => `${call.method} ${call.url.slice(TestBaseUrl.length)}`)).toEqual([
      'POST /sync',
      'GET /sync',
    ]);
    // The highlight of Ruth 1:4 comes only with the pull, so the push before it has no verses.
    // Afterwards it counts as confirmed, having come from the server.
    expect(carried(pushes(server)[0])).toEqual({ notes: ['note-1'], verses: [] });
    expect(readingData.getState().highlights.map((h) => h.verseNumber)).toEqual([4]);
    expect(unconfirmed(services)).toEqual({ notes: 0, highlights: 0 });
  });

  // Both halves must succeed for a true result. The first row fails the push, and the second lets
  // the push through but answers the pull with a plain string that has no lists.
  it.each([
    ['the push is refused', (server: Server) => (server.refusePushes = true)],
    ['the pull has nothing to merge', (server: Server) => (server.syncReply = 'nada')],
  ])('"sync now" reports a failure when %s', async (_case, arrange) => {
    const { ops, server } = await setUp();
    arrange(server);
    await expect(ops.syncNow()).resolves.toBe(false);
  });

  it('"sync now" without a session sends nothing', async () => {
    const { ops, server } = await setUp(null);
    // Resolves to false and does not reject, so a caller can treat a missing session like any
    // other failed sync.
    await expect(ops.syncNow()).resolves.toBe(false);
    expect(server.calls).toEqual([]);
  });
});

describe('importing a copy', () => {
  it('merges the records as the signed-in account’s, counts what was new, and pushes the whole lists', async () => {
    const { ops, auth, server, readingData } = await setUp(null);
    await auth.login(TestUser.email, GoodPassword);
    ops.saveNote(note('note-1', 'Mía'));
    // Another account's note, added straight to the store: it must survive the import, keep its
    // owner and stay out of the push.
    readingData.addNote({ ...note('note-x'), owner: 'otra@ejemplo.test' });
    // Note-1 is already held, so the phone's "Mía" stays and only note-2 counts as new. The two
    // highlights cover one verse, so they become a single record with the later colour and count
    // once.
    const added = ops.importRecords(
      [note('note-1', 'De la copia'), note('note-2')],
      [storedHighlight('rut', 1, 4, '#fef08a'), storedHighlight('rut', 1, 4, '#bbf7d0')],
    );
    expect(added).toEqual({ notes: 1, highlights: 1 });
    const { notes, highlights } = readingData.getState();
    expect(notes.map((n) => [n.id, n.reflection, n.owner])).toEqual([
      ['note-1', 'Mía', TestUser.email],
      ['note-2', 'Reflexión', TestUser.email],
      ['note-x', 'Reflexión', 'otra@ejemplo.test'],
    ]);
    expect(highlights.map((h) => [h.verseNumber, h.color, h.owner])).toEqual([
      [4, '#bbf7d0', TestUser.email],
    ]);
    // The first push comes from saveNote and the second from the import, which sends one request
    // for everything it merged.
    await vi.waitFor(() => expect(pushes(server)).toHaveLength(2));
    expect(carried(pushes(server)[1])).toEqual({ notes: ['note-1', 'note-2'], verses: ['rut 1:4'] });
  });

  it('the same copy twice adds nothing the second time', async () => {
    const { ops, readingData } = await setUp();
    const copy = [note('note-1'), note('note-2')];
    expect(ops.importRecords(copy, [])).toEqual({ notes: 2, highlights: 0 });
    // Every id is already held, so both counts are 0 and the list stays at two notes; importing a
    // copy again is harmless to the records.
    expect(ops.importRecords(copy, [])).toEqual({ notes: 0, highlights: 0 });
    expect(readingData.getState().notes).toHaveLength(2);
  });
});
