declare module 'virtual:shell-build-files' {
  /** The build's output files, relative to the site root, listed when the build is made. */
  export const buildFiles: readonly string[];
}
