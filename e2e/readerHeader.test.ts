/*
 * Measures the reader's header in a laid-out page, at phone and desktop size. One test walks a
 * single page through the long book names: reopenAt rewrites the stored record and reloads, then
 * pillFit reports whether any text in the chapter pill is cut and whether the number is visible
 * inside it. The other selects a verse to bring up the action bar and checks that the named
 * buttons are at least 44 px wide and high.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chapterSection, openReader, verseTile } from './harness/app.ts';
import { actionBar, boxOf } from './harness/layout.ts';
import { openReaderAt } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';
import { UserDataKey } from './harness/storage.ts';

const road = useRoad();

type Size = 'phone' | 'desktop';
const open = (size: Size, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') =>
  size === 'phone' ? road.phone({ reducedMotion }) : road.desktop({ reducedMotion });

/**
 * Opens the reader again at another chapter, read before or not: the saved position and the completed
 * chapters are rewritten and the app reloaded.
 */
async function reopenAt(page: Page, bookId: string, chapter: number, completed: boolean): Promise<void> {
  await page.evaluate(
    ([key, position, completedChapters]) => {
      // Without a stored record an empty one stands in. Otherwise just two fields of the state
      // change and the rest is written back as it was.
      const record = JSON.parse(window.localStorage.getItem(key) ?? '{"state":{},"version":0}') as {
        state: Record<string, unknown>;
      };
      record.state.lastPosition = position;
      record.state.completedChapters = completedChapters;
      window.localStorage.setItem(key, JSON.stringify(record));
    },
    [UserDataKey, { bookId, chapter }, completed ? [`${bookId}:${chapter}`] : []] as const,
  );
  // The reload makes the app start from the record just written, so it has to follow the write.
  await page.reload();
  await openReader(page);
}

/** Books whose names ran out of room, with the catalog's short form the pill may show instead. */
const longNames = [
  ['1tesalonicenses', '1 Tesalonicenses', '1TS', 5],
  ['deuteronomio', 'Deuteronomio', 'DT', 34],
  ['lamentaciones', 'Lamentaciones', 'LM', 5],
  ['apocalipsis', 'Apocalipsis', 'AP', 22],
  ['proverbios', 'Proverbios', 'PR', 31],
] as const;

/** What of the chapter pill is cut: elements whose text overflows, and whether the number lies inside. */
async function pillFit(page: Page, bookName: string, shortName: string, chapter: number) {
  // Either form of the name is accepted, but nothing before or after it except the validated
  // suffix. The names go into the pattern unescaped, so they must hold no special characters.
  const pill = page.getByRole('button', {
    name: new RegExp(`^(${bookName}|${shortName}) ${chapter}(, Lectura validada)?$`),
  });
  return pill.evaluate((element, number) => {
    const box = element.getBoundingClientRect();
    // Cut by a fraction of a pixel is cut too: the ellipsis shows.
    const cut = [...element.querySelectorAll<HTMLElement>('*')]
      .filter((inner) => getComputedStyle(inner).overflow !== 'visible')
      .filter((inner) => {
        // A range around the contents gives the text's full width even where the element clips it.
        // The 0.01 px allowance absorbs rounding.
        const range = document.createRange();
        range.selectNodeContents(inner);
        return range.getBoundingClientRect().width > inner.getBoundingClientRect().width + 0.01;
      })
      .map((inner) => inner.textContent ?? '');
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let numberBox: DOMRect | undefined;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The last occurrence is taken because a book name can hold a digit itself: in "1
      // Tesalonicenses 1" the chapter is the second 1.
      const at = node.textContent?.lastIndexOf(number) ?? -1;
      // Text hidden by display or by visibility is passed over, so a form of the name that is
      // present but not shown cannot supply the number.
      if (at < 0 || !node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + number.length);
      numberBox = range.getBoundingClientRect();
    }
    // Both boxes are in viewport coordinates and compare directly. If no visible text held the
    // number, numberBox stays undefined and numberInside is false.
    return {
      cut,
      numberInside:
        numberBox !== undefined &&
        numberBox.width > 0 &&
        numberBox.left >= box.left &&
        numberBox.right <= box.right &&
        numberBox.right <= window.innerWidth,
    };
  }, String(chapter));
}

describe('the reader header', () => {
  it.each([
    ['phone', 'unread'],
    ['phone', 'read'],
    ['desktop', 'unread'],
    ['desktop', 'read'],
  ] as const)('shows the chapter number whole for long book names at %s size, %s', async (size, read) => {
    const page = await openReaderAt(road, await open(size), 'salmos', 23);
    for (const [bookId, bookName, shortName, chapter] of longNames) {
      await reopenAt(page, bookId, chapter, read === 'read');
      await chapterSection(page, bookName, chapter).waitFor();
      // The mark must be there before measuring, so that the fit is judged with it in place.
      if (read === 'read') await page.getByRole('img', { name: 'Lectura validada' }).waitFor();
      // Measured again once the version list and the reading face have come.
      await expect
        .poll(() => pillFit(page, bookName, shortName, chapter), { timeout: 3000 })
        .toEqual({ cut: [], numberInside: true });
    }
  });

  it.each(['phone', 'desktop'] as const)(
    "gives every header button and the bar's close button room for a finger at %s size",
    async (size) => {
      const page = await openReaderAt(road, await open(size), 'salmos', 23);
      const tile = verseTile(chapterSection(page, 'Salmos', 23), 1);
      await tile.click();
      await actionBar(page).waitFor();
      const names = [
        'Abrir selector de libros',
        /^Cambiar versión bíblica/,
        'Escuchar capítulo en audio',
        'Ajustes tipográficos',
        'Cerrar barra de acción',
      ];
      for (const name of names) {
        const box = await boxOf(page.getByRole('button', { name }));
        // The name sits on both sides of the comparison, so a failure tells which button is too
        // small.
        expect({ name: String(name), width: box.width >= 44, height: box.height >= 44 }).toEqual({
          name: String(name),
          width: true,
          height: true,
        });
      }
    },
  );
});
