import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import {
  chapterSection,
  chapterSections,
  openReader,
  scrollWithin,
  signIn,
  toast,
  verseTile,
} from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { chapterDatabaseKeys, seedPosition } from './harness/storage.ts';

const road = useRoad();

/**
 * Serves the app's own files from the build while the server is down, as an app-shell cache would;
 * every API call still goes to the (stopped) server.
 */
async function serveShellFromBuild(context: BrowserContext): Promise<void> {
  const appDir = inject('appDir');
  await context.route(
    (url) => url.origin === road.server.url && !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(appDir, path.normalize(pathname));
      const found = file.startsWith(appDir) && fs.existsSync(file) && fs.statSync(file).isFile();
      await route.fulfill({ path: found ? file : path.join(appDir, 'index.html') });
    },
  );
}

describe('reading without the server', () => {
  it('opens stored chapters from the chapter database and retries a missing one once the server is back', async () => {
    const account = await registerAccount(road.server);
    const firstVerse = (await chapterVerses(road.server, 'proverbios', 3))[0]!;
    const context = await road.phone();
    await seedPosition(context, 'proverbios', 3);
    const page = await context.newPage();
    await signIn(page, account);
    await openReader(page);
    await verseTile(chapterSection(page, 'Proverbios', 3), 1).waitFor();
    await chapterSection(page, 'Proverbios', 4).waitFor();
    await expect
      .poll(() => chapterDatabaseKeys(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/:proverbios:3$/)]));

    await road.server.stop();
    let chapter: number;
    try {
      await serveShellFromBuild(context);
      await page.reload();
      await openReader(page);
      await page.getByText(firstVerse.text, { exact: true }).waitFor();

      const missing = page.getByText(/^No se pudo cargar Proverbios \d+$/).first();
      await expect
        .poll(async () => {
          await scrollWithin(chapterSections(page).last(), 'end');
          return missing.count();
        })
        .toBeGreaterThan(0);
      chapter = Number(/(\d+)$/.exec((await missing.textContent()) ?? '')?.[1]);
      await page.getByText('Verifica tu conexión con el servidor e intenta nuevamente.').first().waitFor();
      await page.getByRole('button', { name: 'Reintentar' }).first().click();
      await toast(page, 'Sin respuesta del servidor todavía').waitFor();
    } finally {
      await road.server.restart();
    }

    const filled = (await chapterVerses(road.server, 'proverbios', chapter))[0]!;
    await page.getByRole('button', { name: 'Reintentar' }).first().click();
    await page.getByText(filled.text, { exact: true }).waitFor();
    expect(await page.getByText(`No se pudo cargar Proverbios ${chapter}`, { exact: true }).count()).toBe(0);
  });
});
