import { describe, expect, it } from 'vitest';
import { chapterSection, scrollWithin, toast, trackedChapterPill } from './harness/app.ts';
import { openReaderOnStoppedClock, storedReading } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';

const road = useRoad();

interface Chapter {
  bookId: string;
  bookName: string;
  chapter: number;
  /** Seconds of reading the served text needs: its words ÷ 220 × 60 × 0.65, to the nearest. */
  seconds: number;
}

const rut3: Chapter = { bookId: 'rut', bookName: 'Rut', chapter: 3, seconds: 79 };
const rut4: Chapter = { bookId: 'rut', bookName: 'Rut', chapter: 4, seconds: 102 };
const samuel1: Chapter = { bookId: '1samuel', bookName: '1 Samuel', chapter: 1, seconds: 123 };

const key = ({ bookId, chapter }: Chapter) => `${bookId}:${chapter}`;

describe('tracking the chapter being read', () => {
  // The gap between two chapters is far narrower than the band from 20 % to 35 % of the screen, so the
  // chapter above never leaves the band while the next one's top crosses it.
  it.each([
    ['a chapter', rut3, rut4],
    ['a book', rut4, samuel1],
  ])(
    'gives the tracking back to the chapter above after scrolling just past %s boundary and back',
    async (_name, above, below) => {
      const { page } = await openReaderOnStoppedClock(road, above.bookId, above.chapter);
      const next = chapterSection(page, below.bookName, below.chapter);
      await next.waitFor();

      await scrollWithin(next, 0.45);
      await trackedChapterPill(page, above.bookName, above.chapter).waitFor();
      await scrollWithin(next, 0.33);
      await trackedChapterPill(page, below.bookName, below.chapter).waitFor();
      await expect.poll(async () => (await storedReading(page))?.lastPosition.chapter).toBe(below.chapter);

      // 600 px up, the next chapter's top lies below the screen: only the chapter above is on it.
      await scrollWithin(next, { by: -600 });
      expect(await next.evaluate((element) => element.getBoundingClientRect().top)).toBeGreaterThan(
        await page.evaluate(() => window.innerHeight),
      );
      await trackedChapterPill(page, above.bookName, above.chapter).waitFor({ timeout: 5000 });
      expect((await storedReading(page))?.lastPosition).toEqual({
        bookId: above.bookId,
        chapter: above.chapter,
      });

      // The chapter on screen is read at its own time; the one below, never seen long enough, is not.
      await page.clock.runFor((above.seconds - 1) * 1000);
      expect((await storedReading(page))?.completedChapters).toEqual([]);
      await page.clock.runFor(1000);
      expect((await storedReading(page))?.completedChapters).toEqual([key(above)]);
      await toast(page, `${above.bookName} ${above.chapter} completado (+15 XP)`).waitFor();

      await page.clock.runFor(below.seconds * 1000);
      expect((await storedReading(page))?.completedChapters).toEqual([key(above)]);
    },
  );
});
