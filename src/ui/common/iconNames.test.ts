/*
 * Reads the source files as plain text, collects the icon names written in them and checks each
 * against the glyph table. `sources` walks the folders, `iconNamesIn` extracts the names, and the
 * last test pins down which spellings are recognised.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { glyphs } from 'virtual:material-symbols';

// A symbol the installed set lacks would silently draw nothing; this catches a rename or a typo.
const srcDir = join(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    // Test files are left out, so names used just in tests are not checked.
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  const patterns = [
    /<Icon\b[^>]*?\bname=(?:"([a-z0-9_]+)"|\{([^}]*)\})/g,
    /\bicon(?:=|:\s*)["']([a-z0-9_]+)["']/g,
  ];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      if (match[1]) names.push(match[1]);
      // A braced expression yields the quoted names inside it; a bare variable such as `{name}`
      // yields none.
      if (match[2]) names.push(...[...match[2].matchAll(/['"]([a-z0-9_]+)['"]/g)].map((m) => m[1]!));
    }
  }
  return names;
}

describe('icon names in the sources', () => {
  it('every icon the sources name has a glyph', () => {
    const missing = sources(srcDir).flatMap((file) =>
      iconNamesIn(readFileSync(file, 'utf8'))
        .filter((name) => !glyphs[name])
        .map((name) => `${name} (${file.slice(srcDir.length + 1)})`),
    );
    expect(missing).toEqual([]);
  });

  it('finds icon names written as props, records and choices', () => {
    expect(
      iconNamesIn(
        `<Icon name="menu_book" /> {icon: 'spa'} <Icon size={2} name={on ? 'dark_mode' : "light_mode"} />`,
      ),
    ).toEqual(['menu_book', 'dark_mode', 'light_mode', 'spa']);
  });
});
