// A reader opened on a stopped page clock, so that every second of reading is one the road moves itself.
import type { BrowserContext, Page } from 'playwright-core';
import { registerAccount, type Account } from './account.ts';
import { chapterSections, openReader, signIn } from './app.ts';
import { recordVibrations } from './device.ts';
import type { Road } from './road.ts';
import { readRecord, seedPosition, UserDataKey } from './storage.ts';

export interface StoredReading {
  lastPosition: { bookId: string; chapter: number };
  completedChapters: string[];
  xp: number;
}

/**
 * Stops the page's installed clock a moment from now. Between reading the page's time and pausing, a busy
 * machine may pass the moment chosen, so a pause in the past is tried again a little further on.
 */
export async function pauseClockNow(page: Page): Promise<void> {
  for (let ahead = 10; ; ahead *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (ahead > 10_000 || !String(error).includes('to the past')) throw error;
    }
  }
}

export function storedReading(page: Page): Promise<StoredReading | undefined> {
  return readRecord<StoredReading>(page, UserDataKey);
}

/**
 * Signs a reader in, a new one unless `account` is given, with the reading position at the chapter, and
 * opens the reader. `clockAt` installs the page's clock at that time before the app starts.
 */
export async function openReaderAt(
  road: Road,
  context: BrowserContext,
  bookId: string,
  chapter: number,
  options: { account?: Account; clockAt?: Date } = {},
): Promise<Page> {
  await seedPosition(context, bookId, chapter);
  const page = await context.newPage();
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  await signIn(page, options.account ?? (await registerAccount(road.server)));
  await openReader(page);
  return page;
}

/**
 * Signs a new reader in with the reading position at the chapter, stops the page's clock and only then
 * opens the reader, so that no second is counted before the road moves the clock.
 */
export async function openReaderOnStoppedClock(road: Road, bookId: string, chapter: number) {
  const account = await registerAccount(road.server);
  const context = await road.phone();
  await seedPosition(context, bookId, chapter);
  await recordVibrations(context);
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2025-03-10T09:00:00Z') });
  await signIn(page, account);
  await pauseClockNow(page);
  await openReader(page);
  const section = chapterSections(page).first();
  await section.getByRole('button', { name: /^Versículo 1(?!\d)/ }).waitFor();
  return { page, section };
}
