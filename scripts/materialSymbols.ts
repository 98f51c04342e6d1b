// Compiles the Material Symbols glyphs that the app's sources name into modules at build time, so no icon
// font is fetched at run time and unused glyphs never ship. A build gives the folders of the screens that
// come in chunks of their own a module each, holding the glyphs only they name, loaded with their chunk.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:material-symbols';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

/** Names the app uses that the installed symbol set spells differently: app name → [outlined, filled] file. */
const ALIASES: Record<string, [string, string]> = {
  auto_awesome: ['star_shine', 'star_shine-fill'],
  bookmark_border: ['bookmark', 'bookmark'],
  emoji_events: ['trophy', 'trophy-fill'],
  expand_less: ['keyboard_arrow_up', 'keyboard_arrow_up-fill'],
  expand_more: ['keyboard_arrow_down', 'keyboard_arrow_down-fill'],
  stay_current_portrait: ['mobile', 'mobile-fill'],
};

function symbolsDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@material-symbols/svg-400/package.json')), 'outlined');
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) files.push(path);
  }
  return files;
}

function pathData(svg: string): string[] {
  return [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]!);
}

type Glyphs = Record<string, [string[], string[]]>;

/** Every quoted snake_case word in the sources that names a symbol becomes a glyph. */
export function collectGlyphs(srcDir: string, files: readonly string[] = sourceFiles(srcDir)): Glyphs {
  const dir = symbolsDir();
  const known = new Set(readdirSync(dir).map((file) => file.replace(/\.svg$/, '')));
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9_]+)['"`]/g)) {
      if (known.has(match[1]!) || Object.hasOwn(ALIASES, match[1]!)) names.add(match[1]!);
    }
  }
  const read = (file: string) => pathData(readFileSync(join(dir, `${file}.svg`), 'utf8'));
  const glyphs: Record<string, [string[], string[]]> = {};
  for (const name of [...names].sort()) {
    const [outlined, filled] = ALIASES[name] ?? [name, known.has(`${name}-fill`) ? `${name}-fill` : name];
    glyphs[name] = [read(outlined), read(filled)];
  }
  return glyphs;
}

/**
 * The glyphs of the first view (named anywhere but the `chunked` folders of `src/ui`) and, for each chunked
 * folder, those named there and not among the first.
 */
export function splitGlyphs(
  srcDir: string,
  chunked: readonly string[],
): { first: Glyphs; folders: Record<string, Glyphs> } {
  const files = sourceFiles(srcDir);
  const folderOf = (file: string) =>
    chunked.find((folder) => file.startsWith(join(srcDir, 'ui', folder) + '/'));
  const first = collectGlyphs(
    srcDir,
    files.filter((file) => folderOf(file) === undefined),
  );
  const folders: Record<string, Glyphs> = {};
  for (const folder of chunked) {
    const own = collectGlyphs(
      srcDir,
      files.filter((file) => folderOf(file) === folder),
    );
    folders[folder] = Object.fromEntries(Object.entries(own).filter(([name]) => !(name in first)));
  }
  return { first, folders };
}

/** `chunked`: folders of `src/ui` whose screens a build loads apart; tests and the dev server get every glyph at once. */
export function materialSymbols(srcDir: string, chunked: readonly string[] = []): Plugin {
  let splitting = false;
  // Worked out once per build: every module of the split reads the same sources.
  let split: ReturnType<typeof splitGlyphs> | undefined;
  const splitOnce = () => (split ??= splitGlyphs(srcDir, chunked));
  return {
    name: 'quillmere-material-symbols',
    configResolved(config) {
      splitting = config.command === 'build';
    },
    buildStart() {
      split = undefined;
    },
    resolveId: (id) => (id === VIRTUAL_ID || id.startsWith(`${VIRTUAL_ID}/`) ? `\0${id}` : undefined),
    load(id) {
      if (id === RESOLVED_ID) {
        const glyphs = splitting ? splitOnce().first : collectGlyphs(srcDir);
        return `export const glyphs = ${JSON.stringify(glyphs)};`;
      }
      if (!id.startsWith(`${RESOLVED_ID}/`)) return undefined;
      const folder = id.slice(RESOLVED_ID.length + 1);
      const own = splitting ? (splitOnce().folders[folder] ?? {}) : {};
      return `import { glyphs } from '${VIRTUAL_ID}';\nObject.assign(glyphs, ${JSON.stringify(own)});\nexport {};`;
    },
  };
}
