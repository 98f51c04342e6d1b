import { fileURLToPath } from 'node:url';

/** The repository's root folder, whatever the working directory of the run. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
