// A reader opened on a stopped page clock, so that every second of reading is one the road moves itself.
import type { Page } from 'playwright-core';
import { registerAccount } from './account.ts';
import { chapterSections, openReader, signIn } from './app.ts';
import { recordVibrations } from './device.ts';
import type { Road } from './road.ts';
import { readRecord, seedPosition, UserDataKey } from './storage.ts';

export interface StoredReading {
  lastPosition: { bookId: string; chapter: number };
  completedChapters: string[];
  xp: number;
}

export function storedReading(page: Page): Promise<StoredReading | undefined> {
  return readRecord<StoredReading>(page, UserDataKey);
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
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  await openReader(page);
  const section = chapterSections(page).first();
  await section.getByRole('button', { name: /^Versículo 1(?!\d)/ }).waitFor();
  return { page, section };
}
