/*
 * Checks that highlights and notes survive a session that ends, and that two accounts on one phone
 * stay apart. The tests change data through the page and then compare three places: the records in
 * local storage, the server's copy read through serverRecords, and the colour painted in the
 * reader. Signing in again is what sends up records that could not be pushed before, so the order
 * of sign-in, change and sign-out matters throughout.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount, type Account } from './harness/account.ts';
import { apiRequest, syncedData } from './harness/api.ts';
import {
  chapterSection,
  emailField,
  openReader,
  paintedBackground,
  passwordField,
  signIn,
  signInTitle,
  tab,
  tabBar,
  toast,
  verseTile,
} from './harness/app.ts';
import { expireSession } from './harness/database.ts';
import { useRoad } from './harness/road.ts';
import { AuthKey, readRecord, seedRecord, UserDataKey } from './harness/storage.ts';

const road = useRoad();

/**
 * The name is the label of the colour button; the tint is compared as text with the background the
 * browser reports.
 */
const Mint = { name: 'Menta Salvia', tint: 'rgba(187, 247, 208, 0.5)' };
const ExpiredReason = 'Tu sesión ha caducado. Inicia sesión de nuevo para sincronizar.';

/**
 * Holds only the fields the assertions read; the stored records have more.
 */
interface StoredRecords {
  notes: { id: string }[];
  highlights: { verseNumber: number }[];
}

/** Signs in on the panel already shown, without reloading, and answers the session's token. */
async function signInHere(page: Page, account: Account): Promise<string> {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  // The wait is set up before Enter is pressed, otherwise a quick response could pass unseen. The
  // token is handed back so that a test can end exactly this session.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
  await passwordField(page).press('Enter');
  const { token } = (await (await answer).json()) as { token: string };
  await tabBar(page).waitFor();
  return token;
}

async function highlight(page: Page, psalm: Locator, verseNumber: number): Promise<void> {
  await verseTile(psalm, verseNumber).tap();
  await page.getByRole('button', { name: Mint.name }).click();
  await toast(page, 'Versículo iluminado en tu santuario').waitFor();
  // Closing the bar ends this selection, so the next call starts with a single verse again.
  await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await signInTitle(page).waitFor();
}

/** Verse numbers of the server's record of an account, and its note ids. */
async function serverRecords(account: Account): Promise<{ notes: string[]; verses: number[] }> {
  // Reads with the token from registration, not the one the page got at sign-in, so ending the
  // page's session does not cut off this view of the server.
  const { notes, highlights } = await syncedData(road.server, account.token);
  return {
    notes: notes.map((note) => String((note as { id: unknown }).id)).sort(),
    verses: highlights.map((record) => Number(record.verseNumber)).sort(),
  };
}

async function libraryCounts(page: Page): Promise<string[]> {
  // Leaves the reader for the library, so a caller that wants to look at verses afterwards has to
  // open the reader again.
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
  // The tab's text is the label followed directly by the number: "Resaltados2" without its first
  // 10 characters gives "2".
  const count = async (label: string) =>
    (await page.getByRole('tab', { name: new RegExp(`^${label}`) }).textContent())?.slice(label.length);
  return [await count('Resaltados'), await count('Notas')].map(String);
}

describe('a session that ends', () => {
  // Each row holds the words for the test title and the function that ends the session; both
  // functions take the same arguments so that one test body can run them.
  it.each([
    ['expired', (_account: Account, token: string) => expireSession(road.server, token)],
    [
      'been signed out on the server',
      async (_account: Account, token: string) => {
        await apiRequest(road.server, 'POST', '/auth/logout', { token });
      },
    ],
  ])('that has %s brings back the panel at the next push; nothing is lost', async (_case, end) => {
    const account = await registerAccount(road.server, 'caduca');
    const context = await road.phone();
    await seedRecord(context, UserDataKey, { lastPosition: { bookId: 'salmos', chapter: 24 } });
    const page = await context.newPage();
    await page.goto('/');
    const token = await signInHere(page, account);
    await openReader(page);
    // The locator is looked up afresh at each use, so it still works after the reload further
    // down.
    const psalm = chapterSection(page, 'Salmos', 24);
    await verseTile(psalm, 1).waitFor();

    // The page is not told that its session is over. It learns this when the highlight below is
    // pushed and the server refuses the token.
    await end(account, token);
    await verseTile(psalm, 2).tap();
    await page.getByRole('button', { name: Mint.name }).click();

    await page.getByText(ExpiredReason, { exact: true }).waitFor();
    await signInTitle(page).waitFor();
    expect(await tabBar(page).count()).toBe(0);
    // The panel comes back with the address filled in, so the reader does not have to type it
    // again.
    expect(await emailField(page).inputValue()).toBe(account.email);
    // The push was refused, yet the highlight must still be in the phone's own record.
    const kept = await readRecord<StoredRecords>(page, UserDataKey);
    expect(kept?.highlights.map((record) => record.verseNumber)).toEqual([2]);

    // A note the editor kept on the phone meanwhile; the app finds it when the page loads again.
    const user = await readRecord<{ user: { id: string } }>(page, AuthKey);
    // This function runs in the browser and cannot see variables of the test, so the storage key
    // and the owner's id are passed in.
    await page.evaluate(
      ([key, owner]) => {
        // The record sits under "state" in a wrapper object. The whole wrapper is read, changed
        // and written back, which keeps the highlight and everything else in it.
        const envelope = JSON.parse(window.localStorage.getItem(key)!) as { state: { notes: object[] } };
        envelope.state.notes.unshift({
          id: 'note-1700000000000',
          reference: 'Salmos 24:1',
          bookId: 'salmos',
          chapter: 24,
          verseNumbers: '1',
          category: 'Oración',
          date: 'Hoy',
          passageText: 'De Jehová es la tierra y su plenitud',
          reflection: 'Todo es suyo.',
          isBookmarked: false,
          owner,
        });
        window.localStorage.setItem(key, JSON.stringify(envelope));
      },
      [UserDataKey, user!.user.id] as const,
    );
    await page.reload();
    await signInTitle(page).waitFor();

    await signInHere(page, account);
    // One sign-in has to bring up both the highlight whose push was refused and the note added by
    // hand. The push runs in the background, hence the poll.
    await expect.poll(() => serverRecords(account)).toEqual({ notes: ['note-1700000000000'], verses: [2] });
    await openReader(page);
    await expect.poll(() => paintedBackground(verseTile(psalm, 2))).toBe(Mint.tint);
  });
});

describe('two accounts on one phone', () => {
  it('never see or push each other’s records, and each finds its own again', async () => {
    const ana = await registerAccount(road.server, 'ana');
    const luis = await registerAccount(road.server, 'luis');
    const context = await road.phone();
    // A note kept from before accounts were told apart: the first account signed in takes it.
    await seedRecord(context, UserDataKey, {
      lastPosition: { bookId: 'salmos', chapter: 24 },
      notes: [
        {
          id: 'note-1600000000000',
          reference: 'Salmos 24:1',
          bookId: 'salmos',
          chapter: 24,
          verseNumbers: '1',
          category: 'Devocional matutino',
          date: 'Hoy',
          passageText: 'De Jehová es la tierra y su plenitud',
          reflection: 'Nota privada de Ana.',
          isBookmarked: false,
        },
      ],
    });
    const page = await context.newPage();
    await signIn(page, ana);
    await openReader(page);
    const psalm = chapterSection(page, 'Salmos', 24);
    await verseTile(psalm, 1).waitFor();
    await highlight(page, psalm, 1);
    await expect.poll(() => serverRecords(ana)).toEqual({ notes: ['note-1600000000000'], verses: [1] });
    // A highlight made while the sync calls cannot reach the server stays on the phone only.
    await context.route('**/api/v1/sync', (route) => route.abort('internetdisconnected'));
    // Verse 2 is now known to the phone but not to the server, which makes it the record that
    // could leak to the next account.
    await highlight(page, psalm, 2);
    // Lifted before Luis signs in, so that his pushes get through and would carry verse 2 along if
    // the accounts were mixed.
    await context.unroute('**/api/v1/sync');
    await signOut(page);

    await signInHere(page, luis);
    expect(await libraryCounts(page)).toEqual(['0', '0']);
    await openReader(page);
    await verseTile(psalm, 3).waitFor();
    // Neither Ana's pushed verse nor her unpushed one may be painted for Luis.
    for (const verse of [1, 2]) expect(await paintedBackground(verseTile(psalm, verse))).not.toBe(Mint.tint);
    await highlight(page, psalm, 3);
    await expect.poll(() => serverRecords(luis)).toEqual({ notes: [], verses: [3] });
    await signOut(page);

    await signInHere(page, ana);
    // Verse 2, held back since the aborted sync, reaches the server once Ana is signed in again.
    await expect.poll(() => serverRecords(ana)).toEqual({ notes: ['note-1600000000000'], verses: [1, 2] });
    expect(await serverRecords(luis)).toEqual({ notes: [], verses: [3] });
    await openReader(page);
    await expect.poll(() => paintedBackground(verseTile(psalm, 2))).toBe(Mint.tint);
    expect(await paintedBackground(verseTile(psalm, 1))).toBe(Mint.tint);
    expect(await paintedBackground(verseTile(psalm, 3))).not.toBe(Mint.tint);
    // Two highlights and one note are Ana's alone; counting Luis's verse 3 would give 3.
    expect(await libraryCounts(page)).toEqual(['2', '1']);
  });
});
