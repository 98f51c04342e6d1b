// Pictures of the sign-in panel and the reader in every theme at both sizes, for looking the app over.
// Run: node --import tsx e2e/screenshots.ts [folder]   (writes into e2e/screenshots/, which git ignores,
// or into the folder given)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { registerAccount } from './harness/account.ts';
import {
  chapterSection,
  openReader,
  scrollWithin,
  signIn,
  signInTitle,
  tab,
  verseTile,
} from './harness/app.ts';
import { newDesktop, newPhone } from './harness/browser.ts';
import { buildApp } from './harness/build.ts';
import { repoRoot } from './harness/paths.ts';
import { startServerAndBrowser } from './harness/start.ts';
import type { RunningServer } from './harness/server.ts';
import { seedPosition, seedTheme } from './harness/storage.ts';

const themes = ['light', 'sepia', 'dark'] as const;
const sizes = { phone: newPhone, desktop: newDesktop } as const;
const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'e2e', 'screenshots'));

async function capture(browser: Browser, server: RunningServer): Promise<string[]> {
  const written: string[] = [];
  const account = await registerAccount(server, 'capturas');
  for (const [size, open] of Object.entries(sizes)) {
    for (const theme of themes) {
      const context: BrowserContext = await open(browser, server.url);
      try {
        await seedTheme(context, theme);
        await seedPosition(context, 'juan', 3);
        const page = await context.newPage();
        const shot = async (name: string) => {
          const file = path.join(outDir, `${name}-${size}-${theme}.png`);
          await page.screenshot({ path: file, animations: 'disabled' });
          written.push(file);
        };
        await page.goto('/');
        await signInTitle(page).waitFor();
        await shot('signin');

        await signIn(page, account);
        await page.getByText('Sesión iniciada correctamente').waitFor({ state: 'detached' });
        await shot('home');
        await openReader(page);
        const chapter = chapterSection(page, 'San Juan', 3);
        await verseTile(chapter, 16).waitFor();
        await chapterSection(page, 'San Juan', 4).waitFor();
        await shot('reader');

        await page.getByRole('button', { name: 'Ajustes tipográficos' }).click();
        const settings = page.getByRole('dialog', { name: 'Ajustes de lectura' });
        await settings.waitFor();
        await page.waitForTimeout(400);
        await shot('settings');
        await settings.evaluate((panel) => panel.scrollTo({ top: panel.scrollHeight, behavior: 'instant' }));
        await shot('settings-end');
        await page.getByRole('button', { name: 'Cerrar ajustes' }).click();

        await verseTile(chapter, 16).click();
        await page.getByRole('button', { name: 'Copiar' }).waitFor();
        // The bar slides in; a picture taken halfway shows it see-through.
        await page.waitForTimeout(600);
        await shot('selection');

        await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
        await tab(page, 'Buscar').click();
        // The first search answers after its pause and records "amor" among the recent searches.
        await page.getByRole('button', { name: 'amor', exact: true }).waitFor();
        await shot('search');
        await scrollWithin(page.getByRole('heading', { name: 'Temas Populares' }), 'end');
        await shot('search-end');
      } finally {
        await context.close();
      }
    }
  }
  return written;
}

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-shots-app-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(appDir);
    ({ server, browser } = await startServerAndBrowser(appDir));
    const written = await capture(browser, server);
    console.log(`Wrote ${written.length} screenshots into ${path.relative(process.cwd(), outDir) || '.'}`);
  } finally {
    await browser?.close();
    await server?.dispose();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
