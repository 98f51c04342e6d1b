/*
 * Checks both ways a selection of verses leaves the app as a picture: as a download, and through a
 * share sheet that accepts files. Both tests select Salmos 23:1-3 through the same helper and
 * expect the same file name and size, so only the delivery differs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterSection, openReader, signIn, toast, verseTile } from './harness/app.ts';
import { sharedFiles, shareSheetWithFiles } from './harness/device.ts';
import { actionBar } from './harness/layout.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition } from './harness/storage.ts';
import type { BrowserContext, Page } from 'playwright-core';

const road = useRoad();

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number; png: boolean } {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk's length
  // and type take 8 more, which puts the big-endian width at byte 16 and the height at byte 20.
  const bytes = fs.readFileSync(file);
  return {
    png: bytes.subarray(1, 4).toString('latin1') === 'PNG',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

async function selectPsalm(context: BrowserContext): Promise<Page> {
  await seedPosition(context, 'salmos', 23);
  const page = await context.newPage();
  await signIn(page, await registerAccount(road.server));
  await openReader(page);
  const psalm = chapterSection(page, 'Salmos', 23);
  // Clicked one after another, the tiles add up to one selection; the bar's 23:1-3 confirms that
  // all three were taken.
  for (const verse of [1, 2, 3]) await verseTile(psalm, verse).click();
  await actionBar(page).getByText('Salmos 23:1-3', { exact: true }).waitFor();
  return page;
}

describe('a verse shared as a picture', () => {
  it('downloads the picture where the browser has no share sheet for files', async () => {
    const page = await selectPsalm(await road.phone());
    await actionBar(page).getByRole('button', { name: 'Compartir' }).click();
    // The wait for the download starts before the click, since an event fired earlier than its
    // listener would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Compartir como imagen' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('quillmere-salmos-23-1-3.png');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-picture-')), 'picture.png');
    await download.saveAs(file);
    expect(pngSize(file)).toEqual({ png: true, width: 1080, height: 1350 });
    await toast(page, 'Imagen del versículo descargada').waitFor();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  it('hands the picture to a share sheet that takes files', async () => {
    const context = await road.desktop();
    // The share sheet has to be in place before selectPsalm opens the page, so that the app meets
    // it from its first load.
    await shareSheetWithFiles(context);
    const page = await selectPsalm(context);
    await actionBar(page).getByRole('button', { name: 'Compartir' }).click();
    await page.getByRole('menuitem', { name: 'Compartir como imagen' }).click();
    await expect
      .poll(() => sharedFiles(page))
      .toEqual([{ name: 'quillmere-salmos-23-1-3.png', type: 'image/png', width: 1080, height: 1350 }]);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  });
});
