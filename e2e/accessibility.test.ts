/*
 * Scans the sign-in panel, the reader, highlighted verses and the desktop layout for accessibility
 * problems. Phone contexts are seeded before their page is opened, so the app starts with the
 * wanted theme, position or records. Waits for visible elements come before the scans, since a
 * scan judges only what is drawn at that moment. The shared road supplies the server and the phone
 * and desktop contexts.
 */
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterSection, openReader, signIn, signInTitle, tabBar, verseTile } from './harness/app.ts';
import { expectAccessible } from './harness/axe.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition, seedRecord, seedTheme, UserDataKey } from './harness/storage.ts';

const road = useRoad();

describe('accessibility and the wide screen', () => {
  it.each(['light', 'sepia', 'dark'] as const)(
    'finds nothing serious on the sign-in panel or the reader in the %s theme',
    async (theme) => {
      const context = await road.phone();
      await seedTheme(context, theme);
      await seedPosition(context, 'juan', 3);
      const page = await context.newPage();
      await page.goto('/');
      await signInTitle(page).waitFor();
      await expectAccessible(page);

      await signIn(page, await registerAccount(road.server));
      await openReader(page);
      await verseTile(chapterSection(page, 'San Juan', 3), 16).waitFor();
      // The chapter after the seeded one is drawn too; waiting for both keeps the scan from
      // running on a half-filled reader.
      await chapterSection(page, 'San Juan', 4).waitFor();
      await expectAccessible(page);

      // Tapping the verse brings up the action bar, so the third scan covers the reader with that
      // bar on it.
      await verseTile(chapterSection(page, 'San Juan', 3), 16).tap();
      await page.getByRole('button', { name: 'Cerrar barra de acción' }).waitFor();
      await expectAccessible(page);
    },
  );

  it.each(['light', 'sepia', 'dark'] as const)(
    'reads verses highlighted in each palette colour clearly in the %s theme',
    async (theme) => {
      const palette = [
        ['#fef08a', 'Oro Amanecer'],
        ['#bbf7d0', 'Menta Salvia'],
        ['#fecdd3', 'Rosa Alba'],
        ['#e9d5ff', 'Lila Suave'],
        ['#cbd5e1', 'Pizarra Serena'],
      ];
      // Verses follow the palette order, index 0 to 4 giving 16 to 20, so a failing verse names
      // its colour: 18 is Rosa Alba.
      const highlights = palette.map(([color, colorName], index) => ({
        id: `hl-1741600000000-${index}`,
        reference: `San Juan 3:${16 + index}`,
        bookId: 'juan',
        chapter: 3,
        verseNumber: 16 + index,
        color,
        colorName,
        passageText: `«Versículo ${16 + index}»`,
        date: 'Hoy',
      }));
      const context = await road.phone();
      await seedTheme(context, theme);
      await seedRecord(context, UserDataKey, { lastPosition: { bookId: 'juan', chapter: 3 }, highlights });
      const page = await context.newPage();
      await signIn(page, await registerAccount(road.server));
      await openReader(page);
      const chapter = chapterSection(page, 'San Juan', 3);
      await verseTile(chapter, 20).waitFor();
      await verseTile(chapter, 16).scrollIntoViewIfNeeded();
      // Scanning verse by verse ties a contrast failure to one colour.
      for (let verse = 16; verse <= 20; verse += 1) {
        await expectAccessible(page, `[data-verse="${verse}"]`);
      }
    },
  );

  it('draws the app in a phone frame under the top bar at 1280×800', async () => {
    const page = await (await road.desktop()).newPage();
    await signIn(page, await registerAccount(road.server));
    await page.getByText('Quillmere', { exact: true }).waitFor();
    await page.getByRole('banner').getByText('RVR1909', { exact: true }).waitFor();

    const frame = await page.evaluate(() => {
      // The frame is recognised by its computed border alone; the first match in document order
      // wins, and undefined means no such frame was drawn.
      for (const element of document.querySelectorAll('body *')) {
        const style = getComputedStyle(element);
        if (style.borderTopWidth === '8px' && style.borderTopColor === 'rgb(47, 51, 58)') {
          const box = element.getBoundingClientRect();
          return { left: box.left, width: box.width, radius: style.borderTopLeftRadius };
        }
      }
      return undefined;
    });
    expect(frame).toBeDefined();
    expect(frame!.width).toBeLessThanOrEqual(430);
    // The middle of the frame must lie within one pixel of 640, half the 1280 width: a left of 425
    // and a width of 430 give exactly 640.
    expect(Math.abs(frame!.left + frame!.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(frame!.radius).toBe('36px');

    const bar = await tabBar(page).boundingBox();
    expect(bar!.x).toBeGreaterThanOrEqual(frame!.left);
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(frame!.left + frame!.width);
    await expectAccessible(page);
  });
});
