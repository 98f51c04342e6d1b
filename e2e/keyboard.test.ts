/*
 * Works the app from the keyboard, from registering to reading, and checks where the focus and the
 * stream end up. The first group puts the focus on a control and presses a key, which shows that
 * the control answers without a pointer. The second group starts from readerAtPsalm and follows
 * the scrolling with topUnderHeader. Those measurements are mostly polled, because a key press
 * returns before the stream has come to rest.
 */
import { describe, expect, it } from 'vitest';
import { newCredentials, registerAccount } from './harness/account.ts';
import type { Page } from 'playwright-core';
import { chapterSection, openReader, signIn, tabBar, trackedChapterPill, verseTile } from './harness/app.ts';
import { expectAccessible } from './harness/axe.ts';
import { boxOf } from './harness/layout.ts';
import { openReaderAt } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition } from './harness/storage.ts';

const road = useRoad();

describe('keyboard only', () => {
  it('registers with the keyboard alone', async () => {
    const page = await (await road.desktop()).newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Crear Cuenta' }).focus();
    await page.keyboard.press('Enter');
    const { name, email, password } = newCredentials('teclado');
    await page.getByLabel('Nombre completo').focus();
    await page.keyboard.type(name);
    // From here on Tab alone moves the focus. Name, email and password must follow one another in
    // this order, or the text lands in the wrong field.
    await page.keyboard.press('Tab');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    // Enter in the last field has to submit the form. The tab bar then shows that the new reader
    // is inside.
    await page.keyboard.press('Enter');
    await tabBar(page).waitFor();
  });

  it('selects a verse, highlights it and closes the bar without a pointer', async () => {
    const context = await road.phone();
    await seedPosition(context, 'salmos', 23);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);

    const tile = verseTile(chapterSection(page, 'Salmos', 23), 1);
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');

    const swatch = page.getByRole('button', { name: 'Rosa Alba' });
    await swatch.focus();
    // Space here and Enter on the other controls, so that both keys that work a button are tried.
    await page.keyboard.press('Space');
    await page.getByText('Versículo iluminado en tu santuario').waitFor();

    await page.getByRole('button', { name: 'Cerrar barra de acción' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Cerrar barra de acción' }).waitFor({ state: 'detached' });
    // Closing the bar must also let go of the selection, not just hide the bar.
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens and closes the version picker with Enter and Escape', async () => {
    const page = await (await road.phone()).newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    await page.getByRole('button', { name: /^Cambiar versión bíblica/ }).focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Versión de la Biblia' });
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  });
});

describe('reading with the keys on a wide screen', () => {
  /** A section's top edge against the bottom of the header the stream scrolls under. */
  async function topUnderHeader(page: Page, bookName: string, chapter: number): Promise<number> {
    const section = await boxOf(chapterSection(page, bookName, chapter));
    // The header is taken as the element two levels above the selector button, so a change in that
    // nesting changes what is measured.
    const header = await boxOf(
      page.getByRole('button', { name: 'Abrir selector de libros' }).locator('xpath=../..'),
    );
    // `|| 0` makes a -0 a plain 0.
    return Math.round(section.top - header.bottom) || 0;
  }

  async function readerAtPsalm(): Promise<Page> {
    const page = await openReaderAt(road, await road.desktop(), 'salmos', 23);
    // The next chapter has to be in the stream before the keys are tried, or there would be
    // nothing to scroll or jump to.
    await chapterSection(page, 'Salmos', 24).waitFor();
    await page.locator('body').focus();
    return page;
  }

  it('scrolls with the arrows and the page keys, and jumps from chapter to chapter with n and p', async () => {
    const page = await readerAtPsalm();
    // Measured instead of assumed, so the steps below hold wherever the reader comes to rest on
    // opening.
    const start = await topUnderHeader(page, 'Salmos', 23);

    await page.keyboard.press('ArrowDown');
    // Scrolling down by 64 pixels moves the section's top up by as much, so the distance falls
    // from start to start - 64.
    await expect.poll(() => topUnderHeader(page, 'Salmos', 23)).toBe(start - 64);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => topUnderHeader(page, 'Salmos', 23)).toBe(start);
    await page.keyboard.press('PageDown');
    // For a page only a least distance of 300 pixels is asked, but PageUp must then come back to
    // the exact start.
    await expect.poll(() => topUnderHeader(page, 'Salmos', 23)).toBeLessThan(start - 300);
    await page.keyboard.press('PageUp');
    await expect.poll(() => topUnderHeader(page, 'Salmos', 23)).toBe(start);

    await page.keyboard.press('n');
    // Zero means that the chapter's top edge touches the bottom of the header.
    await expect.poll(() => topUnderHeader(page, 'Salmos', 24)).toBe(0);
    // Waits until the reader names 24 as the current chapter, so that the next "n" counts from
    // there and leads to 25.
    await trackedChapterPill(page, 'Salmos', 24).waitFor();
    await page.keyboard.press('n');
    await expect.poll(() => topUnderHeader(page, 'Salmos', 25)).toBe(0);
    await page.keyboard.press('p');
    await expect.poll(() => topUnderHeader(page, 'Salmos', 24)).toBe(0);
    await trackedChapterPill(page, 'Salmos', 24).waitFor();
  });

  it('lists the keys with "?" and closes the list with Escape, giving the focus back', async () => {
    const page = await readerAtPsalm();
    const audio = page.getByRole('button', { name: 'Escuchar capítulo en audio' });
    // Gives the focus a known home before the list opens, to compare with at the end.
    await audio.focus();
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Atajos de teclado' });
    await help.waitFor();
    await expectAccessible(page);
    // Tab must not carry the focus out to the page behind the open list.
    await page.keyboard.press('Tab');
    await expect.poll(() => help.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    // The stream does not move under the list.
    const before = await topUnderHeader(page, 'Salmos', 23);
    // Both keys move the stream when no dialog is open, so an unchanged distance shows that the
    // list holds them back.
    await page.keyboard.press('n');
    await page.keyboard.press('PageDown');
    expect(await topUnderHeader(page, 'Salmos', 23)).toBe(before);
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });
    await expect.poll(() => audio.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('opens the search with "/", where the keys then type', async () => {
    const page = await readerAtPsalm();
    await page.keyboard.press('/');
    const field = page.getByRole('searchbox').first();
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // "pan" contains p and n, which jump between chapters in the stream. With the field focused
    // they have to arrive as letters.
    await page.keyboard.type('pan');
    await expect.poll(() => field.inputValue()).toMatch(/pan$/);
  });

  it('closes the book selector with one Escape and leaves the stream where it was', async () => {
    const page = await readerAtPsalm();
    await page.getByRole('button', { name: 'Abrir selector de libros' }).click();
    const selector = page.getByRole('dialog', { name: 'Libros Y Capítulos' });
    await selector.waitFor();
    // Pressed just once: a selector that needed a second Escape would fail the wait below.
    await page.keyboard.press('Escape');
    await selector.waitFor({ state: 'detached' });
    // The pill still names the chapter the reader opened at.
    await trackedChapterPill(page, 'Salmos', 23).waitFor();
  });
});
