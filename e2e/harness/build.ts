import { build } from 'vite';
import path from 'node:path';
import { repoRoot } from './paths.ts';

/** Builds the app as it ships into outDir, talking to the server of the page's own origin. */
export async function buildApp(outDir: string): Promise<void> {
  // A developer's own server address would send the tests' requests elsewhere.
  delete process.env.VITE_API_BASE_URL;
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}
