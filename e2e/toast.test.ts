/*
 * Checks where the app's toast stands and whether its text fits, by measuring the rendered page.
 * Three situations put the pill next to something that could cover it: the action bar, the version
 * picker and the sign-in panel. Each test takes its own browser context from the shared road, lets
 * the app raise a toast, waits for it and only then measures, since a box read earlier would
 * belong to an older layout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chapterSection, signInTitle, toast, verseTile } from './harness/app.ts';
import { actionBar, boxOf, isOnTop, toastPill } from './harness/layout.ts';
import { openReaderAt, pauseClockNow } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';

const road = useRoad();

const GoogleUnavailable =
  'El inicio de sesión con Google estará disponible cuando se configure su identificador de cliente.';

/**
 * The names are read while the tests are being collected, but a context is asked for only when a
 * test calls its entry.
 */
const sizes = {
  phone: () => road.phone(),
  desktop: () => road.desktop(),
} as const;

/** Text lines a toast's pill takes, and whether its text ends within them. */
async function toastLines(page: Page): Promise<{ lines: number; whole: boolean }> {
  // The pill's last span holds the text. Its height divided by the line height gives the lines: 40
  // px at 20 px a line is 2. Clipped text has a scrollHeight above its clientHeight; one pixel of
  // rounding is let through.
  return toastPill(page)
    .locator('span')
    .last()
    .evaluate((text) => ({
      lines: Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)),
      whole: text.scrollHeight <= text.clientHeight + 1,
    }));
}

describe('the toast line', () => {
  it.each(Object.keys(sizes) as (keyof typeof sizes)[])(
    'stands above the open action bar, clear of the buttons just used, on one line at %s size',
    async (size) => {
      const page = await openReaderAt(road, await sizes[size](), 'salmos', 23);
      const psalm = chapterSection(page, 'Salmos', 23);
      await verseTile(psalm, 1).click();
      const copy = page.getByRole('button', { name: 'Copiar' });
      await copy.click();
      await toast(page, 'Versículo copiado al portapapeles').waitFor();

      const pill = await boxOf(toastPill(page));
      const bar = await boxOf(actionBar(page));
      // Coordinates grow downwards, so the pill ends at or above the bar's upper edge.
      expect(pill.bottom).toBeLessThanOrEqual(bar.top);
      expect(pill.top).toBeGreaterThan(0);
      expect(await toastLines(page)).toEqual({ lines: 1, whole: true });
      expect(await isOnTop(toastPill(page))).toBe(true);

      // With the bar gone the toast returns to its place above the tab bar.
      await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
      // The bar must be out of the page before the next toast is measured, or the pill could still
      // be placed above it.
      await actionBar(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Cambiar versión bíblica' }).click();
      await page.getByRole('dialog').getByRole('listitem').first().getByRole('button').click();
      await toastPill(page).waitFor();
      // The bar no longer exists, so its saved top serves as the mark: the pill now reaches below
      // where the bar began.
      expect((await boxOf(toastPill(page))).bottom).toBeGreaterThan(bar.top);
    },
  );

  it('stands over a panel opened before it', async () => {
    const context = await road.phone();
    const page = await openReaderAt(road, context, 'salmos', 117, {
      clockAt: new Date('2025-03-10T09:00:00Z'),
    });
    await verseTile(chapterSection(page, 'Salmos', 117), 1).waitFor();
    await pauseClockNow(page);
    await page.getByRole('button', { name: 'Cambiar versión bíblica' }).click();
    const picker = page.getByRole('dialog', { name: 'Versión de la Biblia' });
    await picker.waitFor();
    // The chapter is read to its end under the open picker, and its completion toast comes up.
    const completed = toastPill(page).getByText(/^Salmos 117 completado/);
    // The page's clock is paused, so time passes only here, one second a step and 20 at most.
    // Stopping at the first sight of the toast keeps the clock from running on while it is
    // examined.
    for (let second = 0; second < 20 && !(await completed.isVisible()); second += 1) {
      await page.clock.runFor(1000);
    }
    await completed.waitFor({ timeout: 1000 });
    expect(await picker.isVisible()).toBe(true);
    expect(await isOnTop(toastPill(page))).toBe(true);
  });

  it.each(Object.keys(sizes) as (keyof typeof sizes)[])(
    'shows a long text in at most two lines over the sign-in panel, without a success mark, at %s size',
    async (size) => {
      const page = await (await sizes[size]()).newPage();
      await page.goto('/');
      await signInTitle(page).waitFor();
      await page.getByRole('button', { name: 'Continuar con Google' }).click();
      await toast(page, GoogleUnavailable).waitFor();

      expect(await isOnTop(toastPill(page))).toBe(true);
      const { lines, whole } = await toastLines(page);
      expect(lines).toBeLessThanOrEqual(2);
      expect(whole).toBe(true);
      const icon = toastPill(page).locator('svg');
      expect(await icon.getAttribute('data-icon')).not.toBe('check_circle');
    },
  );
});
