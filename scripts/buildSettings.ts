// The VITE_ settings a build was made with, recorded beside it so that `npm start` rebuilds when they change.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const BuildSettingsFile = '.build-settings.json';

/** The VITE_ entries of an environment, sorted by name, as the build bakes them in. */
export function viteSettings(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter((entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/** Writes the settings of each build into its output folder. */
export function recordBuildSettings(): Plugin {
  let settings: Record<string, string> = {};
  let outDir = '';
  return {
    name: 'quillmere-build-settings',
    apply: 'build',
    configResolved(config) {
      settings = viteSettings(config.env);
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      fs.writeFileSync(path.join(outDir, BuildSettingsFile), `${JSON.stringify(settings, null, 2)}\n`);
    },
  };
}
