import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import { openReader, signIn, tab, TabLabels } from './harness/app.ts';
import { wipeDatabase } from './harness/faults.ts';
import { Psalm23Note } from './harness/readerRecords.ts';
import { useRoad } from './harness/road.ts';
import { chapterDatabaseKeys, ChapterDatabaseName, seedRecord, UserDataKey } from './harness/storage.ts';

const road = useRoad();

/** Chapter requests the page made for Salmos 23. */
function countPsalmRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (/\/books\/salmos\/chapters\/23$/.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

const pending = (page: Page) => page.getByText(/pendientes? de confirmar por el servidor$/);

/** A reader who has read Salmos 23 and 24 once, so the chapter database holds them, and whose note the server has. */
async function readerWithStoredPsalm(context: BrowserContext): Promise<Page> {
  const account = await registerAccount(road.server);
  await seedRecord(context, UserDataKey, {
    lastPosition: { bookId: 'salmos', chapter: 23 },
    notes: [Psalm23Note],
  });
  const page = await context.newPage();
  await signIn(page, account);
  await openReader(page);
  await expect
    .poll(() => chapterDatabaseKeys(page))
    .toEqual(expect.arrayContaining([expect.stringMatching(/:salmos:24$/)]));
  return page;
}

describe('the chapter database wiped while the records stay', () => {
  it('fetches the chapters again at the next start and stores them anew', async () => {
    const first = (await chapterVerses(road.server, 'salmos', 23))[0]!;
    const context = await road.phone();
    const page = await readerWithStoredPsalm(context);
    await wipeDatabase(page, ChapterDatabaseName);
    // A prefetch still under way may store its chapter in the new database; the psalm is gone.
    expect((await chapterDatabaseKeys(page)).filter((key) => key.endsWith(':salmos:23'))).toEqual([]);

    const requests = countPsalmRequests(page);
    await page.reload();
    await openReader(page);
    await page.getByText(first.text, { exact: true }).waitFor();
    expect(requests()).toBe(1);
    await expect
      .poll(() => chapterDatabaseKeys(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/:salmos:23$/)]));
    await tab(page, 'Perfil').click();
    await page.getByRole('heading', { name: 'Lucía Prueba' }).waitFor();
    expect(await pending(page).count()).toBe(0);
  });

  it('with the network cut, offers the retry, keeps every screen and the count of what the server lacks', async () => {
    const next = (await chapterVerses(road.server, 'salmos', 24))[0]!;
    const context = await road.phone();
    const page = await readerWithStoredPsalm(context);
    // A new run, in which the psalm has not been read yet: only the database could answer it.
    await page.reload();
    await tab(page, 'Perfil').click();
    await page.getByRole('heading', { name: 'Lucía Prueba' }).waitFor();
    expect(await pending(page).count()).toBe(0);

    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await tab(page, 'Inicio').click();
    await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
    await page.getByRole('tab', { name: /^Notas/ }).click();
    // A change the server has not had: the bookmark is kept on the phone until a push carries it.
    await page.getByRole('button', { name: 'Marcar como favorito' }).first().click();
    await wipeDatabase(page, ChapterDatabaseName);

    await openReader(page);
    // Salmos 23 is built in and reads in full; the chapter after it has only its heading and the retry.
    await page.getByText('No se pudo cargar Salmos 24', { exact: true }).waitFor();
    await page.getByText('Verifica tu conexión con el servidor e intenta nuevamente.').first().waitFor();
    for (const label of TabLabels) {
      await tab(page, label).click();
      await expect
        .poll(async () => (await page.getByRole('main').innerText()).trim().length)
        .toBeGreaterThan(0);
    }
    await tab(page, 'Perfil').click();
    await page.getByText('1 nota pendiente de confirmar por el servidor', { exact: true }).waitFor();

    await openReader(page);
    await page.getByText('No se pudo cargar Salmos 24', { exact: true }).waitFor();
    await context.unroute('**/api/**');
    await page.getByRole('button', { name: 'Reintentar' }).first().click();
    await page.getByText(next.text, { exact: true }).waitFor();
    await expect
      .poll(() => chapterDatabaseKeys(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/:salmos:24$/)]));
    await tab(page, 'Perfil').click();
    await page.getByText('1 nota pendiente de confirmar por el servidor', { exact: true }).waitFor();
  });
});
