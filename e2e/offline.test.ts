/*
 * Checks that a phone which has read once can start and be used with the server stopped, then
 * recover when it returns. One long test fills the phone's stores while the server runs, waits
 * until they are ready, stops the server and reloads. The order matters: whatever is needed
 * offline must be stored, and expected texts fetched, before the stop.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import {
  chapterSection,
  chapterSections,
  openReader,
  scrollWithin,
  signIn,
  tab,
  TabLabels,
  toast,
  verseTile,
} from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { isControlled, shellCacheReady } from './harness/shellCache.ts';
import { chapterDatabaseKeys, seedPosition } from './harness/storage.ts';

const road = useRoad();

/** The screen the shell shows, as text; empty when it failed to draw. */
function screenText(page: Page): Promise<string> {
  return page.getByRole('main').innerText();
}

/** Visits every tab and the library, each of which must draw its screen from what the phone holds. */
async function openEveryScreen(page: Page): Promise<void> {
  // The tab must be marked as current before its text is read, or the text of the screen just left
  // could satisfy the check.
  for (const label of TabLabels) {
    await tab(page, label).click();
    await expect.poll(() => tab(page, label).getAttribute('aria-current')).toBe('page');
    await expect.poll(async () => (await screenText(page)).trim().length).toBeGreaterThan(0);
  }
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
  await expect.poll(() => screenText(page)).toContain('Biblioteca');
}

describe('reading without the server', () => {
  it('starts from the shell cache, opens every screen and stored chapters, and retries a missing one once the server is back', async () => {
    const account = await registerAccount(road.server);
    const firstVerse = (await chapterVerses(road.server, 'proverbios', 3))[0]!;
    // The shell cache works through a service worker, so this context has to allow them.
    const context = await road.phone({ serviceWorkers: 'allow' });
    await seedPosition(context, 'proverbios', 3);
    const page = await context.newPage();
    await signIn(page, account);
    await openReader(page);
    await verseTile(chapterSection(page, 'Proverbios', 3), 1).waitFor();
    await chapterSection(page, 'Proverbios', 4).waitFor();
    // A drawn chapter is not proof of a stored one, so the database is polled too. The pattern
    // ends at the number: a key ending in ":proverbios:31" does not match.
    await expect
      .poll(() => chapterDatabaseKeys(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/:proverbios:3$/)]));
    await shellCacheReady(page);

    await road.server.stop();
    // Declared outside the try block because the chapter found offline is fetched after the
    // restart.
    let chapter: number;
    try {
      // The app's own files come from the shell cache; every server call still fails.
      await page.reload();
      expect(await isControlled(page)).toBe(true);
      await openEveryScreen(page);
      await openReader(page);
      await page.getByText(firstVerse.text, { exact: true }).waitFor();

      const missing = page.getByText(/^No se pudo cargar Proverbios \d+$/).first();
      // Stored chapters may still be added at the end, so each poll scrolls to the last section
      // again until one fails to load.
      await expect
        .poll(async () => {
          await scrollWithin(chapterSections(page).last(), 'end');
          return missing.count();
        })
        .toBeGreaterThan(0);
      // Takes the number at the end of the card's text: "No se pudo cargar Proverbios 5" gives 5.
      chapter = Number(/(\d+)$/.exec((await missing.textContent()) ?? '')?.[1]);
      await page.getByText('Verifica tu conexión con el servidor e intenta nuevamente.').first().waitFor();
      await page.getByRole('button', { name: 'Reintentar' }).first().click();
      await toast(page, 'Sin respuesta del servidor todavía').waitFor();
    } finally {
      // Runs even when an offline step fails, so the server does not stay stopped.
      await road.server.restart();
    }

    const filled = (await chapterVerses(road.server, 'proverbios', chapter))[0]!;
    await page.getByRole('button', { name: 'Reintentar' }).first().click();
    await page.getByText(filled.text, { exact: true }).waitFor();
    // Only the retried chapter is checked, as later ones may still show their cards. The exact
    // match keeps chapter 1 from matching chapter 12.
    expect(await page.getByText(`No se pudo cargar Proverbios ${chapter}`, { exact: true }).count()).toBe(0);
  });
});
