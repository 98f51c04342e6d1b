// The active tab's screen with what the shell hands it. Each tab reads only the fields it shows.
// A later screen replaces its placeholder here: one import and one element.
import { Suspense, useMemo, type JSX } from 'react';
import { accountKey } from '../../net/authSession.ts';
import { recordsOf } from '../../state/owners.ts';
import { unconfirmedCounts } from '../../state/syncLedger.ts';
import type { Owned } from '../../state/types.ts';
import { useStore } from '../../state/useStore.ts';
import { useServices } from '../common/services.tsx';
import { HomeScreen } from '../home/HomeScreen.tsx';
// Home is the first view; the others come in chunks fetched once it is up (and kept by the shell cache).
import { LazyChat, LazyLibrary, LazyProfile, LazyReader, LazySearch } from './lazyScreens.ts';
import type { ShellOperations } from './shellOperations.ts';
import type { ShellStore, TabId } from './shellState.ts';
import { useAssistantOn } from './useAssistantOn.ts';

/**
 * `activeTab` only chooses the screen and is not passed on to it; `shell` and `ops` go through
 * unchanged to whichever tab is drawn.
 */
export interface TabContentProps {
  activeTab: TabId;
  shell: ShellStore;
  ops: ShellOperations;
}

/**
 * Every tab takes the same two props, so one table can hold them all and `TabContent` needs no
 * case per tab. A tab that reads nothing from the shell store just leaves `shell` out of its
 * parameters.
 */
interface TabProps {
  shell: ShellStore;
  ops: ShellOperations;
}

/** The signed-in account's records of a list; another reader of the phone sees none of them. */
function useOwnRecords<T extends Owned>(records: readonly T[]): T[] {
  const { auth } = useServices();
  // Account and list are read from separate stores, so signing in or out narrows the same list
  // anew without the list itself having changed.
  const owner = useStore(auth, (state) => accountKey(state.user));
  // The memo hands back the same array while list and owner stay the same. `ProfileTab` depends on
  // this: its own memo compares these arrays, and a new one on each render would make it count
  // again each time.
  return useMemo(() => recordsOf(records, owner), [records, owner]);
}

function HomeTab({ shell, ops }: TabProps) {
  const { readingData, settings } = useServices();
  const lastPosition = useStore(readingData, (data) => data.lastPosition);
  const streakDays = useStore(readingData, (data) => data.streakDays);
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const heroBookmarked = useStore(shell, (state) => state.heroBookmarked);
  // While this is false the explain handler below is passed as undefined, so the screen receives
  // no action to call rather than one that fails.
  const assistantOn = useAssistantOn();
  return (
    <HomeScreen
      lastPosition={lastPosition}
      bibleVersion={bibleVersion}
      streakDays={streakDays}
      heroBookmarked={heroBookmarked}
      onNavigateToReader={ops.navigateToReader}
      onNavigateToLibrary={() => ops.setActiveTab('biblioteca')}
      onNavigateToProfile={() => ops.setActiveTab('perfil')}
      onOpenMeditateModal={ops.openNarration}
      onMeditateDailyVerse={ops.narrateDailyVerse}
      onExplainDailyVerse={assistantOn ? ops.explainDailyVerse : undefined}
      onToggleHeroBookmark={ops.toggleHeroBookmark}
      onToast={ops.showToast}
    />
  );
}

/**
 * The passage on show and the passage the selection belongs to are separate fields of the shell
 * store. The screen gets both book and chapter pairs, so selected verse numbers can be told apart
 * from the same numbers in another chapter.
 */
function ReaderTab({ shell, ops }: TabProps) {
  const { readingData, settings } = useServices();
  const readerTarget = useStore(shell, (state) => state.readerTarget);
  const selectedVerseNumbers = useStore(shell, (state) => state.selectedVerseNumbers);
  const selectionBookId = useStore(shell, (state) => state.selectionBookId);
  const selectionChapter = useStore(shell, (state) => state.selectionChapter);
  const selectedVerseHighlightColor = useStore(shell, (state) => state.selectedVerseHighlightColor);
  // The selector returns the stored list as it is; narrowing it to the account happens afterwards,
  // inside the hook's memo.
  const highlights = useOwnRecords(useStore(readingData, (data) => data.highlights));
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const fontSize = useStore(settings, (state) => state.fontSize);
  const assistantOn = useAssistantOn();
  return (
    <LazyReader.Component
      bookId={readerTarget.bookId}
      chapter={readerTarget.chapter}
      bibleVersion={bibleVersion}
      fontSize={fontSize}
      selectedVerseNumbers={selectedVerseNumbers}
      selectionBookId={selectionBookId}
      selectionChapter={selectionChapter}
      selectedVerseHighlightColor={selectedVerseHighlightColor}
      highlights={highlights}
      onToggleVerse={ops.toggleVerse}
      onClearVerseSelection={ops.clearVerseSelection}
      onApplyHighlight={ops.applyHighlight}
      onVersionChange={ops.changeVersion}
      onChapterChange={ops.changeChapter}
      onOpenBookSelector={ops.openBookSelector}
      onOpenSettingsModal={ops.openSettings}
      onOpenAudioModal={ops.openNarration}
      onOpenAddNoteModal={ops.openNoteEditorFor}
      onExplainPassage={assistantOn ? ops.explainPassage : undefined}
      onToast={ops.showToast}
      onOpenSearch={() => ops.setActiveTab('busqueda')}
    />
  );
}

function SearchTab({ ops }: TabProps) {
  const { settings } = useServices();
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  return (
    <LazySearch.Component
      bibleVersion={bibleVersion}
      onNavigateToReader={ops.navigateToReader}
      onToast={ops.showToast}
    />
  );
}

/**
 * The prompt lives in the shell store because the chat screen is discarded when its tab is left
 * and could not hold it. The screen also gets the means to clear it: a prompt left in the store
 * would be handed over again the next time the tab is opened.
 */
function ChatTab({ shell, ops }: TabProps) {
  const { settings } = useServices();
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const initialPrompt = useStore(shell, (state) => state.initialPrompt);
  return (
    <LazyChat.Component
      bibleVersion={bibleVersion}
      initialPrompt={initialPrompt}
      onClearInitialPrompt={ops.clearInitialPrompt}
      onToast={ops.showToast}
    />
  );
}

function LibraryTab({ ops }: TabProps) {
  const { readingData, settings } = useServices();
  const notes = useOwnRecords(useStore(readingData, (data) => data.notes));
  const highlights = useOwnRecords(useStore(readingData, (data) => data.highlights));
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  return (
    <LazyLibrary.Component
      notes={notes}
      highlights={highlights}
      bibleVersion={bibleVersion}
      onNavigateToReader={ops.navigateToReader}
      onOpenAddNoteModal={ops.openNoteEditor}
      onToggleBookmarkNote={ops.toggleBookmarkNote}
      onToast={ops.showToast}
    />
  );
}

/**
 * Notes and highlights are narrowed to the account before anything is counted, and the count gets
 * the same account key, so the lists and the ledger are read for one owner.
 */
function ProfileTab({ ops }: TabProps) {
  const { readingData, auth } = useServices();
  const notes = useOwnRecords(useStore(readingData, (data) => data.notes));
  const highlights = useOwnRecords(useStore(readingData, (data) => data.highlights));
  const owner = useStore(auth, (state) => accountKey(state.user));
  // The whole ledger is selected, so each new ledger state leads to a fresh count below. The
  // ledger comes with `ops`, not from the services as the other stores here do.
  const ledger = useStore(ops.syncLedger, (state) => state);
  const unconfirmed = useMemo(
    () => unconfirmedCounts(ledger, owner, notes, highlights),
    [ledger, owner, notes, highlights],
  );
  return (
    <LazyProfile.Component
      notes={notes}
      highlights={highlights}
      unconfirmed={unconfirmed}
      onOpenSettingsModal={ops.openSettings}
      onOpenAuthModal={ops.openAuth}
      onNavigateToLibrary={() => ops.setActiveTab('biblioteca')}
      onSyncNow={ops.syncNow}
      onImportRecords={ops.importRecords}
      onToast={ops.showToast}
    />
  );
}

/**
 * The `Record` over `TabId` makes the compiler reject a tab id that has no screen here. The ids
 * are the Spanish ones used with `setActiveTab`, for example `lectura` for `ReaderTab`.
 */
const TabScreens: Record<TabId, (props: TabProps) => JSX.Element> = {
  inicio: HomeTab,
  busqueda: SearchTab,
  lectura: ReaderTab,
  chat: ChatTab,
  biblioteca: LibraryTab,
  perfil: ProfileTab,
};

/**
 * The chosen tab is drawn as an element, not called as a function. The tabs use different numbers
 * of hooks, and each needs its own component instance for React to keep them in order.
 */
export function TabContent({ activeTab, shell, ops }: TabContentProps) {
  const Screen = TabScreens[activeTab];
  // Keyed by tab: leaving a tab discards its screen and whatever it held. Nothing is drawn in its
  // place while a chunk is still on its way: the tab bar and top bar stay where they are.
  return (
    <Suspense key={activeTab} fallback={null}>
      <Screen shell={shell} ops={ops} />
    </Suspense>
  );
}
