/*
 * Drives verse selection in the reader and checks what reaches the clipboard, the screen,
 * localStorage and the server. Both tests register a new account, open Salmos 24 through
 * openPsalm24 and work on the tiles it returns. The second one follows a highlight along its whole
 * path, from tap to paint to stored record to server, and then opens another phone on the same
 * account to see it come back.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount, type Account } from './harness/account.ts';
import { chapterVerses, syncedData, type ApiVerse } from './harness/api.ts';
import { chapterSection, paintedBackground, toast, verseTile } from './harness/app.ts';
import { openReaderAt } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';
import { readRecord, UserDataKey } from './harness/storage.ts';

const road = useRoad();

/**
 * The record and the server hold bg, while the verse is painted with tint, the same colour at half
 * opacity: #bbf7d0 is 187, 247, 208.
 */
const Mint = { name: 'Menta Salvia', bg: '#bbf7d0', tint: 'rgba(187, 247, 208, 0.5)' };

interface StoredHighlight {
  verseNumber: number;
  color: string;
  colorName: string;
  reference: string;
}

/** Signs the account in on a new phone and answers the reader's Salmos 24. */
async function openPsalm24(account: Account): Promise<{ page: Page; psalm: Locator }> {
  const page = await openReaderAt(road, await road.phone(), 'salmos', 24, { account });
  const psalm = chapterSection(page, 'Salmos', 24);
  await verseTile(psalm, 1).waitFor();
  return { page, psalm };
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('verse selection and highlights', () => {
  it('copies the selected verses with their reference', async () => {
    const verses = await chapterVerses(road.server, 'salmos', 24);
    const [first, , third] = verses as [ApiVerse, ApiVerse, ApiVerse];
    const { page, psalm } = await openPsalm24(await registerAccount(road.server));

    await verseTile(psalm, 1).tap();
    await page.getByRole('button', { name: 'Copiar' }).click();
    await toast(page, 'Versículo copiado al portapapeles').waitFor();
    expect(await clipboard(page)).toBe(`«${first.text}» — Salmos 24:1 (RVR1909)`);

    // Verse 1 is still selected, so this tap adds verse 3 to it. With two verses in the copy, each
    // is led by its number.
    await verseTile(psalm, 3).tap();
    await page.getByRole('button', { name: 'Copiar' }).click();
    await expect
      .poll(() => clipboard(page))
      .toBe(`«1 ${first.text} 3 ${third.text}» — Salmos 24:1, 3 (RVR1909)`);
  });

  it('paints, stores and pushes a highlight, and a second phone of the same reader pulls it', async () => {
    const account = await registerAccount(road.server);
    const { page, psalm } = await openPsalm24(account);

    await verseTile(psalm, 1).tap();
    await verseTile(psalm, 3).tap();
    await page.getByRole('button', { name: Mint.name }).click();
    await toast(page, '2 versículos iluminados').waitFor();
    await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
    // Only the first check has to wait for the paint. Verse 2 was not tapped and shows that the
    // colour stays off the verses between.
    await expect.poll(() => paintedBackground(verseTile(psalm, 1))).toBe(Mint.tint);
    expect(await paintedBackground(verseTile(psalm, 3))).toBe(Mint.tint);
    expect(await paintedBackground(verseTile(psalm, 2))).not.toBe(Mint.tint);

    // The order is part of the check: verse 3, tapped last, stands first in the record.
    const stored = (await readRecord<{ highlights: StoredHighlight[] }>(page, UserDataKey))?.highlights ?? [];
    expect(
      stored.map(({ verseNumber, color, colorName, reference }) => ({
        verseNumber,
        color,
        colorName,
        reference,
      })),
    ).toEqual([
      { verseNumber: 3, color: Mint.bg, colorName: Mint.name, reference: 'Salmos 24:3' },
      { verseNumber: 1, color: Mint.bg, colorName: Mint.name, reference: 'Salmos 24:1' },
    ]);
    // The push runs on its own after the tap, hence the poll. Sorting takes the server's order out
    // of the comparison.
    await expect
      .poll(async () => {
        const { highlights } = await syncedData(road.server, account.token);
        return highlights.map(({ verseNumber, color }) => `${String(verseNumber)} ${String(color)}`).sort();
      })
      .toEqual([`1 ${Mint.bg}`, `3 ${Mint.bg}`]);

    // No highlight is seeded for this phone, so the tint has to come with the account.
    const other = await openPsalm24(account);
    await expect.poll(() => paintedBackground(verseTile(other.psalm, 1))).toBe(Mint.tint);
    expect(await paintedBackground(verseTile(other.psalm, 3))).toBe(Mint.tint);
    expect(await paintedBackground(verseTile(other.psalm, 2))).not.toBe(Mint.tint);
  });
});
