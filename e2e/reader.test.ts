/*
 * Exercises the endless chapter stream in a phone-sized page: when it appends, which chapter it
 * saves as the reading position, and when a chapter counts as read. The first two tests move the
 * page with scrollWithin and wait for the stream to answer. The last two start from
 * openReaderOnStoppedClock and advance time with page.clock.runFor, so dwell time is exact to the
 * second. What is on screen comes from the chapter sections and toasts, what is saved comes from
 * storedReading, and several tests compare the two.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import {
  chapterSection,
  chapterSections,
  openReader,
  scrollWithin,
  signIn,
  streamChapters,
  toast,
} from './harness/app.ts';
import { vibrations } from './harness/device.ts';
import { openReaderOnStoppedClock, storedReading } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition } from './harness/storage.ts';

const road = useRoad();

/** Lets the page draw twice, so that visibility observers have reported what a scroll changed. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Proverbios 3 has 472 words: 472 ÷ 220 × 60 × 0.65 = 83.67, so it is read after 84 seconds. */
const Proverbios3Seconds = 84;

/** Headless Chromium never hides a page, so the document's visibility is set the way a phone would. */
async function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the flag is
  // handed over as an argument.
  await page.evaluate((isHidden) => {
    // An own property on the document shadows the browser's built-in getter. It has to be
    // configurable, because a test that hides the app and shows it again defines it twice.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Redefining the properties fires nothing by itself. The event goes out last, so listeners
    // already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the continuous reader', () => {
  it('opens at the saved chapter, grows as the reader scrolls and saves the chapter on screen', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    await seedPosition(context, 'salmos', 23);
    // Chapters from Salmos 27 on wait until released, so that an append under way can be seen.
    const held: Route[] = [];
    let holding = true;
    // Set before the page exists, so the very first chapter requests pass through here too.
    await context.route(/\/books\/salmos\/chapters\/\d+$/, (route) => {
      const chapter = Number(/(\d+)$/.exec(route.request().url())?.[1]);
      if (holding && chapter >= 27) held.push(route);
      else void route.continue();
    });
    const page = await context.newPage();
    await signIn(page, account);
    await openReader(page);

    await chapterSection(page, 'Salmos', 24).waitFor();
    expect((await streamChapters(page)).slice(0, 2)).toEqual(['Salmos 23', 'Salmos 24']);
    await chapterSection(page, 'Salmos', 23).getByText('Capítulo 23', { exact: true }).waitFor();

    const loading = page.getByText('Cargando siguiente capítulo...');
    await expect
      .poll(async () => {
        await scrollWithin(chapterSections(page).last(), 'end');
        return loading.isVisible();
      })
      .toBe(true);
    expect(await streamChapters(page)).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25', 'Salmos 26']);
    // Cleared before the held requests are released: a chapter asked for during the loop would
    // otherwise join the list after splice had emptied it and wait for good.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await chapterSection(page, 'Salmos', 27).waitFor();
    // Reached while Salmos 27 is still drawing its verses, the end moves on as they come.
    await expect
      .poll(async () => {
        await scrollWithin(chapterSections(page).last(), 'end');
        return chapterSection(page, 'Salmos', 28).count();
      })
      .toBe(1);
    const names = await streamChapters(page);
    // Whatever the stream's length by now, it must run on from 23 without a gap, a repeat or a
    // swap: six names have to be Salmos 23 to Salmos 28.
    expect(names).toEqual(names.map((_, index) => `Salmos ${23 + index}`));

    // Back at the top, the first chapter is read again; the next one takes over once its top passes 35 %.
    await scrollWithin(chapterSection(page, 'Salmos', 23), 0);
    await expect.poll(async () => (await storedReading(page))?.lastPosition.chapter).toBe(23);
    await scrollWithin(chapterSection(page, 'Salmos', 24), 0.37);
    // A check that nothing changed cannot poll, since it would pass at once. Two frames give the
    // observers time to report before the position is read.
    await nextFrames(page);
    expect((await storedReading(page))?.lastPosition.chapter).toBe(23);
    await scrollWithin(chapterSection(page, 'Salmos', 24), 0.33);
    await expect
      .poll(async () => (await storedReading(page))?.lastPosition)
      .toEqual({ bookId: 'salmos', chapter: 24 });
    await page.getByRole('button', { name: 'Salmos 24' }).waitFor();

    await page.reload();
    await openReader(page);
    await chapterSection(page, 'Salmos', 25).waitFor();
    expect((await streamChapters(page))[0]).toBe('Salmos 24');
  });

  it('appends once the end of the stream comes within 900 px of the screen, and not before', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    await seedPosition(context, 'genesis', 1);
    const page = await context.newPage();
    await signIn(page, account);
    await openReader(page);
    const last = chapterSection(page, 'Génesis', 2);
    await last.waitFor();
    const beyondScreen = () =>
      last.evaluate((element) => element.getBoundingClientRect().bottom - window.innerHeight);

    // Chapters not yet drawn take a guessed height, so the distance is measured again once they are.
    for (let round = 0; round < 5 && Math.abs((await beyondScreen()) - 950) > 1; round += 1) {
      // Scrolls by the surplus alone: with the end 1400 px below the screen it moves 450 px and
      // leaves 950. After five rounds the loop gives up and the next expectation fails.
      await scrollWithin(last, { by: (await beyondScreen()) - 950 });
      await nextFrames(page);
    }
    expect(Math.round(await beyondScreen())).toBe(950);
    await nextFrames(page);
    expect(await streamChapters(page)).toEqual(['Génesis 1', 'Génesis 2']);

    // From 950 px this leaves about 850, inside the 900 px limit.
    await scrollWithin(last, { by: 100 });
    await chapterSection(page, 'Génesis', 3).waitFor();
    // Time for a chapter too many to show up before the names are compared.
    await nextFrames(page);
    expect(await streamChapters(page)).toEqual(['Génesis 1', 'Génesis 2', 'Génesis 3']);
  });

  it('validates the chapter on screen once its dwell time has passed', async () => {
    const { page, section } = await openReaderOnStoppedClock(road, 'proverbios', 3);

    // Stops at 83 s, just short of the 83.67 s needed; the one-second step below crosses it.
    await page.clock.runFor((Proverbios3Seconds - 1) * 1000);
    expect((await storedReading(page))?.completedChapters).toEqual([]);
    await page.clock.runFor(1000);
    await toast(page, 'Proverbios 3 completado (+15 XP)').waitFor();

    const stored = await storedReading(page);
    expect(stored?.completedChapters).toEqual(['proverbios:3']);
    expect(stored?.xp).toBe(15);
    await section.getByText('Proverbios 3 completado', { exact: true }).waitFor();
    await section.getByText('+15 XP · Ritmo Semilla (1x)', { exact: true }).waitFor();
    await section.getByText('Leído', { exact: true }).waitFor();
    await page.getByLabel('Lectura validada').or(page.getByTitle('Lectura validada')).first().waitFor();
    expect(await vibrations(page)).toEqual([15]);
  });

  it('counts no reading time while the app is hidden', async () => {
    const { page } = await openReaderOnStoppedClock(road, 'proverbios', 3);

    await page.clock.runFor(20_000);
    await setAppHidden(page, true);
    // These 89 hidden seconds would be enough to validate the chapter on their own if they
    // counted.
    await page.clock.runFor((Proverbios3Seconds + 5) * 1000);
    expect((await storedReading(page))?.completedChapters).toEqual([]);

    await setAppHidden(page, false);
    // 20 s before hiding plus these 63 s make 83 s of visible reading; the next second brings it
    // to 84.
    await page.clock.runFor((Proverbios3Seconds - 21) * 1000);
    expect((await storedReading(page))?.completedChapters).toEqual([]);
    await page.clock.runFor(1000);
    expect((await storedReading(page))?.completedChapters).toEqual(['proverbios:3']);
    await toast(page, 'Proverbios 3 completado (+15 XP)').waitFor();
  });
});
