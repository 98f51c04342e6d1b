/*
 * Breaks the browser's storage in one way after another and checks that the app still starts, says
 * what it could not save, and loses no more than it must. Most tests sign in on healthy storage,
 * apply the fault and reload, so that the app starts up against it; faults meant to hit the very
 * first start are set before a page opens. The reader's records, the session token and the
 * chapters live in separate stores, so a fault in one is followed by checks on the others. A
 * seeded note serves as the witness that the records survived.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount, type Account } from './harness/account.ts';
import { chapterVerses, defaultVersionId } from './harness/api.ts';
import {
  chapterSection,
  emailField,
  openReader,
  passwordField,
  signIn,
  signInTitle,
  tab,
  tabBar,
  toast,
  verseTile,
} from './harness/app.ts';
import {
  abortDatabaseWrites,
  allowLocalWrites,
  askNewerDatabase,
  changeDatabase,
  failDatabaseOpen,
  holdDatabaseOpen,
  refuseLocalWrites,
  SecretDatabaseName,
  writeRaw,
} from './harness/faults.ts';
import { expectAccessible } from './harness/axe.ts';
import { Psalm23Note } from './harness/readerRecords.ts';
import { useRoad } from './harness/road.ts';
import {
  AuthKey,
  ChapterDatabaseName,
  readRecord,
  seedRecord,
  seedTheme,
  UserDataKey,
  UserSettingsKey,
} from './harness/storage.ts';

const road = useRoad();

/**
 * The first two promise that changes last for the session, the third that the session itself will
 * not outlast the run. Tests tell the kinds of failure apart by these lines.
 */
const Texts = {
  full: 'No se pudo guardar: el dispositivo no tiene espacio. Tus cambios siguen en esta sesión.',
  refused: 'No se pudo guardar: el navegador lo impide. Tus cambios siguen en esta sesión.',
  session: 'No se pudo guardar la sesión: al volver tendrás que iniciar sesión de nuevo.',
};

const StudyAssistantKey = '@quillmere_study_assistant_v1';
const DeviceIdKey = '@quillmere_device_id_v1';
/**
 * Names the place where the unreadable text of a record is copied: key k gives
 * k.unreadable-backup.
 */
const backupOf = (key: string) => `${key}.unreadable-backup`;

/** A reader with a note, at Salmos 23. */
async function seedReader(context: BrowserContext): Promise<void> {
  // Called before a page is opened, so the app finds the record on its first start. The position
  // is what makes the reader open at Salmos 23, where later steps look for verses.
  await seedRecord(context, UserDataKey, {
    lastPosition: { bookId: 'salmos', chapter: 23 },
    notes: [Psalm23Note],
  });
}

/**
 * Goes through the Inicio tab because the button is found there, so it works from whichever screen
 * has the tab bar. Returns once the library's heading is drawn.
 */
async function openLibrary(page: Page): Promise<void> {
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
  await page.getByRole('heading', { name: 'Mi Biblioteca' }).waitFor();
}

/** Highlights verse 1 of Salmos 23 in the reader. */
async function highlightPsalm(page: Page): Promise<void> {
  // Relies on the position left by seedReader; from another starting place the Salmos 23 section
  // might not be on the page.
  await openReader(page);
  const psalm = chapterSection(page, 'Salmos', 23);
  await verseTile(psalm, 1).tap();
  await page.getByRole('button', { name: 'Menta Salvia' }).click();
}

/**
 * Fills the panel already on screen and does not load the page, so the caller must have reached
 * the panel first. Ends when the tab bar shows.
 */
async function signInAgain(page: Page, account: Account): Promise<void> {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  await passwordField(page).press('Enter');
  await tabBar(page).waitFor();
}

/** Something is drawn once the session is known: the sign-in panel or the tab bar with a screen. */
async function somethingShows(page: Page): Promise<'sign-in' | 'app'> {
  // Waits for the first element under the root, so the two waits below start on a page that has
  // begun to draw.
  await page.locator('#root > *').first().waitFor();
  // The app drawn while the stored token is read is busy: the read may still bring the panel back.
  const knownApp = page.locator('#root > :not([aria-busy])').filter({ has: tabBar(page) });
  // Whichever settles first ends the wait. The loser keeps running until it times out, and its
  // late rejection is absorbed by the race.
  await Promise.race([signInTitle(page).waitFor(), knownApp.waitFor()]);
  // The race does not tell which side won, so the answer is read from the page: a panel on screen
  // means sign-in, otherwise the app.
  return (await signInTitle(page).count()) > 0 ? 'sign-in' : 'app';
}

describe('a storage that refuses to save', () => {
  it.each([
    ['full', 'QuotaExceededError', Texts.full],
    ['forbidden', 'SecurityError', Texts.refused],
  ] as const)(
    'when %s, starts from what it holds, says so, and saves everything once it may',
    async (_label, refusal, text) => {
      const account = await registerAccount(road.server);
      const context = await road.phone();
      await seedReader(context);
      const page = await context.newPage();
      await signIn(page, account);
      // Comes after the sign-in, so the session and the seeded record were stored normally. The
      // reload then starts an app that can read but not write.
      await refuseLocalWrites(context, refusal);
      await page.reload();
      await tabBar(page).waitFor();

      await highlightPsalm(page);
      await toast(page, text).waitFor();
      await openLibrary(page);
      // The note was stored before the refusal, so seeing it shows that reading still works.
      await page.getByText('Nada me falta cuando Él guía.').waitFor();
      await page.getByRole('tab', { name: /^Resaltados/ }).click();
      await page.getByText('Salmos 23:1', { exact: true }).first().waitFor();
      // The highlight is on screen but not in storage. Without this check, the one found later
      // could have been saved all along.
      expect((await readRecord<{ highlights: unknown[] }>(page, UserDataKey))?.highlights).toEqual([]);

      // The next change, once storage takes it, writes the whole record, the highlight included.
      await allowLocalWrites(page);
      await page.getByRole('tab', { name: /^Notas/ }).click();
      // The change touches the note alone. If only the changed part were written, the highlight
      // would stay absent from storage.
      await page.getByRole('button', { name: 'Marcar como favorito' }).first().click();
      await expect
        .poll(async () => {
          const stored = await readRecord<{ highlights: { reference: string }[]; notes: { id: string }[] }>(
            page,
            UserDataKey,
          );
          // Reduced to ids and references, so the favourite mark and other fields do not matter. A
          // record that is absent gives undefined values, and the poll goes on.
          return {
            notes: stored?.notes.map((n) => n.id),
            highlights: stored?.highlights.map((h) => h.reference),
          };
        })
        .toEqual({ notes: [Psalm23Note.id], highlights: ['Salmos 23:1'] });
    },
  );

  it('with site data blocked altogether, still signs in, reads and keeps changes for the run', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    // Set before the first page opens and with no seeded record, so nothing has been stored and
    // the reader begins at Génesis 1.
    await refuseLocalWrites(context, 'blocked');
    const page = await context.newPage();
    await signIn(page, account);
    await openReader(page);
    await verseTile(chapterSection(page, 'Génesis', 1), 1).waitFor();
    await verseTile(chapterSection(page, 'Génesis', 1), 1).tap();
    await page.getByRole('button', { name: 'Menta Salvia' }).click();
    await toast(page, Texts.refused).waitFor();
    await openLibrary(page);
    await page.getByRole('tab', { name: /^Resaltados/ }).click();
    await page.getByText('Génesis 1:1', { exact: true }).first().waitFor();
  });
});

describe('a chapter or secret database that cannot be used', () => {
  it('reads chapters from the server and keeps the session when the chapter database fails to open', async () => {
    const account = await registerAccount(road.server);
    // The text is taken from the server, so the test does not depend on the wording of a
    // particular version.
    const first = (await chapterVerses(road.server, 'salmos', 23))[0]!;
    const context = await road.phone();
    await seedReader(context);
    const page = await context.newPage();
    await signIn(page, account);
    await failDatabaseOpen(context, [ChapterDatabaseName]);
    await page.reload();
    // The chapter database is the only one failing, so the token can still be read and the panel
    // must stay away.
    expect(await somethingShows(page)).toBe('app');
    await openReader(page);
    await page.getByText(first.text, { exact: true }).waitFor();
  });

  it('asks to sign in again, and only that, when the secret database fails to open', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    await seedReader(context);
    const page = await context.newPage();
    await signIn(page, account);
    // With the secret database failing the stored token is out of reach, which is why this case
    // ends at the panel while the one above does not.
    await failDatabaseOpen(context, [SecretDatabaseName, ChapterDatabaseName]);
    await page.reload();
    expect(await somethingShows(page)).toBe('sign-in');
    await signInAgain(page, account);
    // The sign-in itself succeeds; the message concerns only the token, which has nowhere to be
    // kept.
    await toast(page, Texts.session).waitFor();
    await openLibrary(page);
    // Notes are kept outside both failing databases, so they must still be there after the forced
    // sign-in.
    await page.getByText('Nada me falta cuando Él guía.').waitFor();
  });

  it('starts while another tab holds the databases open at an older version and never lets go', async () => {
    const account = await registerAccount(road.server);
    const first = (await chapterVerses(road.server, 'salmos', 23))[0]!;
    const context = await road.phone();
    await seedReader(context);
    const older = await context.newPage();
    await signIn(older, account);
    await openReader(older);
    // Waiting for the verse makes sure the first tab has used the chapter database before it is
    // held open.
    await older.getByText(first.text, { exact: true }).waitFor();
    await holdDatabaseOpen(older, ChapterDatabaseName);

    // Order matters: the first tab has already loaded and keeps its connection, while the page
    // opened next asks for a newer version. An IndexedDB upgrade waits until older connections
    // close, and here they do not.
    await askNewerDatabase(context, ChapterDatabaseName);
    const page = await context.newPage();
    await page.goto('/');
    expect(await somethingShows(page)).toBe('app');
    await openReader(page);
    // The verse has to appear although the upgrade is still waiting.
    await page.getByText(first.text, { exact: true }).waitFor();
  });

  it('keeps the session for the run and says it will not outlast it when the secret write is aborted', async () => {
    const account = await registerAccount(road.server);
    const first = (await chapterVerses(road.server, 'salmos', 23))[0]!;
    const context = await road.phone();
    await seedReader(context);
    // Set before the first page, so even the first sign-in cannot store its token. Here the
    // databases may open; it is the writing that fails.
    await abortDatabaseWrites(context, [SecretDatabaseName, ChapterDatabaseName]);
    const page = await context.newPage();
    await page.goto('/');
    await signInAgain(page, account);
    await toast(page, Texts.session).waitFor();
    await openReader(page);
    await page.getByText(first.text, { exact: true }).waitFor();

    // A reload discards what the page held in memory, which was the only place the session lived.
    await page.reload();
    expect(await somethingShows(page)).toBe('sign-in');
    await signInAgain(page, account);
    await openLibrary(page);
    await page.getByText('Nada me falta cuando Él guía.').waitFor();
  });
});

describe('a damaged record', () => {
  // A sound record in the form the app stores: the state beside a version number. Rows that damage
  // another key write this one first, so the note can be expected in them.
  const good = JSON.stringify({
    state: { lastPosition: { bookId: 'salmos', chapter: 23 }, notes: [Psalm23Note] },
    version: 0,
  });
  // Valid JSON with wrong contents: two entries that are not notes beside a real one, text where a
  // list belongs, and a chapter that is not a number. The real note must come through.
  const wrongShape = JSON.stringify({
    state: {
      notes: [null, 7, Psalm23Note],
      highlights: 'x',
      lastPosition: { bookId: 'salmos', chapter: 'x' },
    },
    version: 0,
  });

  // The last column says whether the note can be expected back. It counts only in the reading data
  // rows: the cut-off text yields nothing, the wrong shape still yields its one sound note. The
  // other rows expect the note regardless.
  it.each([
    ['reading data that is not JSON', UserDataKey, '{"state":{"notes":[', false],
    ['reading data of the wrong shape', UserDataKey, wrongShape, true],
    ['settings that are not JSON', UserSettingsKey, '{"state":', false],
    [
      'settings of the wrong shape',
      UserSettingsKey,
      '{"state":{"theme":7,"fontSize":"x"},"version":0}',
      false,
    ],
    ['an account record that is not JSON', AuthKey, 'no es JSON', false],
    ['the assistant choice that is not JSON', StudyAssistantKey, '{', false],
    ['a device id that is not one', DeviceIdKey, '<img src=x onerror=alert(1)>', false],
  ])(
    'of %s: starts signed in, with what it can read, and keeps a copy',
    async (_label, key, text, keepsNote) => {
      const account = await registerAccount(road.server);
      const context = await road.phone();
      const page = await context.newPage();
      await signIn(page, account);
      if (key !== UserDataKey) await writeRaw(page, UserDataKey, good);
      // Written last, over whatever the sign-in stored under this key, and read by the app at the
      // reload that follows.
      await writeRaw(page, key, text);
      await page.reload();
      expect(await somethingShows(page)).toBe('app');

      await openLibrary(page);
      if (key !== UserDataKey || keepsNote) await page.getByText('Nada me falta cuando Él guía.').waitFor();
      await tab(page, 'Lectura').click();
      await page.getByRole('article').first().waitFor();
      // Every screen draws. Without its account record the session goes on; the name returns at the next sign-in.
      await tab(page, 'Perfil').click();
      await page.getByRole('heading', { name: key === AuthKey ? 'Lector Invitado' : account.name }).waitFor();
      // The account and device id rows are left out of the check for the kept text; for them it is
      // enough that the app starts and draws.
      if (key !== AuthKey && key !== DeviceIdKey) {
        // The text stays where it was until a change, which first copies it aside.
        const kept = await page.evaluate(
          ([name, copy]) => [localStorage.getItem(name), localStorage.getItem(copy)],
          [key, backupOf(key)] as const,
        );
        // Compares whole strings in a list of two, the record and its copy. Either place will do,
        // since a change made meanwhile may already have moved the text to the copy.
        expect(kept).toContain(text);
      }
    },
  );

  it('of the account: the session goes on, and after the next sign-in each note shows once', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    await seedReader(context);
    const page = await context.newPage();
    await signIn(page, account);
    await openLibrary(page);
    await page.getByText('Nada me falta cuando Él guía.').waitFor();
    // Damages the account record only. The token lies in the secret database, so the reload must
    // lead to the app and not to the panel.
    await writeRaw(page, AuthKey, 'no es JSON');
    await page.reload();
    expect(await somethingShows(page)).toBe('app');
    await openLibrary(page);
    await page.getByText('Nada me falta cuando Él guía.').waitFor();

    await tab(page, 'Perfil').click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    // A new sign-in brings the account record back and joins the notes on the phone with those of
    // the account, the moment at which a note could appear twice.
    await signInAgain(page, account);
    await openLibrary(page);
    await page.getByRole('tab', { name: /^Notas/ }).click();
    // Exactly one: zero would mean the note was lost, two that the phone's copy and the account's
    // were not recognised as the same.
    await expect.poll(() => page.getByText('Nada me falta cuando Él guía.').count()).toBe(1);
    await tab(page, 'Perfil').click();
    // The heading showed a guest's name while the record was damaged; the account's own name
    // proves it was restored.
    await page.getByRole('heading', { name: account.name }).waitFor();
  });

  it('of a stored chapter: asks the server for it again', async () => {
    const account = await registerAccount(road.server);
    const version = await defaultVersionId(road.server);
    const first = (await chapterVerses(road.server, 'salmos', 23))[0]!;
    const context = await road.phone();
    await seedReader(context);
    const page = await context.newPage();
    await signIn(page, account);
    await openReader(page);
    await page.getByText(first.text, { exact: true }).waitFor();
    // Replaces the chapter just read with an entry under the same key, version, book and chapter
    // joined by colons, whose verses are a string instead of a list.
    await changeDatabase(page, ChapterDatabaseName, 'chapters', {
      put: {
        value: {
          key: `${version}:salmos:23`,
          bookId: 'salmos',
          bookName: 'Salmos',
          chapter: 23,
          verses: 'roto',
          provider: 'x',
        },
      },
    });
    // Without the reload the reader could go on showing the verses it already has in memory and
    // not touch the damaged entry.
    await page.reload();
    await openReader(page);
    await page.getByText(first.text, { exact: true }).waitFor();
  });

  // Two ways to make the token unreadable: the sealed value itself is malformed, or the value is
  // intact and the key that opens it is gone.
  it.each([
    [
      'its token sealed in a form it cannot read',
      { put: { key: 'session-token', value: { iv: 'x', data: 7 } } },
    ],
    ['the key of the vault missing', { delete: 'device-key' }],
  ])(
    'with %s: asks to sign in again, keeps the reader’s records, and keeps the next session',
    async (_label, change) => {
      const account = await registerAccount(road.server);
      const context = await road.phone();
      await seedReader(context);
      const page = await context.newPage();
      await signIn(page, account);
      await changeDatabase(page, SecretDatabaseName, 'secrets', change);
      await page.reload();
      // The database opens normally here, so it is the contents alone that send the reader back to
      // the panel.
      expect(await somethingShows(page)).toBe('sign-in');
      await signInAgain(page, account);
      await openLibrary(page);
      await page.getByText('Nada me falta cuando Él guía.').waitFor();
      // This second reload is the real proof of repair: the new token must have been stored in a
      // form that can be read back, despite the damage left by the first.
      await page.reload();
      expect(await somethingShows(page)).toBe('app');
    },
  );
});

describe('a screen that fails to draw', () => {
  it('shows a Spanish line with a way on, and the other tabs still work', async () => {
    const account = await registerAccount(road.server);
    const context = await road.phone();
    await seedTheme(context, 'dark');
    // Home alone names today's weekday; the reader's screens do not ask for it.
    await context.addInitScript(() => {
      const flags = window as unknown as { breakDates?: boolean };
      const getDay = Date.prototype.getDay;
      // An ordinary function rather than an arrow, so that this is the date being asked. With the
      // flag unset it passes straight through to the browser's own method.
      Date.prototype.getDay = function (this: Date) {
        if (flags.breakDates) throw new Error('dates broken');
        return getDay.call(this);
      };
    });
    const page = await context.newPage();
    await signIn(page, account);
    // Switched on only after the sign-in, so the app has started soundly before the fault exists.
    await page.evaluate(() => ((window as unknown as { breakDates?: boolean }).breakDates = true));
    // Leaving Inicio and coming back makes it draw again, this time with the fault active.
    await tab(page, 'Lectura').click();
    await tab(page, 'Inicio').click();
    // A locator is resolved anew at each use, so the same one can confirm at the end that the
    // message has gone.
    const failed = page.getByRole('alert').filter({ hasText: 'No se pudo mostrar esta pantalla' });
    await failed.waitFor();
    await failed.getByText('Tus notas, resaltados y progreso siguen guardados.', { exact: false }).waitFor();
    // Run while the message is on screen in the dark theme, so its colours and roles are part of
    // what is examined.
    await expectAccessible(page);

    await tab(page, 'Lectura').click();
    await page.getByRole('article').first().waitFor();
    // With the fault lifted, another visit to Inicio must draw the real screen: one failure may
    // not leave the tab broken for the rest of the run.
    await page.evaluate(() => ((window as unknown as { breakDates?: boolean }).breakDates = false));
    await tab(page, 'Inicio').click();
    await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).waitFor();
    expect(await failed.count()).toBe(0);
  });
});
