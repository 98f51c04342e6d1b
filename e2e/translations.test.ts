/*
 * Follows one signed-in reader through a change of Bible version and back, across the stream, the
 * action bar, the clipboard, the search and the stored records. The expected texts come from the
 * server at the start, so that the page is compared with what the API serves for each version. The
 * steps form one journey: each relies on the chapter, version or screen that the step before it
 * left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import { expectAccessible } from './harness/axe.ts';
import {
  chapterSection,
  openReader,
  scrollWithin,
  signIn,
  tab,
  toast,
  trackedChapterPill,
  verseTile,
} from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { readRecord, seedPosition, UserDataKey, UserSettingsKey } from './harness/storage.ts';

const road = useRoad();

/**
 * Matched by the start of its name only, so whatever follows those words does not matter.
 */
const versionBadge = (page: Page) => page.getByRole('button', { name: /^Cambiar versión bíblica/ });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Versión de la Biblia' });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Opens the picker itself, so it must be called with the picker closed. It returns once both the
 * toast and the badge show the new version, which lets callers look at the text straight away. The
 * abbreviation goes into a pattern unescaped and has to begin the row's name.
 */
async function choose(page: Page, abbr: string): Promise<void> {
  await versionBadge(page).click();
  await picker(page)
    .getByRole('button', { name: new RegExp(`^${abbr}`) })
    .click();
  await toast(page, `Versión cambiada a ${abbr}`).waitFor();
  await expect.poll(() => versionBadge(page).innerText()).toBe(abbr);
}

describe('reading in another translation', () => {
  it('switches to the KJV on the chapter being read, copies and searches it, and comes back to the 1909 text', async () => {
    const spanish = await chapterVerses(road.server, 'juan', 3);
    const english = await chapterVerses(road.server, 'juan', 3, 'kjv');
    const verse16 = english.find((verse) => verse.number === 16)!;
    expect(verse16.text).toBe(
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    );

    const context = await road.phone();
    // Seeded on the context before a page exists, so that the app can find the position when it
    // first loads.
    await seedPosition(context, 'juan', 2);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    // Opened at Juan 2, the reader reads on into Juan 3.
    await verseTile(chapterSection(page, 'San Juan', 3), 1).waitFor();
    // Brings Juan 3 up the screen until it is the tracked chapter; the version change below is
    // expected to restart from there.
    await scrollWithin(chapterSection(page, 'San Juan', 3), 0.1);
    await trackedChapterPill(page, 'San Juan', 3).waitFor();

    await versionBadge(page).click();
    const rows = picker(page).getByRole('listitem');
    // Compares the whole list, so a version added, removed or moved fails here.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^RVR1909\s+Reina Valera 1909/),
      expect.stringMatching(/^WEB\s+World English Bible/),
      expect.stringMatching(/^KJV\s+King James Version/),
    ]);
    // Closes the picker, because choose opens it again through the badge.
    await page.keyboard.press('Escape');
    await choose(page, 'KJV');

    // The stream starts again at Juan 3, not at Juan 2 where the reader was opened.
    const section = chapterSection(page, 'San Juan', 3);
    await section.getByText(verse16.text, { exact: true }).waitFor();
    // The first article in the stream shows where it begins: Juan 2 would still be first if the
    // old starting point had been kept.
    expect(await page.getByRole('article').first().getAttribute('aria-label')).toBe('San Juan 3');
    await trackedChapterPill(page, 'San Juan', 3).waitFor();
    expect(await readRecord(page, UserSettingsKey)).toMatchObject({ bibleVersion: 'kjv' });
    expect(await readRecord(page, UserDataKey)).toMatchObject({
      lastPosition: { bookId: 'juan', chapter: 3 },
    });

    await verseTile(section, 16).tap();
    const bar = page.getByRole('region', { name: 'Acciones de los versículos seleccionados' });
    await bar.getByText('KJV', { exact: true }).waitFor();
    await bar.getByRole('button', { name: 'Copiar' }).click();
    // Polled because the clipboard is written some time after the click. The reference names the
    // version the text was copied from.
    await expect.poll(() => clipboard(page)).toBe(`«${verse16.text}» — San Juan 3:16 (KJV)`);
    await bar.getByRole('button', { name: /Cerrar/ }).click();

    await tab(page, 'Buscar').click();
    // The two words stand apart in the verse, so the search has to match words and not a phrase.
    await page.getByRole('searchbox').fill('believeth everlasting');
    const hit = page.getByRole('article', { name: 'San Juan 3:16', exact: true });
    await hit.getByText(verse16.text, { exact: true }).waitFor();
    await page.getByText(/^\d+ resultados? en KJV$/).waitFor();
    await hit.getByRole('button', { name: 'Leer capítulo completo' }).click();
    await chapterSection(page, 'San Juan', 3).getByText(verse16.text, { exact: true }).waitFor();

    await choose(page, 'RVR1909');
    const back = spanish.find((verse) => verse.number === 16)!.text;
    await chapterSection(page, 'San Juan', 3).getByText(back, { exact: true }).waitFor();
    // The settings hold the version's id, not the abbreviation shown on the badge.
    expect(await readRecord(page, UserSettingsKey)).toMatchObject({ bibleVersion: '592420522e16049f-01' });
    await expectAccessible(page);
  });
});
