/*
 * Checks that the verse selected in the reader, the reference in the action bar and the highlight
 * stored on the phone agree when the reader moves between chapters and tabs. Both tests start from
 * openGenesis1, scroll on until the stored position is Génesis 2, leave through the Inicio tab and
 * come back. They finish in expectHighlightMatchesBar, which compares the stored record with the
 * reference the bar showed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterSection, openReader, scrollWithin, signIn, tab, toast, verseTile } from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { readRecord, seedPosition, UserDataKey } from './harness/storage.ts';

const road = useRoad();

interface StoredHighlight {
  reference: string;
  bookId: string;
  chapter: number;
  verseNumber: number;
}

interface UserData {
  lastPosition: { bookId: string; chapter: number };
  highlights: StoredHighlight[];
}

const storedData = (page: Page) => readRecord<UserData>(page, UserDataKey);

const actionBar = (page: Page) =>
  page.getByRole('region', { name: 'Acciones de los versículos seleccionados' });

/** The reference the action bar shows, such as "Génesis 2:4". */
const barReference = (page: Page) => actionBar(page).getByRole('paragraph').first().innerText();

/** Signs a new reader in at Génesis 1. */
async function openGenesis1(): Promise<Page> {
  // The position is seeded on the context before the page is created, so the app finds it when it
  // first loads.
  const account = await registerAccount(road.server);
  const context = await road.phone();
  await seedPosition(context, 'genesis', 1);
  const page = await context.newPage();
  await signIn(page, account);
  await openReader(page);
  // The reader opens at chapter 1 but also draws chapter 2; waiting for its tile makes sure there
  // is something to scroll to.
  await verseTile(chapterSection(page, 'Génesis', 2), 4).waitFor();
  return page;
}

/** Scrolls on until the reader has moved to Génesis 2. */
async function readOnIntoGenesis2(page: Page): Promise<void> {
  await scrollWithin(chapterSection(page, 'Génesis', 2), 0.1);
  // The position is saved some time after the scroll, so it is polled. While no record exists the
  // value is undefined and the poll goes on.
  await expect
    .poll(async () => (await storedData(page))?.lastPosition)
    .toEqual({ bookId: 'genesis', chapter: 2 });
}

/** Highlights what the bar shows and checks that the record names exactly those verses. */
async function expectHighlightMatchesBar(page: Page): Promise<void> {
  const shown = await barReference(page);
  await actionBar(page).getByRole('button', { name: 'Menta Salvia' }).click();
  await toast(page, 'Versículo iluminado en tu santuario').waitFor();
  // Only the first highlight is read, which is enough because the account is new and the test
  // makes just one.
  const [stored] = (await storedData(page))?.highlights ?? [];
  expect(stored).toBeDefined();
  expect(`${stored!.reference}`).toBe(shown);
  // "Génesis 2:4" gives chapter "2" and verse "4". A reference without that ending gives NaN for
  // both, and the comparison fails.
  const [, chapter, verse] = /(\d+):(\d+)$/.exec(shown) ?? [];
  expect({ bookId: stored!.bookId, chapter: stored!.chapter, verseNumber: stored!.verseNumber }).toEqual({
    bookId: 'genesis',
    chapter: Number(chapter),
    verseNumber: Number(verse),
  });
}

describe('the selection and the stored highlight', () => {
  it('stay on one chapter after the reader leaves the tab and comes back', async () => {
    const page = await openGenesis1();
    await readOnIntoGenesis2(page);
    await verseTile(chapterSection(page, 'Génesis', 2), 4).tap();
    expect(await barReference(page)).toBe('Génesis 2:4');

    await tab(page, 'Inicio').click();
    await openReader(page);
    await verseTile(chapterSection(page, 'Génesis', 2), 4).waitFor();
    // Back at the target, the selection still belongs to the chapter it was made in.
    expect(await barReference(page)).toBe('Génesis 2:4');
    await expectHighlightMatchesBar(page);
  });

  it('is cleared when the reader is sent to another chapter, and a new one is stored as shown', async () => {
    const page = await openGenesis1();
    await verseTile(chapterSection(page, 'Génesis', 1), 4).tap();
    expect(await barReference(page)).toBe('Génesis 1:4');
    // Moves the stored position to chapter 2 while the selection stays in chapter 1, so that
    // "Continuar" leads to a different chapter than the selected one.
    await readOnIntoGenesis2(page);

    await tab(page, 'Inicio').click();
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await verseTile(chapterSection(page, 'Génesis', 2), 4).waitFor();
    // count() does not wait, so this relies on the tile above having shown that the reader is
    // back.
    expect(await actionBar(page).count()).toBe(0);

    await verseTile(chapterSection(page, 'Génesis', 2), 4).tap();
    expect(await barReference(page)).toBe('Génesis 2:4');
    await expectHighlightMatchesBar(page);
  });
});
