// Pictures of the sign-in panel, home, the reader, the narration player, the book selector, search,
// highlights, a toast, the library, the note editor, the profile, the explanation sheet and the chat in
// every theme at both sizes.
// Run: node --import tsx e2e/screenshots.ts [folder] [group]   (default e2e/screenshots/, which git ignores;
// group: screens, profile or extras, default all)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import {
  chapterSection,
  openReader,
  scrollWithin,
  signIn,
  signInTitle,
  tab,
  verseTile,
} from './harness/app.ts';
import { newDesktop, newPhone } from './harness/browser.ts';
import { buildApp } from './harness/build.ts';
import { repoRoot } from './harness/paths.ts';
import { startServerAndBrowser } from './harness/start.ts';
import type { RunningServer } from './harness/server.ts';
import { HighlightPalette } from '../src/catalog/palette.ts';
import { settleAnimations } from './harness/axe.ts';
import { finishSpeaking, recordSpeech } from './harness/device.ts';
import { seedRecord, seedTheme, UserDataKey } from './harness/storage.ts';
import { profileRecord } from './harness/readerRecords.ts';
import { fakeAssistant } from './harness/assistant.ts';

const themes = ['light', 'sepia', 'dark'] as const;
/**
 * The capture functions go through both sizes and the three themes, so one picture name gives six
 * files, home-phone-light.png among them.
 */
const sizes = { phone: newPhone, desktop: newDesktop } as const;
/**
 * A folder given on the command line is resolved against the working directory, the default
 * against the repository root. Arguments go by position, so choosing a group means naming the
 * folder first.
 */
const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'e2e', 'screenshots'));
const group = process.argv[3] ?? 'all';

/** A reader some days into a streak, so that home's strip and goal show something; or back after days away. */
function readerRecord(now: Date, away: boolean) {
  // Counts back in steps of 86,400,000 ms, one day, and keeps the first ten characters of the ISO
  // string, which is the date in UTC.
  const day = (back: number) => new Date(now.getTime() - back * 86_400_000).toISOString().slice(0, 10);
  // A reader back after a pause last read three days ago, so the history below covers 6, 5, 4 and
  // 3 days back; otherwise it covers 3, 2, 1 and today. Both give four days in a row, matching
  // streakDays.
  const last = away ? 3 : 0;
  return {
    lastPosition: { bookId: 'juan', chapter: 3 },
    completedChapters: ['juan:1', 'juan:2', 'juan:3'],
    xp: 160,
    streakDays: 4,
    dailyDate: day(last),
    dailyCompletedCount: 2,
    lastReadDate: day(last),
    readDaysHistory: [day(last + 3), day(last + 2), day(last + 1), day(last)],
  };
}

/** San Juan 3:11-15 highlighted in the five palette colours, so each theme shows every tint. */
const highlights = HighlightPalette.map((color, index) => ({
  id: `hl-1741600000000-${index}`,
  reference: `San Juan 3:${11 + index}`,
  bookId: 'juan',
  chapter: 3,
  verseNumber: 11 + index,
  color: color.bg,
  colorName: color.name,
  passageText: `«Versículo ${11 + index}»`,
  date: 'Hoy',
}));

/** Three notes on served verses, newest first, one a favourite, so the library shows its cards. */
async function libraryNotes(server: RunningServer) {
  // The verse has to exist in the served chapter: the non-null assertion is for the compiler
  // alone, and a missing number would throw on reading its text.
  const verse = async (bookId: string, chapter: number, number: number) =>
    (await chapterVerses(server, bookId, chapter)).find((entry) => entry.number === number)!.text;
  // The ids fall from one note to the next, in line with the newest-first order. The quoted
  // passages are fetched, so the cards show the server's own wording.
  return [
    {
      id: 'note-1741600300000',
      reference: 'Salmos 23:1',
      bookId: 'salmos',
      chapter: 23,
      verseNumbers: '1',
      category: 'Consuelo',
      date: 'Hoy',
      passageText: `«${await verse('salmos', 23, 1)}»`,
      reflection: 'Cuando la semana pesa, recuerdo que nada me falta si Él me guía.',
      isBookmarked: true,
    },
    {
      id: 'note-1741600200000',
      reference: 'Proverbios 3:5',
      bookId: 'proverbios',
      chapter: 3,
      verseNumbers: '5',
      category: 'Sabiduría',
      date: 'Hoy',
      passageText: `«${await verse('proverbios', 3, 5)}»`,
      reflection: 'Confiar antes de entenderlo todo.',
      isBookmarked: false,
    },
    {
      id: 'note-1741600100000',
      reference: 'San Juan 3:16',
      bookId: 'juan',
      chapter: 3,
      verseNumbers: '16',
      category: 'Devocional matutino',
      date: 'Hoy',
      passageText: `«${await verse('juan', 3, 16)}»`,
      reflection: 'Un amor que da primero.',
      isBookmarked: false,
    },
  ];
}

/** The library's two tabs and the note editor opened from it, with its refusal of an empty text. */
async function captureLibrary(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  // Starts from home so that it works from whichever tab the caller left open.
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
  await page.getByRole('heading', { name: 'Mi Biblioteca' }).waitFor();
  await settleAnimations(page);
  await shot('library');
  await scrollWithin(page.getByText('Has llegado al inicio de tus notas'), 'end');
  await shot('library-end');
  // The word stands in the reflection of the psalm note and in neither of the other two
  // reflections.
  await page.getByRole('searchbox', { name: 'Buscar en mis notas y reflexiones' }).fill('semana');
  await shot('library-search');
  // Emptying the box lifts the filter before the remaining library pictures.
  await page.getByRole('searchbox', { name: 'Buscar en mis notas y reflexiones' }).fill('');
  await page.getByRole('tab', { name: /^Resaltados/ }).click();
  await scrollWithin(page.getByRole('tab', { name: /^Resaltados/ }), 0.05);
  await shot('library-highlights');
  await scrollWithin(page.getByRole('tab', { name: /^Resaltados/ }), 'end');
  await shot('library-highlights-end');
  await page.getByRole('tab', { name: /^Notas/ }).click();
  await page.getByRole('button', { name: 'Añadir nota' }).click();
  const editor = page.getByRole('dialog', { name: 'Añadir Reflexión' });
  await editor.waitFor();
  // A fixed pause for the dialog to finish arriving before its picture.
  await page.waitForTimeout(300);
  await shot('note-editor');
  // Nothing has been written yet, so the save is refused and the editor stays open; the next
  // picture shows it together with the message.
  await editor.getByRole('button', { name: 'Guardar en Archivo' }).click();
  await page.getByText('Por favor escribe tu reflexión', { exact: true }).waitFor();
  await settleAnimations(page);
  await shot('note-editor-toast');
  // Closes the editor, still empty, so that it does not cover the steps that follow.
  await editor.getByRole('button', { name: 'Cerrar modal' }).click();
}

/** The editor on a verse chosen in the reader, filled in. */
async function captureNoteFromReader(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await openReader(page);
  // Despite its name, the constant holds the section of San Juan 3.
  const psalm = chapterSection(page, 'San Juan', 3);
  await verseTile(psalm, 16).click();
  await page.getByRole('button', { name: 'Nota' }).click();
  const editor = page.getByRole('dialog', { name: 'Añadir Reflexión' });
  await editor.waitFor();
  await editor.getByRole('button', { name: 'Estudio personal' }).click();
  await editor
    .getByRole('textbox', { name: 'Tu meditación personal' })
    .fill('Dios dio primero. Hoy quiero responder con gratitud y servir sin esperar nada.');
  await page.waitForTimeout(300);
  await shot('note-editor-verse');
  // This save goes through, so from here on the reader has a fourth note beside the three seeded
  // ones.
  await editor.getByRole('button', { name: 'Guardar en Archivo' }).click();
  await page.getByText('Nota guardada en Mi Biblioteca', { exact: true }).waitFor();
  await settleAnimations(page);
  await shot('note-saved-toast');
}

async function capture(browser: Browser, server: RunningServer): Promise<string[]> {
  const written: string[] = [];
  // Fetched once and shared by the six passes, since the notes do not depend on size or theme.
  const notes = await libraryNotes(server);
  for (const [size, open] of Object.entries(sizes)) {
    for (const theme of themes) {
      // An account each, so that the notes one picture saves do not show in the next.
      const account = await registerAccount(server, `capturas-${size}-${theme}`);
      const context: BrowserContext = await open(browser, server.url);
      // The context is closed even when a step fails. The error still travels up and ends the run,
      // so a broken step does not leave a quietly incomplete set.
      try {
        // Theme, speech recorder, assistant and record are all put in place on the context before
        // its first page opens, so the app finds them when it loads.
        await seedTheme(context, theme);
        await recordSpeech(context);
        // Answers of the assistant's shape, so the pictures do not depend on its wording.
        await fakeAssistant(context);
        // The sepia passes get the reader who is back after days away, the light and dark ones the
        // reader who is still on a streak.
        await seedRecord(context, UserDataKey, {
          ...readerRecord(new Date(), theme === 'sepia'),
          highlights,
          notes,
        });
        const page = await context.newPage();
        // Names the file after picture, size and theme. Playwright's disabled animations jump
        // finite CSS animations to their end, but movement driven by script or smooth scrolling
        // goes on, hence the waits before some pictures.
        const shot = async (name: string) => {
          const file = path.join(outDir, `${name}-${size}-${theme}.png`);
          await page.screenshot({ path: file, animations: 'disabled' });
          written.push(file);
        };
        // A relative address, resolved against the context's base URL. The sign-in panel is
        // pictured now, because signing in replaces it.
        await page.goto('/');
        await signInTitle(page).waitFor();
        await shot('signin');

        await signIn(page, account);
        // The confirmation has to be gone, or it would lie over the home picture.
        await page.getByText('Sesión iniciada correctamente').waitFor({ state: 'detached' });
        await shot('home');
        // The number is the share of the screen's height at which the heading's top should come to
        // rest, here a tenth of the way down.
        await scrollWithin(page.getByRole('heading', { name: /^Hoy · / }), 0.1);
        await shot('home-verse');
        await scrollWithin(page.getByRole('heading', { name: 'Continuar Lectura' }), 0.05);
        await shot('home-lower');
        await scrollWithin(page.getByRole('heading', { name: 'Accesos Rápidos' }), 0.3);
        await shot('home-end');
        await openReader(page);
        const chapter = chapterSection(page, 'San Juan', 3);
        await verseTile(chapter, 16).waitFor();
        // Waits for the following chapter as well, so that the picture does not catch the stream
        // in the middle of an append.
        await chapterSection(page, 'San Juan', 4).waitFor();
        await shot('reader');

        await page.getByRole('button', { name: 'Escuchar capítulo en audio' }).click();
        const narration = page.getByRole('dialog', { name: 'Narración Reverente' });
        // A pause button means the narration is playing, which it must be before an utterance can
        // be ended.
        await narration.getByRole('button', { name: 'Pausar' }).waitFor();
        // Ending two utterances by hand moves the narration from verse 1 through 2 to verse 3,
        // which the next wait confirms without any real speech being sat through.
        await finishSpeaking(page);
        await finishSpeaking(page);
        await narration.getByText(/^Versículo 3 de /).waitFor();
        await page.waitForTimeout(400);
        await shot('narration');
        await narration.getByRole('button', { name: /^Velocidad/ }).click();
        await narration.getByRole('button', { name: 'Pausar' }).click();
        // The message from the speed change belongs in this picture, so it is waited for after the
        // pause.
        await page.getByText('Velocidad de reproducción: 1.25x', { exact: true }).waitFor();
        await shot('narration-paused');
        await narration.getByRole('button', { name: 'Cerrar narración' }).click();
        // Waits for the dialog to leave the page, since it could otherwise catch the next click.
        await narration.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Ajustes tipográficos' }).click();
        const settings = page.getByRole('dialog', { name: 'Ajustes de lectura' });
        await settings.waitFor();
        await page.waitForTimeout(400);
        await shot('settings');
        // The panel has its own scroll area, so the element is scrolled and not the window. The
        // instant behaviour overrides smooth scrolling, and the picture can follow at once.
        await settings.evaluate((panel) => panel.scrollTo({ top: panel.scrollHeight, behavior: 'instant' }));
        await shot('settings-end');
        await page.getByRole('button', { name: 'Cerrar ajustes' }).click();

        // Verse 11 is the first of the five seeded highlights, 11 to 15; bringing it into view
        // shows the start of the coloured run.
        await verseTile(chapter, 11).scrollIntoViewIfNeeded();
        await settleAnimations(page);
        await shot('highlights');

        // Verse 16 lies just past the seeded highlights, so the selection is seen on a verse they
        // do not tint.
        await verseTile(chapter, 16).click();
        await page.getByRole('button', { name: 'Copiar' }).waitFor();
        // The bar slides in and the verse scrolls above it; a picture taken halfway shows both moving.
        await page.waitForTimeout(600);
        await settleAnimations(page);
        await shot('selection');

        await page.getByRole('button', { name: 'Copiar' }).click();
        await page.getByText('Versículo copiado al portapapeles', { exact: true }).waitFor();
        await settleAnimations(page);
        await shot('selection-toast');

        // The selection is cleared first, so the action bar is not left over the selector.
        await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();
        await page.getByRole('button', { name: 'Abrir selector de libros' }).click();
        const selector = page.getByRole('dialog', { name: 'Libros Y Capítulos' });
        await selector.waitFor();
        await page.waitForTimeout(400);
        await shot('selector');
        await selector.getByRole('button', { name: 'Nuevo (27)' }).click();
        await selector.getByRole('button', { name: /^San Juan/ }).click();
        await page.waitForTimeout(400);
        await shot('selector-book');
        await selector.getByRole('searchbox', { name: 'Filtrar libros' }).fill('exodo');
        await shot('selector-filter');
        await page.keyboard.press('Escape');
        await selector.waitFor({ state: 'detached' });
        await tab(page, 'Buscar').click();
        // The first search answers after its pause and records "amor" among the recent searches.
        await page.getByRole('button', { name: 'amor', exact: true }).waitFor();
        await shot('search');
        await scrollWithin(page.getByRole('heading', { name: 'Temas Populares' }), 'end');
        await shot('search-end');
        // The library comes before the note from the reader: that one saves a note, which would
        // otherwise turn up among the three seeded cards.
        await captureLibrary(page, shot);
        await captureNoteFromReader(page, shot);

        await openReader(page);
        // A selection left by the pictures before would be toggled off by the tap.
        const closeBar = page.getByRole('button', { name: 'Cerrar barra de acción' });
        // isVisible answers at once instead of waiting, so when no bar is open the step is simply
        // skipped.
        if (await closeBar.isVisible()) await closeBar.click();
        await verseTile(chapterSection(page, 'San Juan', 3), 16).click();
        await page.getByRole('button', { name: 'Explicar' }).click();
        const sheet = page.getByRole('dialog', { name: /^Explicación de / });
        // This heading belongs to the answer, so its arrival shows that the sheet has moved past
        // loading.
        await sheet.getByRole('heading', { name: 'Contexto del pasaje' }).waitFor();
        await settleAnimations(page);
        await shot('explanation');
        await sheet.getByRole('button', { name: /^Fuentes consultadas/ }).click();
        await sheet.getByRole('button', { name: 'Escuchar' }).click();
        // The button to stop replaces the wait for sound: once it shows, the sheet is in its
        // listening state and can be pictured that way.
        await sheet.getByRole('button', { name: 'Detener' }).waitFor();
        await sheet.getByText('Respuesta verificada en caché').scrollIntoViewIfNeeded();
        await shot('explanation-end');
        await sheet.getByRole('button', { name: 'Preguntar en Chat' }).click();
        // The copy button comes with a finished answer, so the chat is not pictured while still
        // waiting for one.
        await page.getByRole('button', { name: 'Copiar respuesta' }).waitFor();
        await page.getByRole('button', { name: 'Escuchar respuesta' }).click();
        // The question is typed but not sent, so the picture shows a filled input below the
        // answer.
        await page.getByRole('textbox', { name: 'Tu pregunta' }).fill('¿Quién era Nicodemo?');
        // The view glides to the answer; the picture waits for it to arrive.
        await page.waitForTimeout(600);
        await shot('chat');
        await page.getByRole('button', { name: 'Nueva' }).click();
        await page.getByRole('heading', { name: 'Pregunta sobre las Escrituras' }).waitFor();
        await shot('chat-empty');
        // Lets the message disappear so that it does not show in the pictures that follow.
        await page.getByText('Nueva conversación iniciada').waitFor({ state: 'detached' });

        await openReader(page);
        await page.getByRole('button', { name: 'Ajustes tipográficos' }).click();
        const panel = page.getByRole('dialog', { name: 'Ajustes de lectura' });
        // Switched off after the explanation and chat pictures, which need it. The next pass has a
        // new account and context, so the change does not carry over.
        await panel.getByRole('switch', { name: 'Asistente de estudio' }).click();
        await panel.getByRole('switch', { name: 'Asistente de estudio' }).scrollIntoViewIfNeeded();
        await settleAnimations(page);
        await shot('settings-assistant-off');
        await page.getByRole('button', { name: 'Cerrar ajustes' }).click();
        // The same verse and waits as for the earlier selection picture, so the two can be
        // compared with and without the assistant.
        await verseTile(chapterSection(page, 'San Juan', 3), 16).click();
        await page.getByRole('button', { name: 'Copiar' }).waitFor();
        await page.waitForTimeout(600);
        await settleAnimations(page);
        await shot('selection-no-assistant');
        await tab(page, 'Inicio').click();
        await scrollWithin(page.getByRole('heading', { name: /^Hoy · / }), 0.1);
        await shot('home-verse-no-assistant');
      } finally {
        await context.close();
      }
    }
  }
  return written;
}

/** The profile from top to bottom, and its deletion dialog, for a reader some weeks in. */
async function captureProfile(browser: Browser, server: RunningServer): Promise<string[]> {
  const written: string[] = [];
  // One account can serve all six passes because the deletion dialog is opened for its picture and
  // not confirmed. Confirming it would leave the next pass without an account to sign in with.
  const account = await registerAccount(server, 'perfil');
  for (const [size, open] of Object.entries(sizes)) {
    for (const theme of themes) {
      const context = await open(browser, server.url);
      try {
        await seedTheme(context, theme);
        await seedRecord(context, UserDataKey, profileRecord(new Date()));
        const page = await context.newPage();
        const shot = async (name: string) => {
          const file = path.join(outDir, `${name}-${size}-${theme}.png`);
          await page.screenshot({ path: file, animations: 'disabled' });
          written.push(file);
        };
        await signIn(page, account);
        await page.getByText('Sesión iniciada correctamente').waitFor({ state: 'detached' });
        await tab(page, 'Perfil').click();
        await page.getByRole('heading', { name: 'Insignias de Quillmere' }).waitFor();
        await shot('profile');
        const sections = ['Días de lectura', 'Medallas por Libro y Logros', 'Insignias de Quillmere'];
        // Numbers the pictures from 1 in page order, so the four headings give profile-1 to
        // profile-4.
        for (const [index, heading] of [...sections, 'Contenido & Biblioteca'].entries()) {
          await scrollWithin(page.getByRole('heading', { name: heading }), 0.08);
          await shot(`profile-${index + 1}`);
        }
        await scrollWithin(page.getByRole('heading', { name: 'Soporte y Legal' }), 'end');
        await shot('profile-end');
        await page.getByRole('button', { name: 'Eliminar cuenta y datos' }).click();
        await page.getByRole('dialog', { name: '¿Eliminar cuenta?' }).waitFor();
        await settleAnimations(page);
        await shot('profile-delete');
      } finally {
        await context.close();
      }
    }
  }
  return written;
}

/**
 * The road through the whole Bible on home and the profile, the reading ring filling, paused and full,
 * the share choices, the verse picture itself and the list of keys.
 */
async function captureReadingExtras(browser: Browser, server: RunningServer): Promise<string[]> {
  const written: string[] = [];
  for (const [size, open] of Object.entries(sizes)) {
    for (const theme of themes) {
      const account = await registerAccount(server, `extras-${size}-${theme}`);
      const context = await open(browser, server.url);
      try {
        await seedTheme(context, theme);
        const now = new Date();
        const record = readerRecord(now, false);
        // The position moves on to San Juan 4, which is not among the completed chapters 1 to 3,
        // so the ring has something to fill. The four counts pair by index with the four history
        // days; the last, 2, agrees with dailyCompletedCount.
        await seedRecord(context, UserDataKey, {
          ...record,
          lastPosition: { bookId: 'juan', chapter: 4 },
          completionDays: record.readDaysHistory.map((date, index) => ({ date, count: [3, 2, 4, 2][index] })),
        });
        const page = await context.newPage();
        // Installed before signIn loads the app, so that the app's timers run on the controlled
        // clock and runFor can move them on.
        await page.clock.install();
        // With no clip the whole viewport is taken; a clip is measured from the top left corner.
        const shot = async (name: string, clip?: { width: number; height: number }) => {
          const file = path.join(outDir, `${name}-${size}-${theme}.png`);
          await page.screenshot({
            path: file,
            animations: 'disabled',
            clip: clip && { x: 0, y: 0, ...clip },
          });
          written.push(file);
        };
        // Playwright gives null for a context without a fixed viewport, so this relies on both
        // sizes setting one.
        const viewport = page.viewportSize()!;
        const headerClip = { width: viewport.width, height: 140 };
        await signIn(page, account);
        await page.getByText('Sesión iniciada correctamente').waitFor({ state: 'detached' });
        await scrollWithin(page.getByRole('region', { name: 'Toda la Biblia' }), 0.3);
        await shot('home-road');
        await tab(page, 'Perfil').click();
        await scrollWithin(page.getByRole('region', { name: 'Toda la Biblia' }), 0.3);
        await shot('profile-road');

        await openReader(page);
        await verseTile(chapterSection(page, 'San Juan', 4), 1).waitFor();
        // Fifty seconds of reading put the ring part of the way round, without sitting through
        // them.
        await page.clock.runFor(50_000);
        await settleAnimations(page);
        await shot('reader-ring');
        await shot('reader-ring-header', headerClip);
        // Pretends the app went to the background. The value must be configurable so that it can
        // be set back below, and the event tells the app to look at it again.
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await settleAnimations(page);
        await shot('reader-ring-paused', headerClip);
        // Must come before the clock moves on: time spent hidden does not count as reading, and
        // the ring would stay where it was.
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        // Together with the 50 s before the pause this makes 250 s, ample for the chapter; the
        // wait below fails if the progress does not reach 100 %.
        await page.clock.runFor(200_000);
        await page.getByRole('progressbar', { name: 'Lectura de San Juan 4: 100 %' }).waitFor();
        await settleAnimations(page);
        await shot('reader-ring-validated', headerClip);

        const chapter = chapterSection(page, 'San Juan', 4);
        await verseTile(chapter, 13).click();
        await verseTile(chapter, 14).click();
        await page.getByRole('button', { name: 'Compartir' }).click();
        await page.getByRole('menuitem', { name: 'Compartir como imagen' }).waitFor();
        await settleAnimations(page);
        await shot('share-menu');
        // The wait for the download is set up before the click. Clicking first could let a quick
        // download start unheard, and the wait would then time out.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByRole('menuitem', { name: 'Compartir como imagen' }).click(),
        ]);
        // This is the image the app itself produced, not a screenshot, so it bypasses shot and is
        // added to the list by hand.
        const picture = path.join(outDir, `verse-image-${size}-${theme}.png`);
        await download.saveAs(picture);
        written.push(picture);
        await page.getByRole('button', { name: 'Cerrar barra de acción' }).click();

        await page.keyboard.press('?');
        await page.getByRole('dialog', { name: 'Atajos de teclado' }).waitFor();
        await settleAnimations(page);
        await shot('keyboard-help');
      } finally {
        await context.close();
      }
    }
  }
  return written;
}

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  // The build goes into a fresh temporary folder, so it touches no build in the repository and can
  // be deleted whole at the end.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-shots-app-'));
  // Declared outside the try so that the cleanup can reach them; they stay undefined if the build
  // fails first.
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(appDir);
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two variables above.
    ({ server, browser } = await startServerAndBrowser(appDir));
    const written: string[] = [];
    // The groups run one after another on the same server and browser. A group name that matches
    // none of the three still builds and starts the app, then reports 0 screenshots.
    if (group === 'all' || group === 'screens') written.push(...(await capture(browser, server)));
    if (group === 'all' || group === 'profile') written.push(...(await captureProfile(browser, server)));
    if (group === 'all' || group === 'extras') written.push(...(await captureReadingExtras(browser, server)));
    // The relative path is empty when the pictures go into the working directory itself, so a dot
    // is printed instead.
    console.log(`Wrote ${written.length} screenshots into ${path.relative(process.cwd(), outDir) || '.'}`);
  } finally {
    // Runs after success and failure alike. The browser goes before the server its pages talk to,
    // and whatever was not started is skipped.
    await browser?.close();
    await server?.dispose();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failed run rejects the module and Node exits with an error code.
await main();
