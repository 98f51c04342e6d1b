// Builds the shell cache worker beside the app under a fixed address (/sw.js, never hashed, so the
// browser finds each update), with the list of the build's files compiled in for it to pre-cache.
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { WorkerFile } from '../src/offline/sw/precache.ts';

const BuildFilesId = 'virtual:shell-build-files';

/** Every file under a folder, relative to it with forward slashes; none when there is no folder. */
export function filesUnder(dir: string): string[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

function buildFilesModule(files: readonly string[]): Plugin {
  return {
    name: 'quillmere-shell-build-files',
    resolveId: (id) => (id === BuildFilesId ? `\0${BuildFilesId}` : undefined),
    load: (id) =>
      id === `\0${BuildFilesId}` ? `export const buildFiles = ${JSON.stringify(files)};` : undefined,
  };
}

async function compileWorker(entry: string, files: readonly string[], app: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: app.root,
    mode: app.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [buildFilesModule(files)],
    build: {
      write: false,
      emptyOutDir: false,
      target: app.build.target,
      minify: app.build.minify,
      sourcemap: false,
      // One classic script: every browser that has service workers runs it.
      lib: { entry, formats: ['iife'], name: 'shellCacheWorker', fileName: () => WorkerFile },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('The shell cache worker did not build');
  return chunk.code;
}

/** Emits the worker built from `entry` into the app's build. */
export function shellCacheWorker(entry: string): Plugin {
  let app: ResolvedConfig;
  return {
    name: 'quillmere-shell-cache-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      app = config;
    },
    async generateBundle(_options, bundle) {
      const publicFiles = app.build.copyPublicDir ? filesUnder(app.publicDir) : [];
      const files = [...new Set([...Object.keys(bundle), ...publicFiles])].sort();
      this.emitFile({
        type: 'asset',
        fileName: WorkerFile,
        source: await compileWorker(entry, files, app),
      });
    },
  };
}
