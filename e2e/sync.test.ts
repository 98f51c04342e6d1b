/*
 * Checks how highlights travel between phones of one account, and what happens when the account's
 * library is full. Changes are made by tapping in the reader, each followed to its push to the
 * server, and results are read both from the server's records and from the colour painted on the
 * page. The order of pushes is the point of the first test, so each highlight is awaited before
 * the next begins. The second fills the library through the API, behind the phone's back.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MaxAccountRecords } from '../server/src/sync/bounds.ts';
import { registerAccount, type Account } from './harness/account.ts';
import { apiRequest, syncedData } from './harness/api.ts';
import { chapterSection, openReader, paintedBackground, toast, verseTile } from './harness/app.ts';
import { openReaderAt } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';

const road = useRoad();

/**
 * The server stores bg, while the page paints tint, the same colour at half opacity: #fef08a is
 * 254, 240, 138.
 */
const Gold = { name: 'Oro Amanecer', bg: '#fef08a', tint: 'rgba(254, 240, 138, 0.5)' };
const Mint = { name: 'Menta Salvia', bg: '#bbf7d0', tint: 'rgba(187, 247, 208, 0.5)' };
const LimitMessage = /^Tu biblioteca llegó al límite de sincronización/;

interface Phone {
  page: Page;
  psalm: Locator;
}

/** Signs the account in on a new phone open at Salmos 24. */
async function openPsalm24(account: Account): Promise<Phone> {
  const page = await openReaderAt(road, await road.phone(), 'salmos', 24, { account });
  const psalm = chapterSection(page, 'Salmos', 24);
  await verseTile(psalm, 1).waitFor();
  return { page, psalm };
}

/** Highlights one verse in a colour and closes the action bar; answers the push it set off. */
async function highlight({ page, psalm }: Phone, verse: number, colour: { name: string }) {
  await verseTile(psalm, verse).tap();
  // Listens before the colour is tapped, as the push may be answered before a later wait could
  // begin.
  const pushed = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/sync') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: colour.name }).click();
  const response = await pushed;
  await response.finished();
  // Closes the bar so the next verse can be tapped without it in the way.
  await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
  return response;
}

/**
 * Gives undefined when the server holds no highlight for that verse of Salmos 24.
 */
const colourOnServer = async (account: Account, verse: number) =>
  (await syncedData(road.server, account.token)).highlights.find(
    (record) => record.bookId === 'salmos' && record.chapter === 24 && record.verseNumber === verse,
  )?.color;

describe('sync between phones and its limits', () => {
  it('a phone that has not pulled since another recoloured a verse does not undo it', async () => {
    const account = await registerAccount(road.server);
    const first = await openPsalm24(account);
    await highlight(first, 1, Gold);
    const second = await openPsalm24(account);
    await expect.poll(() => paintedBackground(verseTile(second.psalm, 1))).toBe(Gold.tint);

    await highlight(first, 1, Mint);
    // The second phone still holds the gold 24:1 and pushes it with its new highlight.
    await highlight(second, 3, Gold);
    // Checked first: it proves the second phone's push was accepted, so the colour of verse 1 is
    // the outcome of that push and not of a lost one.
    expect(await colourOnServer(account, 3)).toBe(Gold.bg);
    expect(await colourOnServer(account, 1)).toBe(Mint.bg);

    await second.page.reload();
    await openReader(second.page);
    await expect.poll(() => paintedBackground(verseTile(second.psalm, 1))).toBe(Mint.tint);
    await expect.poll(() => paintedBackground(verseTile(second.psalm, 3))).toBe(Gold.tint);
  });

  it('a library at its limit says so once, and the phone keeps its highlights', async () => {
    const account = await registerAccount(road.server);
    const phone = await openPsalm24(account);
    // Another phone filled the library meanwhile, with short records, none of Salmos 24.
    const highlights = Array.from({ length: MaxAccountRecords }, (_, index) => ({
      id: `h${index}`,
      reference: 'S',
      bookId: 'salmos',
      chapter: (index % 150) + 1,
      verseNumber: Math.floor(index / 150) + 1,
      color: Gold.bg,
      colorName: 'Oro',
      passageText: '',
      date: 'Hoy',
      updatedAt: Date.now(),
    })).filter((record) => record.chapter !== 24);
    // Indexes count through 150 chapters and then move to the next verse: 0 is 1:1, 149 is 150:1,
    // 150 is 1:2. Chapter 24 is filtered out, so this push stops short of the limit.
    const fill = await apiRequest(road.server, 'POST', '/sync', {
      token: account.token,
      body: { highlights },
    });
    expect(fill.status).toBe(200);
    // Makes up for the filtered records under new ids and another book. With a limit of 300,
    // indexes 23 and 173 would drop out, leaving 298, and 2 would be added here.
    const more = highlights.slice(0, MaxAccountRecords - highlights.length).map((record, index) => ({
      ...record,
      id: `h-more-${index}`,
      bookId: 'proverbios',
    }));
    expect(
      (await apiRequest(road.server, 'POST', '/sync', { token: account.token, body: { highlights: more } }))
        .status,
    ).toBe(200);

    // The library is exactly full, so one more highlight is refused, yet the verse must stay
    // painted on the phone.
    expect((await highlight(phone, 1, Mint)).status()).toBe(413);
    await phone.page.getByText(LimitMessage).waitFor();
    await expect.poll(() => paintedBackground(verseTile(phone.psalm, 1))).toBe(Mint.tint);

    expect((await highlight(phone, 3, Mint)).status()).toBe(413);
    await toast(phone.page, 'Versículo iluminado en tu santuario').waitFor();
    // Lets work already queued in the page run first, so that a second limit message would have
    // had its turn before the count.
    await phone.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await phone.page.getByText(LimitMessage).count()).toBe(0);
    await expect.poll(() => paintedBackground(verseTile(phone.psalm, 3))).toBe(Mint.tint);
  });
});
