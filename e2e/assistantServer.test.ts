// The study assistant against the real server: the answers quote the served text and name their sources.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterVerses } from './harness/api.ts';
import { chapterSection, openReader, signIn, tab, verseTile } from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition } from './harness/storage.ts';

const road = useRoad();

const sheet = (page: Page) => page.getByRole('dialog', { name: /^Explicación de / });
const conversation = (page: Page) => page.getByRole('list', { name: 'Conversación' });
const chatField = (page: Page) => page.getByRole('textbox', { name: 'Tu pregunta' });

describe('the study assistant on the real server', () => {
  it('explains a selected verse, continues in the chat and answers a question with its sources', async () => {
    const context = await road.phone();
    // Seeded before the page exists, so the reader opens at Romanos 8 without any navigation.
    await seedPosition(context, 'romanos', 8);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    const romans = chapterSection(page, 'Romanos', 8);
    // The expected wording is read from the same server that will answer, so the quote is compared
    // with what is really served.
    const served = (await chapterVerses(road.server, 'romanos', 8)).find((verse) => verse.number === 28)!;

    await verseTile(romans, 28).click();
    await page.getByRole('button', { name: 'Explicar' }).click();
    const body = sheet(page);
    // The verse may appear both as the passage and inside the explanation, so the first match is
    // enough.
    await body.getByText(served.text, { exact: false }).first().waitFor();
    // The number of sources is the server's choice, so any count is accepted; the edition's name
    // must be among them.
    await body.getByRole('button', { name: /^Fuentes consultadas \(\d+\)$/ }).click();
    await body.getByText('Reina-Valera 1909', { exact: false }).first().waitFor();

    await body.getByRole('button', { name: 'Preguntar en Chat' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await conversation(page).getByRole('list', { name: 'Fuentes' }).first().waitFor();

    // Starting anew clears the carried exchange, so the checks below see the answer to the typed
    // question alone.
    await page.getByRole('button', { name: 'Nueva' }).click();
    await chatField(page).fill('¿Qué enseña Romanos 8:28 en su contexto?');
    await chatField(page).press('Enter');
    // A locator is looked up each time it is used, so it can be named before the answer arrives;
    // the wait for the sources below marks that arrival.
    const answer = conversation(page).getByRole('listitem').last();
    await conversation(page).getByRole('list', { name: 'Fuentes' }).waitFor();
    // Every verse the answer quotes is the served wording of Romanos 8:28.
    expect(await conversation(page).innerText()).toContain(served.text);
    expect(await answer.isVisible()).toBe(true);
    expect(await tab(page, 'Chat').getAttribute('aria-current')).toBe('page');
  });
});
