// Every screen and panel but Home, each in a chunk of its own with the icons only it names; no screen
// imports another.
import { lazyScreen } from './lazyScreen.ts';

/**
 * Both imports start together, and the screen counts as loaded only when both have come, so it is
 * not drawn ahead of its icons. If either fails, the whole loader is run again by the retry in
 * `lazyScreen`. The icon module's value is skipped in `[, m]`; it is imported for its effect
 * alone.
 */
export const LazyReader = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/reader'), import('../reader/ReaderScreen.tsx')]).then(
    ([, m]) => m.ReaderScreen,
  ),
);
/**
 * Each `lazyScreen` call also enters its screen in the list that `preloadAllScreens` walks, so
 * importing this module is enough to have them all fetched.
 */
export const LazySearch = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/search'), import('../search/SearchScreen.tsx')]).then(
    ([, m]) => m.SearchScreen,
  ),
);
export const LazyChat = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/chat'), import('../chat/ChatScreen.tsx')]).then(
    ([, m]) => m.ChatScreen,
  ),
);
export const LazyLibrary = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/library'), import('../library/LibraryScreen.tsx')]).then(
    ([, m]) => m.LibraryScreen,
  ),
);
export const LazyProfile = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/profile'), import('../profile/ProfileScreen.tsx')]).then(
    ([, m]) => m.ProfileScreen,
  ),
);
export const LazyAuthPanel = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/auth'), import('../auth/AuthPanel.tsx')]).then(
    ([, m]) => m.AuthPanel,
  ),
);
/**
 * The folder name in both paths must match its entry in `ChunkedFolders` letter for letter,
 * capitals included.
 */
export const LazyBookSelector = lazyScreen(() =>
  Promise.all([
    import('virtual:material-symbols/bookSelector'),
    import('../bookSelector/BookSelector.tsx'),
  ]).then(([, m]) => m.BookSelector),
);
export const LazySettingsPanel = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/settings'), import('../settings/SettingsPanel.tsx')]).then(
    ([, m]) => m.SettingsPanel,
  ),
);
export const LazyNoteEditor = lazyScreen(() =>
  Promise.all([import('virtual:material-symbols/noteEditor'), import('../noteEditor/NoteEditor.tsx')]).then(
    ([, m]) => m.NoteEditor,
  ),
);
export const LazyNarrationPlayer = lazyScreen(() =>
  Promise.all([
    import('virtual:material-symbols/narration'),
    import('../narration/NarrationPlayer.tsx'),
  ]).then(([, m]) => m.NarrationPlayer),
);
export const LazyExplanationSheet = lazyScreen(() =>
  Promise.all([
    import('virtual:material-symbols/explanation'),
    import('../explanation/ExplanationSheet.tsx'),
  ]).then(([, m]) => m.ExplanationSheet),
);
