// What the shell holds in memory for one run: nothing of it is stored.
import { DefaultHighlightColor } from '../../catalog/palette.ts';
import type { ReadingPosition } from '../../catalog/types.ts';
import { createStore, type Store } from '../../state/store.ts';
import type { NarrationTarget, NotePassage, PassageContext } from './shellRules.ts';

export type TabId = 'inicio' | 'busqueda' | 'lectura' | 'chat' | 'biblioteca' | 'perfil';

export interface ShellState {
  activeTab: TabId;
  currentBookId: string;
  currentChapter: number;
  /** Where the reader's stream starts; moved by navigations only, never by scrolling. */
  readerTarget: ReadingPosition;
  /** Ascending, no repeats. */
  selectedVerseNumbers: readonly number[];
  /** The chapter of the selected verses; unlike `currentChapter` it does not follow scrolling. */
  selectionBookId: string;
  selectionChapter: number;
  /** A palette `bg`. */
  selectedVerseHighlightColor: string;
  /** The reader's passage for the note editor, with the chapter of its selection. */
  noteContext: NotePassage | null;
  narrationTarget: NarrationTarget | null;
  /** The explanation sheet is open exactly while this is set. */
  explanationRequest: PassageContext | null;
  initialPrompt: string | null;
  heroBookmarked: boolean;
  bookSelectorOpen: boolean;
  settingsOpen: boolean;
  authOpen: boolean;
  noteEditorOpen: boolean;
  narrationOpen: boolean;
  framedLayout: boolean;
  toastText: string | null;
}

export type ShellStore = Store<ShellState>;

export function initialShellState(lastPosition: ReadingPosition): ShellState {
  return {
    activeTab: 'inicio',
    currentBookId: lastPosition.bookId,
    currentChapter: lastPosition.chapter,
    readerTarget: { ...lastPosition },
    selectedVerseNumbers: [],
    selectionBookId: lastPosition.bookId,
    selectionChapter: lastPosition.chapter,
    selectedVerseHighlightColor: DefaultHighlightColor,
    noteContext: null,
    narrationTarget: null,
    explanationRequest: null,
    initialPrompt: null,
    heroBookmarked: false,
    bookSelectorOpen: false,
    settingsOpen: false,
    authOpen: false,
    noteEditorOpen: false,
    narrationOpen: false,
    framedLayout: true,
    toastText: null,
  };
}

export function createShellStore(lastPosition: ReadingPosition): ShellStore {
  return createStore(initialShellState(lastPosition));
}
