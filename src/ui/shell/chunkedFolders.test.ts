/*
 * Checks that splitting the icons by folder neither loses a glyph nor puts one in both the first
 * view and a folder, and that each folder's icons are imported beside its screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectGlyphs, splitGlyphs } from '../../../scripts/materialSymbols.ts';
import { ChunkedFolders } from './chunkedFolders.ts';

const srcDir = join(import.meta.dirname, '..', '..');

describe('icons of the screens that come in chunks', () => {
  const { first, folders } = splitGlyphs(srcDir, ChunkedFolders);

  it('lose no glyph: the first view and the folders hold every glyph the sources name', () => {
    const together = { ...first, ...Object.assign({}, ...Object.values(folders)) };
    expect(Object.keys(together).sort()).toEqual(Object.keys(collectGlyphs(srcDir)).sort());
  });

  it('leave out of the first view glyphs that only a chunked screen names', () => {
    const later = Object.values(folders).flatMap((glyphs) => Object.keys(glyphs));
    // With no later glyphs at all, the next check would pass without comparing anything.
    expect(later.length).toBeGreaterThan(0);
    expect(later.filter((name) => name in first)).toEqual([]);
  });

  it('are loaded with the screen of each folder', () => {
    const loaders = readFileSync(join(import.meta.dirname, 'lazyScreens.ts'), 'utf8');
    for (const folder of ChunkedFolders) {
      // The loaders are searched as plain text, so both imports must keep literal paths in single
      // quotes.
      expect(loaders, folder).toContain(`import('virtual:material-symbols/${folder}')`);
      expect(loaders, folder).toContain(`import('../${folder}/`);
    }
  });
});
