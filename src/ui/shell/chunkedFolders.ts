// Read by the build as well as by the app, so it imports nothing.

/** Folders of `src/ui` whose screens come apart from the first view; the build gives each its icons. */
export const ChunkedFolders = [
  'reader',
  'search',
  'chat',
  'library',
  'profile',
  'auth',
  'bookSelector',
  'settings',
  'noteEditor',
  'narration',
  'explanation',
] as const;
