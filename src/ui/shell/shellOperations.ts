// Everything the shell does on the screens' behalf, as plain functions over its store and the app's stores.
import { DefaultHighlightColor } from '../../catalog/palette.ts';
import { highlightKeyOf, normalizeBookId } from '../../catalog/references.ts';
import { accountKey, type AuthSessionStore } from '../../net/authSession.ts';
import type { BibleApiService } from '../../net/bibleApi.ts';
import { ownedBy, recordsOf } from '../../state/owners.ts';
import type { ReaderSettingsStore } from '../../state/readerSettings.ts';
import type { ReadingDataStore } from '../../state/readingData.ts';
import { SaveFaultTexts, type SaveFault, type SaveFaults } from '../../state/saveFaults.ts';
import { createSyncLedger, type SyncLedger } from '../../state/syncLedger.ts';
import type { StudyAssistantStore } from '../../state/studyAssistant.ts';
import type { Highlight, Note, Theme } from '../../state/types.ts';
import {
  buildHighlights,
  highlightPushList,
  highlightToast,
  navigationTarget,
  nextThemeName,
  notePushList,
  serverLacks,
  syncedLists,
  toggledSelection,
} from './shellRules.ts';
import type { ShellStore, TabId } from './shellState.ts';
import { createToastLine } from './toastLine.ts';

export interface ShellDeps {
  shell: ShellStore;
  readingData: ReadingDataStore;
  settings: ReaderSettingsStore;
  auth: Pick<AuthSessionStore, 'getState' | 'subscribe' | 'ready'>;
  bibleApi: Pick<BibleApiService, 'pullSync' | 'pushSync'> &
    Partial<Pick<BibleApiService, 'prefetchOpening'>>;
  studyAssistant: Pick<StudyAssistantStore, 'getState' | 'setEnabled'>;
  saveFaults?: Pick<SaveFaults, 'getState' | 'subscribe'>;
}

export interface ShellOperations {
  showToast(text: string): void;
  setActiveTab(tab: TabId): void;
  navigateToReader(bookId?: string | null, chapter?: number | null): void;
  toggleVerse(verseNumber: number, bookId?: string | null, chapter?: number | null): void;
  clearVerseSelection(): void;
  applyHighlight(color: string): void;
  saveNote(note: Note): void;
  changeChapter(bookId: string, chapter: number): void;
  changeVersion(id: string): void;
  setTheme(theme: Theme): void;
  setFontSize(size: number): void;
  /** The top bar's theme button: one step of the cycle and its toast. */
  cycleTheme(): void;
  toggleFramedLayout(): void;
  openBookSelector(): void;
  closeBookSelector(): void;
  selectChapter(bookId: string, chapter: number): void;
  openSettings(): void;
  closeSettings(): void;
  openAuthFromSettings(): void;
  openAuth(): void;
  closeAuth(): void;
  authSucceeded(): void;
  /** The reader's note action: the editor opens on the given passage. */
  openNoteEditorFor(reference: string, passageText: string): void;
  /** The library's note action: the editor opens on whatever it held. */
  openNoteEditor(): void;
  closeNoteEditor(): void;
  openNarration(): void;
  narrateDailyVerse(bookId: string, chapter: number, reference: string): void;
  closeNarration(): void;
  /** The reader's explanation: the selection is emptied first. */
  explainPassage(reference: string, passageText: string): void;
  explainDailyVerse(reference: string, passageText: string): void;
  closeExplanation(): void;
  continueInChat(prompt: string): void;
  clearInitialPrompt(): void;
  /** The settings switch: off closes the sheet, drops the ready question and leaves the chat tab. */
  setAssistantEnabled(enabled: boolean): void;
  toggleHeroBookmark(): void;
  toggleBookmarkNote(noteId: string): void;
  /** What the server is known to hold of the account's records, this run. */
  syncLedger: SyncLedger;
  /** Pushes the account's records, then pulls; true when both went through. */
  syncNow(): Promise<boolean>;
  /** Merges records read from a copy into the account's and pushes; answers how many were new. */
  importRecords(notes: Note[], highlights: Highlight[]): { notes: number; highlights: number };
  /** Pulls synced data now if signed in, and again at every later sign-in; returns the unsubscribe. */
  watchSession(): () => void;
  /** Tells the reader, once per fault, that the phone is not keeping their changes; returns the unsubscribe. */
  watchSaveFaults(): () => void;
  dispose(): void;
}

export function createShellOperations({
  shell,
  readingData,
  settings,
  auth,
  bibleApi,
  studyAssistant,
  saveFaults,
}: ShellDeps): ShellOperations {
  const toast = createToastLine(shell);
  const showToast = toast.show;
  const token = () => auth.getState().token;
  const account = () => accountKey(auth.getState().user);
  const ledger = createSyncLedger();

  // Accounts already told that the server refused their pushes: a full library refuses every later push too.
  const toldRefusal = new Set<string | null>();

  /** Sends the signed-in account's records of the lists, and only those; true when the server took them. */
  function push(notes: Note[], highlights: Highlight[]): Promise<boolean> {
    // Made while the stored token is read: it goes once the token is there.
    if (auth.getState().isRestoring) return auth.ready.then(() => push(notes, highlights));
    const current = token();
    if (!current) return Promise.resolve(false);
    const owner = account();
    const sent = { notes: recordsOf(notes, owner), highlights: recordsOf(highlights, owner) };
    // Nobody waits for a push; a failure leaves the local change for a later push.
    return bibleApi
      .pushSync(current, sent.notes, sent.highlights)
      .then(({ taken, refusal }) => {
        if (taken) ledger.confirm(owner, sent.notes, sent.highlights);
        if (refusal !== null && !toldRefusal.has(owner)) {
          toldRefusal.add(owner);
          showToast(refusal);
        }
        return taken;
      })
      .catch(() => false);
  }

  function navigateToReader(bookId?: string | null, chapter?: number | null): void {
    const before = shell.getState();
    const target = navigationTarget(before, bookId, chapter);
    shell.setState({ currentBookId: target.bookId, currentChapter: target.chapter });
    readingData.setLastPosition(target.bookId, target.chapter);
    // A selection made for the old stream would show on, or be stored for, a chapter the reader left.
    const moved =
      target.bookId !== before.readerTarget.bookId || target.chapter !== before.readerTarget.chapter;
    openReaderAt(target);
    shell.setState({
      readerTarget: target,
      activeTab: 'lectura',
      ...(moved ? { selectedVerseNumbers: [] } : {}),
    });
  }

  /** The reader asks for its two opening chapters in turn; both are on their way before it is drawn. */
  function openReaderAt(target: { bookId: string; chapter: number }): void {
    bibleApi.prefetchOpening?.(settings.getState().bibleVersion, target.bookId, target.chapter);
  }

  // The token a pull last ran for; a sign-out forgets it so the next sign-in pulls again.
  let pulledFor: string | null = null;
  function pullIfNewSession(): void {
    const current = token();
    if (!current) {
      pulledFor = null;
      return;
    }
    if (current === pulledFor) return;
    pulledFor = current;
    const owner = account();
    if (owner !== null) readingData.claimUnowned(owner);
    bibleApi
      .pullSync(current)
      .then((reply) => {
        const lists = syncedLists(reply);
        if (!lists) return;
        readingData.mergeSyncedData(lists.notes, lists.highlights, owner);
        ledger.confirm(owner, lists.notes, lists.highlights);
        if (token() !== current) return;
        // Records this account made offline or under a session that had ended go up now, once.
        const { notes, highlights } = readingData.getState();
        const mine = { notes: recordsOf(notes, owner), highlights: recordsOf(highlights, owner) };
        if (
          serverLacks(mine.notes, lists.notes, (note) => note.id) ||
          serverLacks(mine.highlights, lists.highlights, highlightKeyOf)
        ) {
          void push(mine.notes, mine.highlights);
        }
      })
      .catch(() => {});
  }

  // A fault is told after the action that met it has shown its own toast, so the fault is what is seen.
  let faultToast: ReturnType<typeof setTimeout> | undefined;
  function tellFault(fault: SaveFault): void {
    clearTimeout(faultToast);
    faultToast = setTimeout(() => showToast(SaveFaultTexts[fault]), 0);
  }
  /** After a note or highlight of the reader's: while the phone keeps nothing, each one is told. */
  function tellIfNotKept(): void {
    const latest = saveFaults?.getState().latest;
    if (latest && latest !== 'session') tellFault(latest);
  }

  const clearVerseSelection = () => shell.setState({ selectedVerseNumbers: [] });
  // While the reader keeps the assistant off, nothing leads to it: no sheet, no chat, no question.
  const assistantOn = () => studyAssistant.getState().enabled;

  return {
    showToast,
    setActiveTab(tab) {
      if (tab === 'chat' && !assistantOn()) return;
      if (tab === 'lectura' && shell.getState().activeTab !== 'lectura')
        openReaderAt(shell.getState().readerTarget);
      shell.setState({ activeTab: tab });
    },
    navigateToReader,

    toggleVerse(verseNumber, bookId, chapter) {
      const state = shell.getState();
      shell.setState({
        ...toggledSelection(state, verseNumber, bookId, chapter),
        selectedVerseHighlightColor: DefaultHighlightColor,
      });
    },
    clearVerseSelection,

    applyHighlight(color) {
      shell.setState({ selectedVerseHighlightColor: color });
      const state = shell.getState();
      if (state.selectedVerseNumbers.length === 0) return;
      const before = readingData.getState();
      const owner = account();
      const made = buildHighlights(state, color, Date.now()).map((record) =>
        readingData.addHighlight(ownedBy(record, owner)),
      );
      void push(before.notes, highlightPushList(made, before.highlights));
      showToast(highlightToast(made.length));
      tellIfNotKept();
    },

    saveNote(note) {
      const before = readingData.getState();
      const stored = readingData.addNote(ownedBy(note, account()));
      void push(notePushList(stored, before.notes), readingData.getState().highlights);
      tellIfNotKept();
    },

    changeChapter(bookId, chapter) {
      shell.setState({ currentBookId: bookId, currentChapter: chapter });
      readingData.setLastPosition(bookId, chapter);
    },
    changeVersion(id) {
      settings.setBibleVersion(id);
      // The stream starts again in the other translation at the chapter on screen, not where it was opened.
      const { currentBookId, currentChapter, activeTab } = shell.getState();
      const target = { bookId: currentBookId, chapter: currentChapter };
      if (activeTab === 'lectura') openReaderAt(target);
      shell.setState({ readerTarget: target });
    },
    setTheme: (theme) => settings.setTheme(theme),
    setFontSize: (size) => settings.setFontSize(size),

    cycleTheme() {
      const before = settings.getState().theme;
      settings.toggleTheme();
      showToast(`Tema cambiado a: ${nextThemeName(before)}`);
    },
    toggleFramedLayout: () => shell.setState(({ framedLayout }) => ({ framedLayout: !framedLayout })),

    openBookSelector: () => shell.setState({ bookSelectorOpen: true }),
    closeBookSelector: () => shell.setState({ bookSelectorOpen: false }),
    selectChapter(bookId, chapter) {
      clearVerseSelection();
      navigateToReader(bookId, chapter);
      shell.setState({ bookSelectorOpen: false });
    },

    openSettings: () => shell.setState({ settingsOpen: true }),
    closeSettings: () => shell.setState({ settingsOpen: false }),
    openAuthFromSettings: () => shell.setState({ settingsOpen: false, authOpen: true }),

    openAuth: () => shell.setState({ authOpen: true }),
    closeAuth: () => shell.setState({ authOpen: false }),
    authSucceeded: () => showToast('Sesión iniciada correctamente'),

    openNoteEditorFor(reference, passageText) {
      // The action bar shows the selection, whose chapter stays put while the current one follows scrolling.
      const { selectionBookId: bookId, selectionChapter: chapter } = shell.getState();
      // The reader's selection is quoted from the version being read.
      const { bibleVersion: version } = settings.getState();
      shell.setState({
        noteContext: { reference, passageText, bookId, chapter, version },
        noteEditorOpen: true,
      });
    },
    openNoteEditor: () => shell.setState({ noteEditorOpen: true }),
    closeNoteEditor: () => shell.setState({ noteEditorOpen: false, noteContext: null }),

    openNarration: () => shell.setState({ narrationTarget: null, narrationOpen: true }),
    narrateDailyVerse: (bookId, chapter, reference) =>
      shell.setState({
        narrationTarget: { bookId: normalizeBookId(bookId), chapter, reference },
        narrationOpen: true,
      }),
    closeNarration: () => shell.setState({ narrationOpen: false, narrationTarget: null }),

    explainPassage(reference, passageText) {
      if (!assistantOn()) return;
      shell.setState({ selectedVerseNumbers: [], explanationRequest: { reference, passageText } });
    },
    explainDailyVerse(reference, passageText) {
      if (assistantOn()) shell.setState({ explanationRequest: { reference, passageText } });
    },
    closeExplanation: () => shell.setState({ explanationRequest: null }),
    continueInChat(prompt) {
      if (!assistantOn()) return;
      shell.setState({ explanationRequest: null, initialPrompt: prompt, activeTab: 'chat' });
    },
    clearInitialPrompt: () => shell.setState({ initialPrompt: null }),
    setAssistantEnabled(enabled) {
      studyAssistant.setEnabled(enabled);
      if (enabled) return;
      const { activeTab } = shell.getState();
      shell.setState({
        explanationRequest: null,
        initialPrompt: null,
        ...(activeTab === 'chat' ? { activeTab: 'inicio' as const } : {}),
      });
    },

    toggleHeroBookmark() {
      const wasSet = shell.getState().heroBookmarked;
      shell.setState({ heroBookmarked: !wasSet });
      showToast(wasSet ? 'Versículo desmarcado' : 'Versículo guardado');
    },
    toggleBookmarkNote(noteId) {
      readingData.toggleBookmarkNote(noteId, account());
      showToast('Marcador actualizado');
      tellIfNotKept();
    },

    syncLedger: ledger,
    async syncNow() {
      if (auth.getState().isRestoring) await auth.ready;
      const current = token();
      if (!current) return false;
      const owner = account();
      const { notes, highlights } = readingData.getState();
      const pushed = await push(notes, highlights);
      const lists = syncedLists(await bibleApi.pullSync(current).catch(() => null));
      if (lists) {
        readingData.mergeSyncedData(lists.notes, lists.highlights, owner);
        ledger.confirm(owner, lists.notes, lists.highlights);
      }
      return pushed && lists !== null;
    },
    importRecords(notes, highlights) {
      const owner = account();
      const count = () => {
        const data = readingData.getState();
        return {
          notes: recordsOf(data.notes, owner).length,
          highlights: recordsOf(data.highlights, owner).length,
        };
      };
      const before = count();
      // As a pull merges: a record the phone already holds keeps the phone's form, so nothing doubles.
      readingData.mergeSyncedData(notes, highlights, owner);
      const after = count();
      const data = readingData.getState();
      void push(data.notes, data.highlights);
      return { notes: after.notes - before.notes, highlights: after.highlights - before.highlights };
    },

    watchSession() {
      pullIfNewSession();
      return auth.subscribe(pullIfNewSession);
    },
    watchSaveFaults() {
      if (!saveFaults) return () => {};
      let told: SaveFault | null = null;
      const check = () => {
        const { latest } = saveFaults.getState();
        if (latest === told) return;
        told = latest;
        if (latest !== null) tellFault(latest);
      };
      check();
      const unsubscribe = saveFaults.subscribe(check);
      return () => {
        unsubscribe();
        clearTimeout(faultToast);
      };
    },
    dispose() {
      toast.dispose();
      clearTimeout(faultToast);
    },
  };
}
