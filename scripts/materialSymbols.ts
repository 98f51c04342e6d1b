// Compiles the Material Symbols glyphs that the app's sources name into one module at build time,
// so no icon font is fetched at run time and unused glyphs never ship.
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

/** Every quoted snake_case word in the sources that names a symbol becomes a glyph. */
export function collectGlyphs(srcDir: string): Record<string, [string[], string[]]> {
  const dir = symbolsDir();
  const known = new Set(readdirSync(dir).map((file) => file.replace(/\.svg$/, '')));
  const names = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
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

export function materialSymbols(srcDir: string): Plugin {
  return {
    name: 'quillmere-material-symbols',
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export const glyphs = ${JSON.stringify(collectGlyphs(srcDir))};`;
    },
  };
}
