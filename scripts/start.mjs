// `npm start`: builds the app into the folder the server serves when that build is missing, older than its
// sources or made with other VITE_ settings, then runs the server in this same process, so that stopping
// this process stops the server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts', 'package-lock.json'];
// Read as the server reads it.
const staticDir = path.resolve(process.env.QUILLMERE_STATIC_DIR?.trim() || 'dist');

register();
const { BuildSettingsFile, viteSettings } = await import('./buildSettings.ts');

/** Latest modification time under a file or folder, 0 when it does not exist. */
function newest(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, child)));
  return latest;
}

function recordedSettings() {
  try {
    return JSON.parse(fs.readFileSync(path.join(staticDir, BuildSettingsFile), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the build must be made again, or undefined when it is current. */
function reasonToBuild(vite) {
  const index = path.join(staticDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is no build yet';
  const recorded = recordedSettings();
  if (recorded === undefined) return 'the build has no record of its settings';
  const wanted = viteSettings(vite.loadEnv('production', root, 'VITE_'));
  const changed = [...new Set([...Object.keys(recorded), ...Object.keys(wanted)])].filter(
    (name) => recorded[name] !== wanted[name],
  );
  if (changed.length > 0) return `${changed.join(', ')} differs from the build's`;
  const builtAt = fs.statSync(index).mtimeMs;
  if (sources.some((source) => newest(path.join(root, source)) > builtAt)) return 'the sources changed';
  return undefined;
}

/** Emptying the folder is safe only for an earlier build or the default folder. */
function mayEmpty() {
  if (staticDir === path.join(root, 'dist') || !fs.existsSync(staticDir)) return true;
  const entries = fs.readdirSync(staticDir);
  return entries.length === 0 || entries.includes(BuildSettingsFile);
}

let vite;
try {
  vite = await import('vite');
} catch {
  vite = undefined;
}
if (vite === undefined) {
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    console.error('npm start builds the app with the dev packages: run npm install first');
    process.exit(1);
  }
  console.warn('Without the dev packages the build cannot be checked; serving it as it is');
} else {
  const reason = reasonToBuild(vite);
  if (reason !== undefined) {
    if (!mayEmpty()) {
      console.error(
        `QUILLMERE_STATIC_DIR=${staticDir} holds files that are not a build of the app; npm start does not empty it`,
      );
      process.exit(1);
    }
    console.log(`Building the app (${reason})…`);
    await vite.build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: staticDir, emptyOutDir: true },
    });
  }
}

await import(pathToFileURL(path.join(root, 'server', 'src', 'main.ts')).href);
