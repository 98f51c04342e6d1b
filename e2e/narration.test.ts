/*
 * Drives the narration player in a browser against a running server, with speech recorded so that
 * the test decides when a verse ends. The locators at the top look the player up afresh at each
 * use, and the two expect helpers wait until the voice or the verse line reaches the wanted state.
 * Each test prepares its context first, with the speech recording and any stored position or
 * theme, and only then opens a page and signs in. The expected texts come from the server's own
 * API, so what is spoken is compared with what is served.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { apiRequest, chapterVerses } from './harness/api.ts';
import { chapterSection, openReader, signIn, toast, verseTile } from './harness/app.ts';
import { expectAccessible } from './harness/axe.ts';
import { actionBar, boxOf, toastPill } from './harness/layout.ts';
import { finishSpeaking, recordSpeech, speakingNow, spokenTexts } from './harness/device.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition, seedTheme } from './harness/storage.ts';

const road = useRoad();

const player = (page: Page) => page.getByRole('dialog', { name: 'Narración Reverente' });
const control = (page: Page, name: string | RegExp) => player(page).getByRole('button', { name });
/**
 * One button changes its name between the two words, so the pattern accepts both and still finds
 * it after a click. A test that needs the state reads the label itself.
 */
const playPause = (page: Page) => control(page, /^(Pausar|Reproducir)$/);

/**
 * Polls, because the voice may change a moment after a click. A null text stands for silence, so
 * the same helper also checks that the reading has stopped.
 */
async function expectSpeaking(page: Page, text: string | null): Promise<void> {
  await expect.poll(() => speakingNow(page)).toBe(text);
}

/**
 * Takes the verse number as the server gives it, not an index into the list. The pattern is
 * anchored at both ends, so the matched text must be this line and nothing more.
 */
async function expectLine(page: Page, verse: number, count: number): Promise<void> {
  await player(page)
    .getByText(new RegExp(`^Versículo ${verse} de ${count} • RVR1909$`))
    .waitFor();
}

describe('narration', () => {
  it("reads the chapter from the reader's audio button verse by verse, as the server serves it", async () => {
    // Salmos 4 has a verse longer than one spoken piece, so one verse goes to the voice in parts.
    const verses = await chapterVerses(road.server, 'salmos', 4);
    const texts = verses.map((verse) => verse.text);
    const count = verses.length;
    const context = await road.phone();
    await recordSpeech(context);
    await seedPosition(context, 'salmos', 4);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    await verseTile(chapterSection(page, 'Salmos', 4), 1).waitFor();

    await page.getByRole('button', { name: 'Escuchar capítulo en audio' }).click();
    await player(page).getByRole('heading', { name: 'Salmos 4' }).waitFor();
    await expectSpeaking(page, texts[0]!);
    await expectLine(page, verses[0]!.number, count);

    // This is the only verse that ends by itself before the loop below; the pause, the moves and
    // the speed change all cut a reading short.
    await finishSpeaking(page);
    await expectSpeaking(page, texts[1]!);

    // Pause silences the verse at once; play reads it again from its start.
    await playPause(page).click();
    await expectSpeaking(page, null);
    expect(await playPause(page).getAttribute('aria-label')).toBe('Reproducir');
    await playPause(page).click();
    await expectSpeaking(page, texts[1]!);

    // Next and previous cut the verse short and start the one they land on.
    await control(page, 'Siguiente versículo').click();
    await expectSpeaking(page, texts[2]!);
    await expectLine(page, verses[2]!.number, count);
    await control(page, 'Versículo anterior').click();
    await expectSpeaking(page, texts[1]!);

    // A new speed starts the current verse again: the newest entry is texts[1], unfinished, at the
    // new rate. The record holds the rate given to the voice, 1.2, while the toast shows 1.25x.
    await control(page, /^Velocidad/).click();
    await toast(page, 'Velocidad de reproducción: 1.25x').waitFor();
    await expect
      .poll(async () => (await spokenTexts(page)).at(-1))
      .toMatchObject({
        text: texts[1],
        rate: 1.2,
        finished: false,
      });

    // Starts at 1 because the first verse has already ended and texts[1] is being read again.
    // Voice and line are checked before the verse is ended, since ending it moves the player on.
    for (let index = 1; index < count; index++) {
      await expectSpeaking(page, texts[index]!);
      await expectLine(page, verses[index]!.number, count);
      await finishSpeaking(page);
    }
    // At the end the player goes back to the first verse without reading it: the line shows
    // verses[0] while the voice is silent.
    await toast(page, 'Capítulo finalizado').waitFor();
    await expectSpeaking(page, null);
    await expectLine(page, verses[0]!.number, count);
    expect(await playPause(page).getAttribute('aria-label')).toBe('Reproducir');

    const spoken = await spokenTexts(page);
    // Each verse ended by itself exactly once, in order: none skipped, none doubled.
    expect(spoken.filter((text) => text.finished).map((text) => text.text)).toEqual(texts);
    // Readings cut short count here too, and the sets drop repeats, so whatever was begun must be
    // a verse of this chapter.
    expect(new Set(spoken.map((text) => text.text))).toEqual(new Set(texts));
    // The new reading of texts[1] and the verses after it make the last count - 1 entries. With 8
    // verses, slice(-7) takes seven entries, and all must carry the new rate.
    expect(spoken.map((text) => text.rate).slice(-count + 1)).toEqual(Array(count - 1).fill(1.2));
    // At least one verse went to the voice in several pieces, yet it is recorded as one entry with
    // its whole text.
    expect(Math.max(...spoken.map((text) => text.pieces))).toBeGreaterThan(1);

    // Play after the end starts the chapter over, which leaves a verse in mid-reading for the
    // close button to silence.
    await playPause(page).click();
    await expectSpeaking(page, texts[0]!);
    await control(page, 'Cerrar narración').click();
    await player(page).waitFor({ state: 'detached' });
    await expectSpeaking(page, null);
    await page.getByRole('button', { name: 'Escuchar capítulo en audio' }).waitFor();
  });

  it('shows its toasts above the sheet, and gives the action bar under it its place back', async () => {
    const context = await road.phone();
    await recordSpeech(context);
    await seedPosition(context, 'salmos', 23);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    // The tapped verse has to stay chosen while the sheet is open: "Copiar" is used after closing
    // it, with no second tap.
    await verseTile(chapterSection(page, 'Salmos', 23), 1).click();
    await actionBar(page).waitFor();

    await page.getByRole('button', { name: 'Escuchar capítulo en audio' }).click();
    await control(page, /^Velocidad/).click();
    await toast(page, 'Velocidad de reproducción: 1.25x').waitFor();
    const sheet = await boxOf(player(page));
    // Vertical positions grow downwards, so a bottom edge no greater than the sheet's top means
    // that the toast ends above the sheet.
    expect((await boxOf(toastPill(page))).bottom).toBeLessThanOrEqual(sheet.top);

    await control(page, 'Cerrar narración').click();
    await player(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Copiar' }).click();
    await toast(page, 'Versículo copiado al portapapeles').waitFor();
    expect((await boxOf(toastPill(page))).bottom).toBeLessThanOrEqual((await boxOf(actionBar(page))).top);
  });

  it.each(['light', 'sepia', 'dark'] as const)(
    'finds nothing serious on the player in the %s theme',
    async (theme) => {
      const context = await road.phone();
      await recordSpeech(context);
      await seedTheme(context, theme);
      const page = await context.newPage();
      await signIn(page, await registerAccount(road.server));
      // Without the exact match, the name would also fit "Escuchar capítulo en audio", since names
      // match by substring.
      await page.getByRole('button', { name: 'Escuchar', exact: true }).click();
      await playPause(page).waitFor();
      await finishSpeaking(page);
      await expectAccessible(page);
    },
  );

  it('"Meditar" on the desktop reads the chapter of the verse of the day from its first verse', async () => {
    const { body } = await apiRequest(road.server, 'GET', '/daily-verse');
    const daily = body.data as { reference: string; bookId: string; chapter: number };
    // The verse of the day may stand anywhere in its chapter, so the chapter's first verse is
    // fetched to know what must be spoken. The heading still shows the daily reference.
    const [first] = await chapterVerses(road.server, daily.bookId, daily.chapter);
    const context = await road.desktop();
    await recordSpeech(context);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));

    await page.getByRole('button', { name: 'Meditar' }).click();
    await player(page).getByRole('heading', { name: daily.reference }).waitFor();
    await expectSpeaking(page, first!.text);
    await page.keyboard.press('Escape');
    await player(page).waitFor({ state: 'detached' });
    await expectSpeaking(page, null);
  });
});
