// Every screen and panel but Home, each in a chunk of its own; no screen imports another.
import { lazyScreen } from './lazyScreen.ts';

export const LazyReader = lazyScreen(() => import('../reader/ReaderScreen.tsx').then((m) => m.ReaderScreen));
export const LazySearch = lazyScreen(() => import('../search/SearchScreen.tsx').then((m) => m.SearchScreen));
export const LazyChat = lazyScreen(() => import('../chat/ChatScreen.tsx').then((m) => m.ChatScreen));
export const LazyLibrary = lazyScreen(() =>
  import('../library/LibraryScreen.tsx').then((m) => m.LibraryScreen),
);
export const LazyProfile = lazyScreen(() =>
  import('../profile/ProfileScreen.tsx').then((m) => m.ProfileScreen),
);
export const LazyAuthPanel = lazyScreen(() => import('../auth/AuthPanel.tsx').then((m) => m.AuthPanel));
export const LazyBookSelector = lazyScreen(() =>
  import('../bookSelector/BookSelector.tsx').then((m) => m.BookSelector),
);
export const LazySettingsPanel = lazyScreen(() =>
  import('../settings/SettingsPanel.tsx').then((m) => m.SettingsPanel),
);
export const LazyNoteEditor = lazyScreen(() =>
  import('../noteEditor/NoteEditor.tsx').then((m) => m.NoteEditor),
);
export const LazyNarrationPlayer = lazyScreen(() =>
  import('../narration/NarrationPlayer.tsx').then((m) => m.NarrationPlayer),
);
export const LazyExplanationSheet = lazyScreen(() =>
  import('../explanation/ExplanationSheet.tsx').then((m) => m.ExplanationSheet),
);
