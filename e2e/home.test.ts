/*
 * Checks the home screen and the book selector against records put in place before the app loads.
 * The tests take a context from road, seed a position, theme or streak where they need a known
 * one, and only then open a page and sign in, because a seed is an init script and does nothing
 * for a document that is already loaded. Where the result depends on the date, a fixed clock is
 * installed before the sign-in too. One test stops the server that the others use and has to bring
 * it back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { apiRequest } from './harness/api.ts';
import { chapterSection, chapterSections, openReader, signIn, tab, verseTile } from './harness/app.ts';
import { expectAccessible, settleAnimations } from './harness/axe.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition, seedRecord, seedTheme, UserDataKey } from './harness/storage.ts';

const road = useRoad();

// Wednesday 12 March 2025, 16:00 in Madrid, the browser's zone.
const Now = new Date('2025-03-12T15:00:00Z');

/** A reader three days into a streak, with today's goal of three chapters met. */
const StreakRecord = {
  lastPosition: { bookId: 'salmos', chapter: 23 },
  completedChapters: ['salmos:20', 'salmos:21', 'salmos:22', 'salmos:23', 'juan:3'],
  xp: 128,
  streakDays: 3,
  dailyGoal: 3,
  dailyDate: '2025-03-12',
  dailyCompletedCount: 3,
  lastReadDate: '2025-03-12',
  readDaysHistory: ['2025-03-10', '2025-03-11', '2025-03-12'],
};

const selectorDialog = (page: Page) => page.getByRole('dialog', { name: 'Libros Y Capítulos' });

/** The strip as the reader hears it, one cell a line. */
async function stripCells(page: Page): Promise<string[]> {
  // textContent runs the pieces of a cell together without spaces, so "HoyHoy: leído" is a label
  // "Hoy" followed by the text "Hoy: leído".
  return page
    .getByRole('list', { name: 'Últimos siete días' })
    .getByRole('listitem')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
}

/**
 * Needs a signed-in page. It waits for a chapter before the click, so that the selector opens over
 * a reader that has its place.
 */
async function openSelector(page: Page): Promise<void> {
  await openReader(page);
  await chapterSections(page).first().waitFor();
  await page.getByRole('button', { name: 'Abrir selector de libros' }).click();
  await selectorDialog(page).waitFor();
}

describe('home', () => {
  it('shows a streak and a met goal from the stored records, and continues at the stored chapter', async () => {
    const context = await road.phone();
    await seedRecord(context, UserDataKey, StreakRecord);
    const page = await context.newPage();
    // The clock must be set before signIn brings up the app, or the seeded dates would be measured
    // against the real day and the streak would be long past.
    await page.clock.install({ time: Now });
    await signIn(page, await registerAccount(road.server));

    await page.getByRole('heading', { name: 'Constancia · Constante' }).waitFor();
    // count() answers at once without waiting, so it leans on the heading above having appeared.
    expect(await page.getByText('1.25x XP', { exact: true }).count()).toBe(1);
    await page.getByText(/alcanza 7 días seguidos/).waitFor();
    // The strip ends today. With Now on Wednesday the 12th it starts on Thursday the 6th, and the
    // three dates in readDaysHistory, the 10th to the 12th, fill its last three cells.
    expect(await stripCells(page)).toEqual([
      'JJjueves: sin lectura',
      'VVviernes: sin lectura',
      'SSsábado: sin lectura',
      'DDdomingo: sin lectura',
      'Llunes: leído',
      'Mmartes: leído',
      'HoyHoy: leído',
    ]);
    await page.getByRole('heading', { name: 'Buenas tardes', exact: true }).waitFor();
    await page.getByText('Miércoles, 12 de marzo', { exact: true }).waitFor();
    await page.getByText('Racha de 3 días', { exact: true }).waitFor();
    // The five entries of completedChapters, from two books, make the 5.
    await page.getByText('5 cap. leídos · 128 XP', { exact: true }).waitFor();
    await page.getByText('3 / 3 hoy', { exact: true }).waitFor();
    const goal = page.getByRole('progressbar', { name: 'Meta diaria' });
    expect(await goal.getAttribute('aria-valuenow')).toBe('100');
    // The record's last reading is today, so the card for a returning reader must be absent.
    expect(await page.getByText('Te esperábamos en Quillmere').count()).toBe(0);

    await page.getByText('Capítulo 23 de 150', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await verseTile(chapterSection(page, 'Salmos', 23), 1).waitFor();
    // The stored chapter has to be the first section in the stream, not one reached below an
    // earlier chapter.
    expect((await chapterSections(page).first().getAttribute('aria-label')) ?? '').toBe('Salmos 23');
  });

  it('shows the server’s verse of the day, and the built-in one while the server is away', async () => {
    // Asking the server first gives the expected verse, so the test holds whichever verse is
    // served.
    const { body } = await apiRequest(road.server, 'GET', '/daily-verse');
    const served = body.data as { text: string; reference: string; theme: string };
    const context = await road.phone();
    await seedPosition(context, 'salmos', 23);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await page.getByText(`«${served.text}»`, { exact: true }).waitFor();
    await page.getByRole('heading', { name: `Hoy · ${served.theme}` }).waitFor();
    await page.getByText('Edición RVR1909', { exact: true }).waitFor();

    // Home is left while the server still answers, so that coming back to it by the tab happens
    // with the server down.
    await openReader(page);
    await verseTile(chapterSection(page, 'Salmos', 23), 1).waitFor();
    await road.server.stop();
    try {
      await tab(page, 'Inicio').click();
      await page.getByRole('heading', { name: 'Versículo del Día' }).waitFor();
      await page.getByText('San Juan 3:16', { exact: true }).waitFor();
      await page.getByText(/^«Porque de tal manera amó Dios al mundo/).waitFor();
      await page.getByRole('button', { name: 'Leer' }).click();
      // The built-in San Juan 3 reads without the server.
      await verseTile(chapterSection(page, 'San Juan', 3), 16).waitFor();
    } finally {
      // In a finally block, because the other tests use the same server and would fail after a
      // failed wait here.
      await road.server.restart();
    }
  });
});

describe('the book selector', () => {
  // The table holds functions, so a context is opened when its test runs and not while the tests
  // are being collected.
  it.each([
    ['phone', (): Promise<BrowserContext> => road.phone()],
    ['desktop', (): Promise<BrowserContext> => road.desktop()],
  ])('on the %s opens the reader at the chosen book and chapter', async (_, open) => {
    const context = await open();
    await seedPosition(context, 'salmos', 23);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openSelector(page);

    // The seeded book, Salmos, is in the Old Testament, so the list is first switched to the 27
    // books of the New.
    await page.getByRole('button', { name: 'Nuevo (27)', exact: true }).click();
    await page.getByRole('button', { name: /^Romanos/ }).click();
    await page
      .getByRole('group', { name: 'Capítulos de Romanos' })
      .getByRole('button', { name: 'Capítulo 8' })
      .click();
    // Choosing a chapter is enough to close the dialog; nothing else is pressed.
    await selectorDialog(page).waitFor({ state: 'detached' });
    await verseTile(chapterSection(page, 'Romanos', 8), 1).waitFor();
    expect(await chapterSections(page).first().getAttribute('aria-label')).toBe('Romanos 8');
    await page.getByRole('button', { name: /^Romanos 8/ }).waitFor();
  });

  it('is full screen on a phone and a centred panel on a wide screen', async () => {
    const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const [size, open] of [
      ['phone', () => road.phone()],
      ['desktop', () => road.desktop()],
    ] as const) {
      const page = await (await open()).newPage();
      await signIn(page, await registerAccount(road.server));
      await openSelector(page);
      // boundingBox measures a single moment, and a dialog still moving into place would give the
      // wrong edges.
      await settleAnimations(page);
      boxes[size] = (await selectorDialog(page).boundingBox())!;
    }
    const { x, y, width, height } = boxes.phone!;
    // The dialog has to start in the corner and cover the full 390 by 844 screen. Only the height
    // is rounded.
    expect([x, y, width, Math.round(height)]).toEqual([0, 0, 390, 844]);
    const { desktop } = boxes;
    expect(desktop!.width).toBeLessThanOrEqual(448);
    // The panel's middle, its left edge plus half its width, may lie at most one pixel from 640,
    // the middle of a window 1280 wide. A panel 448 wide would start at 416.
    expect(Math.abs(desktop!.x + desktop!.width / 2 - 640)).toBeLessThanOrEqual(1);
    // At most nine tenths of a window 800 high, which is 720.
    expect(desktop!.height).toBeLessThanOrEqual(800 * 0.9);
    expect(desktop!.y).toBeGreaterThan(42);
  });
});

describe('accessibility', () => {
  it.each(['light', 'sepia', 'dark'] as const)(
    'finds nothing serious on home or the book selector in the %s theme',
    async (theme) => {
      const context = await road.phone();
      // Theme and reading record go under different keys, so both seeds hold together.
      await seedTheme(context, theme);
      // Days away, so that the welcome-back card is checked too.
      await seedRecord(context, UserDataKey, { ...StreakRecord, lastReadDate: '2025-03-09' });
      const page = await context.newPage();
      await page.clock.install({ time: Now });
      await signIn(page, await registerAccount(road.server));
      // The sign-in message has to be gone, so that home is judged without it.
      await page.getByText('Sesión iniciada correctamente').waitFor({ state: 'detached' });
      // This form of the heading comes with the server's verse, so the check does not run on a
      // card that is still waiting for it.
      await page.getByRole('heading', { name: /^Hoy · / }).waitFor();
      await page.getByText('Te esperábamos en Quillmere').waitFor();
      await expectAccessible(page);

      await openSelector(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Poéticos' }).click();
      // The chapter button shows that a grid of chapters is drawn, which gives the last check more
      // to look at than the bare list of books.
      await page.getByRole('button', { name: 'Capítulo 23' }).waitFor();
      await expectAccessible(page);
    },
  );
});
