/// <reference types="vite/client" />

declare module 'virtual:material-symbols' {
  /** Symbol name → [outlined path data, filled path data]. */
  export const glyphs: Record<string, [string[], string[]]>;
}

/** Adds the glyphs only one folder's screens name to `glyphs`; loaded with that folder's chunk. */
declare module 'virtual:material-symbols/*' {}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}
