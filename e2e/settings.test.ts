/*
 * Checks the reading settings panel from the reader's side: a change shows in the text behind the
 * open panel, is stored, and is still there after a reload. verseType measures what the browser
 * computed for Salmos 23, so the tests compare drawn sizes and colours and not just the stored
 * values. The remaining tests cover the way to the sign-in panel and, for three themes,
 * accessibility and button size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterSection, openReader, paintedBackground, signIn, tab } from './harness/app.ts';
import { expectAccessible } from './harness/axe.ts';
import { useRoad } from './harness/road.ts';
import { readRecord, seedPosition, seedTheme, UserSettingsKey } from './harness/storage.ts';

const road = useRoad();

const settingsPanel = (page: Page) => page.getByRole('dialog', { name: 'Ajustes de lectura' });

/**
 * The button belongs to the reader, so the reader has to be open before this is called.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes tipográficos' }).click();
  await settingsPanel(page).waitFor();
}

/** Size and line height of the first verse of Salmos 23 as the reader draws it. */
async function verseType(page: Page): Promise<{ size: string; line: string; page: string }> {
  // Computed styles come back in pixels whatever unit the stylesheet uses, which is why the
  // expected values are strings such as "19px".
  const text = chapterSection(page, 'Salmos', 23).locator('[data-verse="1"] p');
  const look = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    return { size: style.fontSize, line: style.lineHeight };
  });
  return { ...look, page: await paintedBackground(chapterSection(page, 'Salmos', 23)) };
}

describe('the settings panel', () => {
  it('changes the theme and text size of the reader at once, and both survive a reload', async () => {
    const context = await road.phone();
    await seedPosition(context, 'salmos', 23);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    await chapterSection(page, 'Salmos', 23).locator('[data-verse="1"]').waitFor();
    // The look of a new account before any change; without it the later values would not prove
    // that the panel had an effect.
    expect(await verseType(page)).toEqual({ size: '19px', line: '36px', page: 'rgb(249, 249, 251)' });

    await openSettings(page);
    await settingsPanel(page)
      .getByRole('button', { name: /^Sepia/ })
      .click();
    await settingsPanel(page).getByText('Sepia • Regular').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('sepia');
    await settingsPanel(page).getByRole('button', { name: 'Aumentar tamaño' }).click();
    await settingsPanel(page).getByRole('button', { name: 'Aumentar tamaño' }).click();
    await settingsPanel(page).getByText('Grande (24px)').waitFor();
    // Two steps lead from 19px to 24px, the largest size, where the button must stop offering
    // more.
    expect(await settingsPanel(page).getByRole('button', { name: 'Aumentar tamaño' }).isDisabled()).toBe(
      true,
    );
    // Under the open panel the reader already shows the new look.
    await expect
      .poll(() => verseType(page))
      .toEqual({ size: '24px', line: '45px', page: 'rgb(244, 238, 221)' });

    await settingsPanel(page).getByRole('button', { name: 'Comenzar a leer • Start Reading' }).click();
    // The panel has to be gone from the page, not just hidden, before the stored settings are
    // read.
    await settingsPanel(page).waitFor({ state: 'detached' });
    // toMatchObject ignores the other settings in the record.
    expect(await readRecord(page, UserSettingsKey)).toMatchObject({ theme: 'sepia', fontSize: 24 });

    await page.reload();
    // No new sign-in is needed here: the session outlives the reload along with the settings.
    await openReader(page);
    await chapterSection(page, 'Salmos', 23).locator('[data-verse="1"]').waitFor();
    expect(await verseType(page)).toEqual({ size: '24px', line: '45px', page: 'rgb(244, 238, 221)' });
    await openSettings(page);
    // The panel must also start from the stored values, not only the reader behind it.
    await settingsPanel(page).getByText('Sepia • Grande').waitFor();
  });

  it('"Iniciar sesión" leaves the panel for the sign-in panel', async () => {
    const page = await (await road.phone()).newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    await openSettings(page);
    await settingsPanel(page).getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('dialog', { name: 'Inicia sesión para continuar' }).waitFor();
    // The count is taken once the sign-in dialog is up, which shows that it replaced the settings
    // panel and does not lie on top of it.
    expect(await settingsPanel(page).count()).toBe(0);
  });

  it.each(['light', 'sepia', 'dark'] as const)('finds nothing serious in the %s theme', async (theme) => {
    const context = await road.phone();
    // The theme is seeded before the page exists, so the app starts in it and the panel is not
    // used to switch.
    await seedTheme(context, theme);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await tab(page, 'Lectura').click();
    await openSettings(page);
    await expectAccessible(page);
    // The size marks and steps keep to the 44 px tap target.
    const boxes = await settingsPanel(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect()));
    // The shorter side decides: a button of 60 by 40 px gives 40 and fails.
    for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  });
});
