/*
 * Follows notes and highlights between the reader, the library, the server and a second device.
 * The tests seed what they need in the context before a page opens, sign in and reach the library
 * through openLibrary. The first test is one long chain in which each step needs the note saved
 * before it: write, push, search, mark, go back to the verse and read on another device. The
 * others cover sharing, a list too long to draw at once, and how the screens read in three themes.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HighlightPalette } from '../src/catalog/palette.ts';
import { registerAccount, type Account } from './harness/account.ts';
import { chapterVerses, syncedData, type ApiVerse } from './harness/api.ts';
import { expectAccessible } from './harness/axe.ts';
import { chapterSection, openReader, scrollWithin, signIn, tab, toast, verseTile } from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { seedRecord, seedTheme, UserDataKey } from './harness/storage.ts';

const road = useRoad();

/**
 * Holds the words searched for later in another spelling: "senor reina" without its accent and
 * "SEMANA" in capitals.
 */
const Reflection = 'El Señor reina sobre toda la tierra, también sobre mi semana.';

/** A note kept on the phone before this reader's first sign-in, which the sign-in gives to the account. */
const EarlierNote = {
  id: 'note-1700000000000',
  reference: 'San Juan 3:16',
  bookId: 'juan',
  chapter: 3,
  verseNumbers: '16',
  category: 'Consuelo',
  date: 'Hoy',
  passageText: '«Porque de tal manera amó Dios al mundo»',
  reflection: 'Amor que no se mide.',
  isBookmarked: false,
};

const editor = (page: Page) => page.getByRole('dialog', { name: 'Añadir Reflexión' });
/**
 * Matches every card in the open tab panel, so it finds highlights too while their tab is the one
 * shown.
 */
const noteCards = (page: Page) => page.getByRole('tabpanel').getByRole('article');
const searchField = (page: Page) =>
  page.getByRole('searchbox', { name: 'Buscar en mis notas y reflexiones' });

/**
 * Needs a signed-in page. It goes by way of the home tab because the button to the library is
 * there, and so works from the reader as well.
 */
async function openLibrary(page: Page): Promise<void> {
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
  await page.getByRole('heading', { name: 'Mi Biblioteca' }).waitFor();
}

/**
 * The upper and lower edges in pixels. Since y grows downwards, one thing stands above another
 * when its bottom is no greater than the other's top. An element that is not visible has no box,
 * and that is an error here.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return { top: found.y, bottom: found.y + found.height };
}

async function noteReferences(page: Page): Promise<string[]> {
  // Takes just the first node inside the heading, so anything that follows the reference there is
  // left out. The result keeps the order of the cards, and a card without a heading gives an empty
  // string.
  return noteCards(page).evaluateAll((cards) =>
    cards.map((card) => card.querySelector('h3')?.firstChild?.textContent ?? ''),
  );
}

/**
 * Picks no chapter itself: the caller must have seeded Salmos 24 as the last position, or the wait
 * for its first verse runs out.
 */
async function openPsalm24(
  context: BrowserContext,
  account: Account,
): Promise<{ page: Page; psalm: Locator }> {
  const page = await context.newPage();
  await signIn(page, account);
  await openReader(page);
  const psalm = chapterSection(page, 'Salmos', 24);
  await verseTile(psalm, 1).waitFor();
  return { page, psalm };
}

describe('notes from the reader to the library', () => {
  it('a note written on selected verses is found by a word of its reflection, and on a second phone', async () => {
    const account = await registerAccount(road.server, 'notas');
    const verses = await chapterVerses(road.server, 'salmos', 24);
    const [first, , third] = verses as [ApiVerse, ApiVerse, ApiVerse];
    const context = await road.phone();
    await seedRecord(context, UserDataKey, {
      lastPosition: { bookId: 'salmos', chapter: 24 },
      notes: [EarlierNote],
    });
    const { page, psalm } = await openPsalm24(context, account);

    await verseTile(psalm, 1).tap();
    await verseTile(psalm, 3).tap();
    await page.getByRole('button', { name: 'Nota' }).click();
    await editor(page).waitFor();
    await editor(page).getByText('Salmos 24:1, 3 • RVR1909').waitFor();
    // Verse 2 was not selected, so the passage goes from 1 straight to 3, each verse led by its
    // number.
    const passage = `1 ${first.text} 3 ${third.text}`;
    expect(await editor(page).getByRole('blockquote').textContent()).toBe(`«${passage}»`);

    const save = editor(page).getByRole('button', { name: 'Guardar en Archivo' });
    // Pressed with the reflection still empty, to bring up the refusal.
    await save.click();
    await toast(page, 'Por favor escribe tu reflexión').waitFor();
    // The refusal stands above the buttons, not over them.
    expect((await box(toast(page, 'Por favor escribe tu reflexión'))).bottom).toBeLessThanOrEqual(
      (await box(save)).top,
    );
    await editor(page).getByRole('button', { name: 'Sabiduría' }).click();
    await editor(page).getByRole('textbox', { name: 'Tu meditación personal' }).fill(Reflection);
    await editor(page).getByRole('button', { name: 'Guardar en Archivo' }).click();
    await toast(page, 'Nota guardada en Mi Biblioteca').waitFor();
    await editor(page).waitFor({ state: 'detached' });
    // Back over the reader, the toast stands above the action bar that is still open.
    const bar = page.getByRole('region', { name: 'Acciones de los versículos seleccionados' });
    // Polled, because the toast may still be moving to its new place after the editor has closed.
    await expect
      .poll(
        async () => (await box(toast(page, 'Nota guardada en Mi Biblioteca'))).bottom <= (await box(bar)).top,
      )
      .toBe(true);

    const expected = {
      reference: 'Salmos 24:1, 3',
      bookId: 'salmos',
      chapter: 24,
      verseNumbers: '1, 3',
      category: 'Sabiduría',
      date: 'Hoy',
      passageText: `«${passage}»`,
      reflection: Reflection,
      isBookmarked: false,
    };
    // The saved note gets an id that the test cannot know, so the match is partial, and the order
    // is left open. Finding EarlierNote beside it shows that the sign-in gave that note to the
    // account.
    await expect
      .poll(async () => (await syncedData(road.server, account.token)).notes)
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining(expected),
          expect.objectContaining({ id: EarlierNote.id }),
        ]),
      );

    await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
    await openLibrary(page);
    await page.getByText('2 notas guardadas').waitFor();
    // The new note comes before the one that was already on the phone.
    expect(await noteReferences(page)).toEqual(['Salmos 24:1, 3', 'San Juan 3:16']);
    // Typed without the accent of "Señor".
    await searchField(page).fill('senor reina');
    await expect.poll(() => noteReferences(page)).toEqual(['Salmos 24:1, 3']);
    // The category narrows the search and does not replace it. EarlierNote is the one filed under
    // Consuelo, but it lacks the words typed, so nothing is left.
    await page.getByRole('button', { name: 'Consuelo' }).click();
    await expect.poll(() => noteReferences(page)).toEqual([]);
    await page.getByText('Has llegado al inicio de tus notas').waitFor();
    // The search text still stands, and the new note fits both it and this category, so its card
    // returns.
    await page.getByRole('button', { name: 'Sabiduría' }).click();
    const card = noteCards(page).first();
    await card.getByText(Reflection).waitFor();

    await card.getByRole('button', { name: 'Marcar como favorito' }).click();
    await toast(page, 'Marcador actualizado').waitFor();
    // Read from the button after the toast, so the card itself has to show the new state.
    expect(
      await card.getByRole('button', { name: 'Marcar como favorito' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Leads from the card back to the reader, where the note's chapter must open.
    await card.getByRole('button', { name: 'Leer pasaje completo' }).click();
    await verseTile(chapterSection(page, 'Salmos', 24), 1).waitFor();

    // The same reader on another device: the note comes down with the sign-in.
    const desktop = await road.desktop();
    // Nothing is seeded on this device, so a note found here can only have come from the account.
    const other = await desktop.newPage();
    await signIn(other, account);
    await openLibrary(other);
    await searchField(other).fill('SEMANA');
    await expect.poll(() => noteReferences(other)).toEqual(['Salmos 24:1, 3']);
    await noteCards(other).first().getByText(Reflection).waitFor();
    expect(await noteCards(other).first().getByRole('blockquote').textContent()).toBe(`«${passage}»`);
  });

  it('the floating button opens the editor on the chapter on screen; a note is shared by the clipboard', async () => {
    const account = await registerAccount(road.server, 'biblioteca');
    const context = await road.phone();
    // No share sheet: sharing falls back to the clipboard.
    await context.addInitScript(() => {
      // Browsers define share on the prototype, so it has to be deleted there; deleting it from
      // navigator itself would change nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    // No verse is selected in this test, so the seeded place is what the editor has to go by.
    await seedRecord(context, UserDataKey, { lastPosition: { bookId: 'salmos', chapter: 23 } });
    const page = await context.newPage();
    await signIn(page, account);
    await openLibrary(page);
    await page.getByText('0 notas guardadas').waitFor();

    await page.getByRole('button', { name: 'Añadir nota' }).click();
    // Salmos 23 is built in: its first verse is quoted as the passage.
    await editor(page).getByText('Salmos 23:1 • RVR1909').waitFor();
    await editor(page).getByRole('textbox', { name: 'Tu meditación personal' }).fill('Nada me falta.');
    await editor(page).getByRole('button', { name: 'Guardar en Archivo' }).click();
    await toast(page, 'Nota guardada en Mi Biblioteca').waitFor();
    await page.getByText('1 nota guardada').waitFor();

    const card = noteCards(page).first();
    // The passage is read from the card and used again below, so the clipboard must repeat it
    // exactly as shown.
    const passage = await card.getByRole('blockquote').textContent();
    expect(passage).toMatch(/^«Jehová es mi pastor/);
    await card.getByRole('button', { name: 'Compartir reflexión' }).click();
    await toast(page, 'Reflexión copiada').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${passage}\n\nReflexión: Nada me falta.\n— Salmos 23:1 (RVR1909)`,
    );
    // Saving shows its toast on the phone first; the copy on the server may arrive later.
    await expect.poll(async () => (await syncedData(road.server, account.token)).notes.length).toBe(1);
  });
});

describe('a long library', () => {
  it.each(['phone', 'desktop'] as const)(
    'on a %s draws more notes as the reader scrolls, to the end mark',
    async (size) => {
      const account = await registerAccount(road.server, `larga-${size}`);
      // The size is also the name of the method on road that opens such a context.
      const context = await road[size]();
      // Ids and reflections both count upwards, from "Reflexión 1" at index 0 to "Reflexión 75" at
      // index 74, so the end of the list can be told by its text.
      const notes = Array.from({ length: 75 }, (_, i) => ({
        ...EarlierNote,
        id: `note-${1700000000000 + i}`,
        reflection: `Reflexión ${i + 1}`,
      }));
      await seedRecord(context, UserDataKey, { notes });
      const page = await context.newPage();
      await signIn(page, account);
      await openLibrary(page);
      await page.getByText('75 notas guardadas').waitFor();
      // The heading counts all the notes while only some of the cards are drawn. Without this
      // check, a list drawn whole from the start would pass too.
      expect(await noteCards(page).count()).toBeLessThan(75);
      const end = page.getByText('Has llegado al inicio de tus notas');
      await expect
        .poll(async () => {
          // Each round scrolls to the card that is last at that moment, since the locator is
          // looked up anew. That draws more cards, until the end mark comes into view.
          await scrollWithin(noteCards(page).last(), 'end');
          return end.isVisible();
        })
        .toBe(true);
      expect(await noteCards(page).count()).toBe(75);
      // The last of the seeded notes is also the last on screen, so the list kept its order while
      // it grew.
      await noteCards(page).last().getByText('Reflexión 75').waitFor();
    },
  );
});

describe('the library and the note editor read clearly', () => {
  it.each(['light', 'sepia', 'dark'] as const)('in the %s theme', async (theme) => {
    const account = await registerAccount(road.server, `tema-${theme}`);
    const context = await road.phone();
    await seedTheme(context, theme);
    // One highlight for each colour of the palette, on verses from 11 upwards, so that every
    // colour is checked against every theme. The note is bookmarked so that this state is drawn as
    // well.
    await seedRecord(context, UserDataKey, {
      lastPosition: { bookId: 'juan', chapter: 3 },
      notes: [{ ...EarlierNote, isBookmarked: true }],
      highlights: HighlightPalette.map((color, index) => ({
        id: `hl-1741600000000-${index}`,
        reference: `San Juan 3:${11 + index}`,
        bookId: 'juan',
        chapter: 3,
        verseNumber: 11 + index,
        color: color.bg,
        colorName: color.name,
        passageText: `«Versículo ${11 + index}»`,
        date: 'Hoy',
      })),
    });
    const page = await context.newPage();
    await signIn(page, account);
    await openLibrary(page);
    await noteCards(page).first().waitFor();
    await expectAccessible(page);

    await page.getByRole('tab', { name: /^Resaltados/ }).click();
    // The cards counted here are highlights. Waiting for the full number keeps the check from
    // running on a panel that is still changing.
    await expect.poll(() => noteCards(page).count()).toBe(HighlightPalette.length);
    await expectAccessible(page);

    // The button is there on the highlights tab too, so the editor is opened without going back to
    // the notes.
    await page.getByRole('button', { name: 'Añadir nota' }).click();
    await editor(page).waitFor();
    await expectAccessible(page);
  });
});
