/*
 * Drives the search tab in a phone browser context and checks hits with the term marked, lookup by
 * reference, the list shown while the server is down, and accessibility in three themes. Every
 * test registers a new account before it opens the tab, and openSearch does this for those that
 * need the server up. The tests share one road.server, so the one that stops it has to start it
 * again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterSection, signIn, tab, verseTile } from './harness/app.ts';
import { chapterVerses } from './harness/api.ts';
import { expectAccessible } from './harness/axe.ts';
import { useRoad } from './harness/road.ts';
import { readRecord, seedTheme, UserDataKey } from './harness/storage.ts';

const road = useRoad();

const searchField = (page: Page) => page.getByRole('searchbox');
const cards = (page: Page) => page.getByRole('article');
const card = (page: Page, reference: string) => page.getByRole('article', { name: reference, exact: true });
/**
 * Only a list item that also holds the delete button counts, which keeps other buttons with the
 * same text out of the match.
 */
const recentChip = (page: Page, term: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: 'Eliminar búsqueda' }) })
    .getByRole('button', { name: term, exact: true });
/**
 * evaluateAll does not wait for elements, so callers first wait for something that shows the cards
 * have arrived.
 */
const cardTitles = (page: Page) =>
  cards(page).evaluateAll((articles) => articles.map((article) => article.querySelector('h3')?.textContent));

async function openSearch(page: Page): Promise<void> {
  await signIn(page, await registerAccount(road.server));
  await tab(page, 'Buscar').click();
  await searchField(page).waitFor();
}

describe('the search screen against the server', () => {
  it('lists the hits for "amor" with the word marked and records it as a recent search', async () => {
    const page = await (await road.phone()).newPage();
    await openSearch(page);
    await recentChip(page, 'amor').waitFor();

    const marks = await cards(page).first().locator('mark').allTextContents();
    expect(marks.length).toBeGreaterThan(0);
    for (const mark of marks) expect(mark.toLowerCase()).toBe('amor');
    expect(await cards(page).count()).toBeGreaterThan(5);
    await page.getByText(`${await cards(page).count()} resultados en`).waitFor();
    expect(await readRecord(page, UserDataKey)).toMatchObject({ recentSearches: ['amor'] });
  });

  it('finds San Juan 3:16 for "Jn 3:16" and opens its chapter in the reader', async () => {
    // The expected wording comes from the server, so the test does not depend on one translation's
    // text.
    const verse = (await chapterVerses(road.server, 'juan', 3)).find((item) => item.number === 16)!;
    const page = await (await road.phone()).newPage();
    await openSearch(page);
    await searchField(page).fill('Jn 3:16');
    await card(page, 'San Juan 3:16').getByText(verse.text, { exact: true }).waitFor();
    expect(await cardTitles(page)).toEqual(['San Juan 3:16']);
    await recentChip(page, 'Jn 3:16').waitFor();

    await card(page, 'San Juan 3:16').getByRole('button', { name: 'Leer capítulo completo' }).click();
    await verseTile(chapterSection(page, 'San Juan', 3), 16).waitFor();
  });

  it('with the server stopped, the featured verses that hold "amor" stand in', async () => {
    const page = await (await road.phone()).newPage();
    await signIn(page, await registerAccount(road.server));
    await road.server.stop();
    try {
      // Listening starts before the click, because a request that failed earlier would be missed
      // and the wait would time out.
      const failed = page.waitForEvent('requestfailed', (request) =>
        request.url().includes('/search?q=amor'),
      );
      await tab(page, 'Buscar').click();
      await failed;
      await page.getByText('3 resultados en').waitFor();
      expect(await cardTitles(page)).toEqual(['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']);
      await page.getByRole('button', { name: 'Antiguo Testamento' }).click();
      await page.getByText('0 resultados en').waitFor();
      expect(await cards(page).count()).toBe(0);
      // The failed search for "amor" must not be recorded as a recent one.
      await page.getByText('No hay búsquedas recientes').waitFor();
    } finally {
      await road.server.restart();
    }
  });

  it.each(['light', 'sepia', 'dark'] as const)('finds nothing serious in the %s theme', async (theme) => {
    const context = await road.phone();
    await seedTheme(context, theme);
    const page = await context.newPage();
    await openSearch(page);
    await recentChip(page, 'amor').waitFor();
    // Highlighting the first card puts its changed look into the accessibility check as well.
    await card(page, (await cardTitles(page))[0]!)
      .getByRole('button', { name: 'Destacar versículo' })
      .click();
    await expectAccessible(page);
  });
});
