/// <reference types="vite/client" />

declare module 'virtual:material-symbols' {
  /** Symbol name → [outlined path data, filled path data]. */
  export const glyphs: Record<string, [string[], string[]]>;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}
