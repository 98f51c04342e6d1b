/*
 * Checks how the stream reacts when selecting a verse opens the action bar: a covered verse is
 * scrolled into view, an uncovered one stays put, and the selection itself shifts no text. The
 * tests compare boxes taken before the click with boxes taken after the bar has appeared. Where
 * motion is reduced or no scroll is expected, they wait a few frames instead of polling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chapterSection, verseTile } from './harness/app.ts';
import { actionBar, boxOf, nextFrames, toastPill } from './harness/layout.ts';
import { openReaderAt } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';

const road = useRoad();

type Size = 'phone' | 'desktop';
/**
 * Motion is allowed unless a test asks otherwise, so the first test meets the ordinary reveal and
 * others can rule out animation.
 */
const open = (size: Size, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') =>
  size === 'phone' ? road.phone({ reducedMotion }) : road.desktop({ reducedMotion });

/** The reader header's bottom edge: the stream is read below it. */
async function headerBottom(page: Page): Promise<number> {
  return (await boxOf(page.getByRole('button', { name: 'Abrir selector de libros' }))).bottom;
}

describe('the selected verse', () => {
  it.each([
    ['phone', 'Salmos', 23, 4, 'salmos', 'Salmos 24'],
    ['desktop', 'Apocalipsis', 22, 3, 'apocalipsis', 'Génesis 1'],
  ] as const)(
    'at %s size, a tap on %s %i:%i low on the screen brings the verse above the bar it opened',
    async (size, bookName, chapter, verse, bookId, following) => {
      const page = await openReaderAt(road, await open(size), bookId, chapter);
      const tile = verseTile(chapterSection(page, bookName, chapter), verse);
      await tile.waitFor();
      // The following chapter gives the stream room to scroll a verse near the end upwards. After
      // Apocalipsis 22, the last chapter, the stream goes on with Génesis 1.
      await page.getByRole('article', { name: following, exact: true }).waitFor();
      const before = await boxOf(tile);
      await tile.click();
      await actionBar(page).waitFor();
      const bar = await boxOf(actionBar(page));
      // Guards the test itself: a verse already clear of the bar would pass the checks below
      // without any scroll.
      expect(before.bottom, 'the verse starts under the bar').toBeGreaterThan(bar.top);

      await expect
        .poll(async () => (await boxOf(tile)).bottom, { timeout: 3000 })
        .toBeLessThanOrEqual(bar.top);
      const shown = await boxOf(tile);
      // The reveal must not overshoot either, or the verse would slip under the header.
      expect(shown.top).toBeGreaterThanOrEqual(await headerBottom(page));

      // The toast of what the bar does next stands between the two, over neither.
      await page.getByRole('button', { name: 'Copiar' }).click();
      const pill = await boxOf(toastPill(page));
      expect(pill.top).toBeGreaterThanOrEqual(shown.bottom);
      expect(pill.bottom).toBeLessThanOrEqual(bar.top);
    },
  );

  it('jumps at once when the reader asks for less motion', async () => {
    const page = await openReaderAt(road, await open('phone', 'reduce'), 'salmos', 23);
    const tile = verseTile(chapterSection(page, 'Salmos', 23), 4);
    await tile.waitFor();
    await tile.click();
    await actionBar(page).waitFor();
    // No polling here: a scroll still being animated after these frames would leave the verse
    // under the bar and fail.
    await nextFrames(page);
    const bar = await boxOf(actionBar(page));
    expect((await boxOf(tile)).bottom).toBeLessThanOrEqual(bar.top);
  });

  it('leaves a verse that the bar does not cover where it is', async () => {
    const page = await openReaderAt(road, await open('phone'), 'salmos', 23);
    const psalm = chapterSection(page, 'Salmos', 23);
    await verseTile(psalm, 2).waitFor();
    const scroller = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const scrolled = await scroller();
    await verseTile(psalm, 2).click();
    await actionBar(page).waitFor();
    await nextFrames(page);
    // Compared exactly, as even a small scroll would mean that the reveal ran without need.
    expect(await scroller()).toBe(scrolled);
  });

  it.each([1, 2, 5])('selecting verse %i moves neither its text nor the verse after it', async (verse) => {
    const page = await openReaderAt(road, await open('phone', 'reduce'), 'salmos', 23);
    const psalm = chapterSection(page, 'Salmos', 23);
    const text = psalm.locator(`[data-verse="${verse}"] p`);
    const next = psalm.locator(`[data-verse="${verse + 1}"]`);
    await next.waitFor();
    const textBefore = await boxOf(text);
    const nextBefore = await boxOf(next);

    await verseTile(psalm, verse).click();
    await actionBar(page).waitFor();
    await nextFrames(page);
    // A reveal scroll moves everything alike; what matters is the distance between the two.
    const textAfter = await boxOf(text);
    const nextAfter = await boxOf(next);
    // With the text at 300 and the next verse at 380, a 100 px reveal gives 200 and 280: the gap
    // stays 80 and the difference is 0. One pixel is allowed for rounding.
    expect(Math.abs(nextAfter.top - textAfter.top - (nextBefore.top - textBefore.top))).toBeLessThanOrEqual(
      1,
    );
    expect(Math.abs(textAfter.height - textBefore.height)).toBeLessThanOrEqual(1);
    // Verses 1 and 2 must also keep their place on the screen; verse 5 is lower down and may be
    // scrolled.
    if (verse < 3) expect(Math.abs(nextAfter.top - nextBefore.top)).toBeLessThanOrEqual(1);
  });
});
