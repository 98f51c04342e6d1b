// The study assistant: explaining verses from the reader, carrying them into the chat, and reading
// without it. The two assistant calls are answered in the browser (harness/assistant.ts), so these roads
// pin the screens and not the wording of the server's answers (assistantServer.test.ts meets those).
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import { chapterSection, signIn, tab, tabBar, toast, verseTile } from './harness/app.ts';
import { fakeAssistant, StudySources } from './harness/assistant.ts';
import { expectAccessible } from './harness/axe.ts';
import { fakeSpeech, fakeSpokenTexts, finishFakeSpeech, willHear } from './harness/device.ts';
import { openReaderAt } from './harness/reading.ts';
import { useRoad } from './harness/road.ts';
import { localStorageEntries, UserSettingsKey } from './harness/storage.ts';

const road = useRoad();

/**
 * The switch is stored under its own key, apart from the user settings; the settings test below
 * reads both to prove it.
 */
const StudyAssistantKey = '@quillmere_study_assistant_v1';

/**
 * Matches by the start of the dialog's name, because the rest is the verse reference and changes
 * with the selection.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /^Explicación de / });
const actionBar = (page: Page) =>
  page.getByRole('region', { name: 'Acciones de los versículos seleccionados' });
const chatField = (page: Page) => page.getByRole('textbox', { name: 'Tu pregunta' });
const conversation = (page: Page) => page.getByRole('list', { name: 'Conversación' });
/**
 * Counts answers by their copy button, which the reader's own questions are not expected to carry,
 * so the number of buttons is the number of finished answers.
 */
const answers = (page: Page) => conversation(page).getByRole('button', { name: 'Copiar respuesta' });

/**
 * Opens the reader and returns only once verse 16 is drawn, so callers can select it straight
 * away.
 */
async function readerAtJuan3(context: BrowserContext): Promise<Page> {
  const page = await openReaderAt(road, context, 'juan', 3);
  await verseTile(chapterSection(page, 'San Juan', 3), 16).waitFor();
  return page;
}

/** San Juan 3:16 as the server serves it: the one wording the app may send and show. */
async function servedJuan316(): Promise<string> {
  // The text comes from the server and not from a literal here, so the test follows the served
  // wording and fails only when the app sends or shows something else.
  const verses = await chapterVerses(road.server, 'juan', 3);
  return verses.find((verse) => verse.number === 16)!.text;
}

describe('the study assistant', () => {
  it('explains a selected verse, carries it into the chat, answers with sources and starts anew', async () => {
    const context = await road.phone();
    const assistant = await fakeAssistant(context);
    await fakeSpeech(context);
    const page = await readerAtJuan3(context);
    const shown = await servedJuan316();

    await verseTile(chapterSection(page, 'San Juan', 3), 16).click();
    await actionBar(page).getByRole('button', { name: 'Explicar' }).click();
    await sheet(page).getByRole('heading', { name: 'Contexto del pasaje' }).waitFor();
    // The action bar must leave once the sheet is open; the count is polled because it may go a
    // moment later.
    await expect.poll(() => actionBar(page).count()).toBe(0);
    // Comparing with a one-item list also proves that a single request was made, with no field
    // beyond these four. The device id is random, so only its shape is checked: at least nine
    // lowercase letters or digits after the prefix.
    expect(assistant.bodies('/ai/explain-passage')).toEqual([
      {
        reference: 'San Juan 3:16',
        passage_text: shown,
        bible_version: '592420522e16049f-01',
        device_id: expect.stringMatching(/^dev_[0-9a-z]{8}[0-9a-z]+$/),
      },
    ]);
    expect(assistant.requests[0]!.authorization).toMatch(/^Bearer .+/);

    const body = sheet(page);
    expect(await body.getByRole('heading', { level: 2 }).innerText()).toBe('San Juan 3:16');
    expect(await body.getByText(`«${shown}»`).count()).toBe(1);
    expect(await body.getByRole('listitem').allInnerTexts()).toEqual([
      'Dios ama al mundo entero',
      'La fe recibe la vida eterna',
    ]);
    // The emphasis in the answer must arrive as real strong elements, in this order, and not as
    // asterisks in the text.
    expect(await body.locator('strong').allInnerTexts()).toEqual(['ama', 'evangelio']);
    await body.getByRole('button', { name: 'Fuentes consultadas (2)' }).click();
    await body.getByText('F. F. Bruce • Capítulo 3').waitFor();
    await body.getByText(StudySources[1]!.title!).waitFor();
    await body.getByText('Respuesta verificada en caché').waitFor();
    await body.getByRole('button', { name: 'Escuchar' }).click();
    await body.getByRole('button', { name: 'Detener' }).waitFor();
    // Speech may be split into several utterances, so they are joined before checking. The spoken
    // text keeps the heading's words but none of its Markdown signs, which a voice would read
    // aloud.
    const heard = (await fakeSpokenTexts(page)).join(' ');
    expect(heard.startsWith('Contexto del pasaje. Jesús habla con Nicodemo de noche.')).toBe(true);
    expect(heard).not.toMatch(/[#*]/);
    await expectAccessible(page);

    await body.getByRole('button', { name: 'Copiar explicación' }).click();
    await toast(page, 'Explicación copiada').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Unlike the spoken text, the copy keeps the Markdown: reference, quoted verse, an empty line,
    // then the heading with its ## signs.
    expect(copied.startsWith(`San Juan 3:16\n«${shown}»\n\n## Contexto del pasaje`)).toBe(true);

    await body.getByRole('button', { name: 'Preguntar en Chat' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await tab(page, 'Chat').getAttribute('aria-current')).toBe('page');
    // The chat question is built from the same served wording, so the verse must survive the move
    // from sheet to chat unchanged.
    const prompt = `Profundicemos en San Juan 3:16: «${shown}». ¿Qué más puedo aprender de este pasaje?`;
    await conversation(page).getByText(prompt).waitFor();
    // Waits for the end of the answer before the sources are read.
    await conversation(page).getByText('hacia el mundo.', { exact: false }).waitFor();
    const chips = conversation(page).getByRole('list', { name: 'Fuentes' }).getByRole('listitem');
    expect(await chips.allInnerTexts()).toEqual(['F. F. Bruce', 'Diccionario bíblico ilustrado', 'Fuente']);
    // An empty field shows that the carried question was sent at once and not left as a draft.
    expect(await chatField(page).inputValue()).toBe('');
    await expectAccessible(page);

    const answer = conversation(page).getByRole('button', { name: 'Escuchar respuesta' });
    await answer.click();
    await conversation(page).getByRole('button', { name: 'Detener respuesta' }).waitFor();
    await expectAccessible(page);
    // The fake voice stops only when told to, which leaves time to scan the playing state;
    // afterwards the button must return to its listening label.
    await finishFakeSpeech(page);
    await answer.waitFor();

    await willHear(page, '¿Quién era Nicodemo?');
    await page.getByRole('button', { name: 'Dictar pregunta' }).click();
    // Dictation only fills the field. The question is sent by the Enter below, after the dictation
    // button is back in its resting state.
    await expect.poll(() => chatField(page).inputValue()).toBe('¿Quién era Nicodemo?');
    await page.getByRole('button', { name: 'Dictar pregunta' }).waitFor();
    await chatField(page).press('Enter');
    // There is one source list per answer, so a count of 2 means the second answer has arrived and
    // both requests are recorded.
    await expect.poll(() => conversation(page).getByRole('list', { name: 'Fuentes' }).count()).toBe(2);
    const [first, second] = assistant.bodies('/ai/chat');
    expect(first).toMatchObject({ message: prompt, bible_version: '592420522e16049f-01' });
    // The second question must reuse the first one's session id, which is what makes it a
    // follow-up on the server's side.
    expect(second).toMatchObject({ message: '¿Quién era Nicodemo?', session_id: first!.session_id });
    expect(first!.session_id).toMatch(/^quillmere_[0-9a-z]{8}_[0-9a-z]+$/);

    await page.getByRole('button', { name: 'Nueva' }).click();
    await toast(page, 'Nueva conversación iniciada').waitFor();
    await page.getByRole('heading', { name: 'Pregunta sobre las Escrituras' }).waitFor();
    await page.getByRole('button', { name: 'Explícame el significado del Salmo 23' }).click();
    // waitFor accepts a single match only, so this also fails if the two earlier answers and their
    // source lists were still on screen.
    await conversation(page).getByRole('list', { name: 'Fuentes' }).waitFor();
    const third = assistant.bodies('/ai/chat')[2]!;
    expect(third).toMatchObject({ message: 'Explícame el significado del Salmo 23' });
    // A new conversation needs a new session id, or the server would tie the question to the old
    // one.
    expect(third.session_id).not.toBe(first!.session_id);
  });

  it('keeps the last answer clear of the input bar, and the bar inside the phone frame, on a desktop', async () => {
    const context = await road.desktop();
    await fakeAssistant(context);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await tab(page, 'Chat').click();
    const questions = ['Uno', 'Dos', 'Tres', 'Cuatro'];
    // Four exchanges make the conversation long enough to reach the input bar. Waiting for index +
    // 1 answers keeps the questions in turn: the third is followed by a wait for 3 before the
    // fourth is typed.
    for (const [index, question] of questions.entries()) {
      await chatField(page).fill(`¿Pregunta ${question}?`);
      await chatField(page).press('Enter');
      await expect.poll(() => answers(page).count()).toBe(index + 1);
    }
    // Measures the whole form around the field, since its padding and buttons could cover an
    // answer as well.
    const bar = await page
      .locator('form')
      .filter({ has: chatField(page) })
      .boundingBox();
    const nav = await tabBar(page).boundingBox();
    const last = answers(page).last();
    // The lower edge of the last answer is its y plus its height. It is polled because the list
    // may still be scrolling when the answer appears.
    await expect
      .poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height)
      .toBeLessThanOrEqual(bar!.y);
    // The bar must end where the tab bar begins, with one pixel allowed for rounding. The tab bar
    // then stands in for the phone frame in the two checks below.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(nav!.y + 1);
    expect(bar!.x).toBeGreaterThanOrEqual(nav!.x);
    expect(bar!.width).toBeLessThanOrEqual(nav!.width);
  });

  it('a switch in the settings takes the chat and every "Explicar" away, sends nothing, and stays after a reload', async () => {
    const context = await road.phone();
    const assistant = await fakeAssistant(context);
    const page = await readerAtJuan3(context);
    // Kept as the raw stored string, so that the comparison at the end notices any rewrite of the
    // settings.
    const settingsBefore = (await localStorageEntries(page))[UserSettingsKey];

    await page.getByRole('button', { name: 'Ajustes tipográficos' }).click();
    const panel = page.getByRole('dialog', { name: 'Ajustes de lectura' });
    const toggle = panel.getByRole('switch', { name: 'Asistente de estudio' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // Limits the scan to the section that directly holds the switch, now in its off state.
    await expectAccessible(page, 'section:has(> [role="switch"])');
    await panel.getByRole('button', { name: 'Cerrar ajustes' }).click();

    expect(await tabBar(page).getByRole('button').allInnerTexts()).toEqual([
      'Inicio',
      'Buscar',
      'Lectura',
      'Perfil',
    ]);
    await verseTile(chapterSection(page, 'San Juan', 3), 16).click();
    // Waiting for a button that stays proves the bar is drawn; without it, the count of 0 below
    // could simply come from looking too early.
    await actionBar(page).getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await actionBar(page).getByRole('button', { name: 'Explicar' }).count()).toBe(0);
    await tab(page, 'Inicio').click();
    // The same guard for the home screen: Meditar must be there before the absence of Explicar
    // means anything.
    await page.getByRole('button', { name: 'Meditar' }).waitFor();
    expect(await page.getByRole('button', { name: 'Explicar' }).count()).toBe(0);

    // The reload drops what was held in memory, so the missing Chat tab must now come from
    // storage.
    await page.reload();
    await tabBar(page).waitFor();
    expect(await tabBar(page).getByRole('button').allInnerTexts()).toEqual([
      'Inicio',
      'Buscar',
      'Lectura',
      'Perfil',
    ]);
    const stored = await localStorageEntries(page);
    expect(stored[StudyAssistantKey]).toBe('{"state":{"enabled":false},"version":0}');
    expect(stored[UserSettingsKey]).toBe(settingsBefore);
    // No device id may be stored either, as no assistant request was made that would carry one.
    expect(stored['@quillmere_device_id_v1']).toBeUndefined();
    expect(assistant.requests).toEqual([]);
  });

  it('an assistant call the server refuses for the session brings back the sign-in', async () => {
    const context = await road.phone();
    // Only the chat reply is replaced by a 401; the sign-in itself still goes through the real
    // server and succeeds.
    await fakeAssistant(context, { chat: () => ({ status: 401, body: { message: 'Sesión no válida.' } }) });
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await tab(page, 'Chat').click();
    await page.getByRole('button', { name: '¿Qué enseña Romanos 8:28 en su contexto?' }).click();
    await page.getByRole('heading', { name: 'Inicia sesión para continuar' }).waitFor();
    // The reader is told why the sign-in is back, and not merely shown an error inside the chat.
    await page.getByText('Tu sesión ha caducado. Inicia sesión de nuevo para sincronizar.').waitFor();
  });
});
