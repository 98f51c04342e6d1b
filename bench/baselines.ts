// The static copies of Home and of the reader that the app is measured against: each screen's DOM taken
// from the real app once, without its scripts, linking the build's own CSS and font files, and written into
// a bench-only folder of the built app, so that the server's same static path serves them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

export const BaselineFolder = 'bench-static';
export const StaticHomePath = `/${BaselineFolder}/home.html`;
export const StaticReaderPath = `/${BaselineFolder}/reader.html`;

export const HomeMark = 'home-continue-painted';
export const VerseMark = 'reader-first-verse-painted';

/**
 * The page's DOM as a document without scripts or script preloads, keeping its first chapter alone, and
 * ending with a same-origin script (the security policy refuses inline ones) that sets the screen's mark
 * the frame after it has been parsed, as the app does once the screen is painted.
 */
export async function staticCopy(page: Page, markScript: string): Promise<string> {
  return page.evaluate((src) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    const dropped = copy.querySelectorAll(
      'script, link[rel="modulepreload"], link[rel="preload"][as="script"], link[rel="manifest"]',
    );
    for (const element of Array.from(dropped)) element.remove();
    for (const article of Array.from(copy.querySelectorAll('article')).slice(1)) article.remove();
    const script = document.createElement('script');
    script.src = src;
    copy.querySelector('body')?.append(script);
    return `<!doctype html>\n${copy.outerHTML}`;
  }, markScript);
}

// The same task after the frame as the app's marks: one put ahead of the tasks waiting, where the browser can.
const markSource = (mark: string) =>
  `const mark = () => performance.mark(${JSON.stringify(mark)});\n` +
  `requestAnimationFrame(() =>\n` +
  `  globalThis.scheduler?.postTask\n` +
  `    ? scheduler.postTask(mark, { priority: 'user-blocking' })\n` +
  `    : setTimeout(mark, 0),\n` +
  `);\n`;

/** Whether the build ships precompressed siblings of its assets, so the copies get them too. */
function precompressed(appDir: string): { br: boolean; gz: boolean } {
  const assets = fs.readdirSync(path.join(appDir, 'assets'));
  return { br: assets.some((name) => name.endsWith('.br')), gz: assets.some((name) => name.endsWith('.gz')) };
}

export function writeBaselines(appDir: string, homeHtml: string, readerHtml: string): void {
  const folder = path.join(appDir, BaselineFolder);
  fs.mkdirSync(folder, { recursive: true });
  const files: [string, string][] = [
    ['home.html', homeHtml],
    ['reader.html', readerHtml],
    ['mark-home.js', markSource(HomeMark)],
    ['mark-verse.js', markSource(VerseMark)],
  ];
  const siblings = precompressed(appDir);
  for (const [name, text] of files) {
    const file = path.join(folder, name);
    fs.writeFileSync(file, text);
    if (siblings.br) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(Buffer.from(text)));
    if (siblings.gz) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(Buffer.from(text), { level: 9 }));
  }
}

export const MarkScripts = {
  home: `/${BaselineFolder}/mark-home.js`,
  verse: `/${BaselineFolder}/mark-verse.js`,
} as const;
