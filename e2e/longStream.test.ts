import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chapterSection,
  chapterSections,
  paintedBackground,
  scrollWithin,
  streamChapters,
  trackedChapterPill,
  verseTile,
} from './harness/app.ts';
import { openReaderAt, openReaderOnStoppedClock, storedReading } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';

const road = useRoad();

const MintTint = 'rgba(187, 247, 208, 0.5)';

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The chapter whose section lies across the middle of the screen, with its top edge. */
const middleChapter = (page: Page) =>
  page.evaluate(() => {
    const middle = window.innerHeight / 2;
    for (const article of document.querySelectorAll('article')) {
      const box = article.getBoundingClientRect();
      if (box.top <= middle && box.bottom > middle) return { name: article.ariaLabel ?? '', top: box.top };
    }
    return null;
  });

/** Whether every section on screen shows its verses (or its retry card), not an empty box. */
const screenDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('article')]
      .filter((article) => {
        const box = article.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .every((article) => article.querySelector('button') !== null),
  );

describe('a long stream', () => {
  it('stays small over 40 chapters, follows the chapter read and draws chapters again as they come back', async () => {
    const { page, section } = await openReaderOnStoppedClock(road, 'salmos', 120);
    await verseTile(section, 1).tap();
    await page.getByRole('button', { name: 'Menta Salvia' }).click();
    await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
    // The tint fades in over a short transition.
    await expect.poll(() => paintedBackground(verseTile(section, 1))).toBe(MintTint);

    let most = 0;
    for (let count = await chapterSections(page).count(); count < 42;) {
      // Reached while the last chapter is still drawing its verses, the end moves on as they come: the
      // reader scrolls on to it again.
      await expect
        .poll(
          async () => {
            await scrollWithin(chapterSections(page).last(), 'end');
            return chapterSections(page).count();
          },
          { timeout: 30_000 },
        )
        .toBeGreaterThan(count);
      count = await chapterSections(page).count();
      most = Math.max(most, await elementCount(page));
    }
    expect(most).toBeLessThan(3000);
    const names = await streamChapters(page);
    expect(names.slice(0, 32)).toEqual([
      ...Array.from({ length: 31 }, (_, index) => `Salmos ${120 + index}`),
      'Proverbios 1',
    ]);
    expect(names.slice(31)).toEqual(names.slice(31).map((_, index) => `Proverbios ${index + 1}`));
    // Far above, the first chapters keep their place but not their verses.
    expect(await verseTile(section, 1).count()).toBe(0);

    // A jump far up: the chapter there is drawn and followed.
    const psalm130 = chapterSection(page, 'Salmos', 130);
    await scrollWithin(psalm130, 0.15);
    await trackedChapterPill(page, 'Salmos', 130).waitFor();
    await expect
      .poll(async () => (await storedReading(page))?.lastPosition)
      .toEqual({
        bookId: 'salmos',
        chapter: 130,
      });
    await verseTile(psalm130, 1).waitFor();

    // Up screen by screen: what comes into view is drawn, and nothing on screen moves but by the scroll.
    let checked = 0;
    for (let step = 0; step < 12; step++) {
      const before = await middleChapter(page);
      if (!before) break;
      await scrollWithin(psalm130, { by: -400 });
      await expect.poll(() => screenDrawn(page)).toBe(true);
      const after = await page.evaluate(
        (name) => document.querySelector(`article[aria-label="${name}"]`)?.getBoundingClientRect().top,
        before.name,
      );
      // At the very top the scroll stops short of the 400 px.
      if ((await page.evaluate(() => window.scrollY)) === 0) break;
      checked += 1;
      expect(after).toBeCloseTo(before.top + 400, 0);
    }

    expect(checked).toBeGreaterThan(5);

    await scrollWithin(section, 0);
    await verseTile(section, 1).waitFor();
    await expect.poll(() => paintedBackground(verseTile(section, 1))).toBe(MintTint);
    await trackedChapterPill(page, 'Salmos', 120).waitFor();
    expect(await elementCount(page)).toBeLessThan(3000);
  });

  it('leaves the verses far below the screen unlaid until they come near, at about the height kept for them', async () => {
    const { section } = await openReaderOnStoppedClock(road, 'salmos', 119);
    // Each run of verses, whether the browser skips it now, the height it keeps while skipped and its own.
    const runs = () =>
      section.evaluate((article) =>
        [...new Set([...article.querySelectorAll('[data-verse]')].map((tile) => tile.parentElement!))].map(
          (run) => ({
            skipped: !run.firstElementChild!.checkVisibility({ contentVisibilityAuto: true }),
            kept: Number.parseFloat(run.style.containIntrinsicSize.replace('auto', '')),
            height: run.getBoundingClientRect().height,
          }),
        ),
      );
    const opened = await runs();
    expect(opened.length).toBeGreaterThan(10);
    expect(opened[0]!.skipped).toBe(false);
    expect(opened.at(-1)!.skipped).toBe(true);

    const drawnHeights = new Map<number, { kept: number; height: number }>();
    for (let step = 0; step < 200 && drawnHeights.size < opened.length; step++) {
      for (const [index, run] of (await runs()).entries())
        if (!run.skipped && !drawnHeights.has(index)) drawnHeights.set(index, run);
      await scrollWithin(section, { by: 500 });
    }
    expect(drawnHeights.size).toBe(opened.length);
    // A guess far off would move what scrolls past once the run is laid out.
    for (const { kept, height } of drawnHeights.values())
      expect(Math.abs(height - kept) / height).toBeLessThan(0.15);
  });

  it('moves nothing on the screen while scrolling back up through chapters let go of and drawn again', async () => {
    const context = await road.phone();
    await context.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await openReaderAt(road, context, 'juan', 1);
    const first = chapterSection(page, 'San Juan', 1);
    await verseTile(first, 1).waitFor();
    const nextFrame = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const shifted = () =>
      page.evaluate(() =>
        (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((a, b) => a + b, 0),
      );

    for (let step = 0; step < 400 && (await streamChapters(page)).length < 12; step++) {
      await scrollWithin(first, { by: 300 });
      await nextFrame();
    }
    // The first chapters are far above by now, and only their boxes are left.
    expect(await verseTile(first, 1).count()).toBe(0);
    const before = await shifted();
    for (let step = 0; step < 400 && (await page.evaluate(() => window.scrollY)) > 0; step++) {
      await scrollWithin(first, { by: -300 });
      await nextFrame();
    }
    await verseTile(first, 1).waitFor();
    expect((await shifted()) - before).toBeLessThan(0.02);
  });
});
