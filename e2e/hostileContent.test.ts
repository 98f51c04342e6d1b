/*
 * Sends one long hostile text into places where the app shows words from a server or a reader, and
 * checks that it stays plain text. Each test of the first group plants it another way, such as a
 * rewritten response, a faked assistant answer or a seeded note, then signs in, goes to the screen
 * that shows it and hands the element to expectInert. Routes and seeds are set on the context
 * before the page opens, so the first load already meets them. The last test tries out the policy
 * watch itself.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { fakeAssistant } from './harness/assistant.ts';
import { newPhone } from './harness/browser.ts';
import { chapterSection, openReader, signIn, tab, verseTile } from './harness/app.ts';
import { watchPolicyViolations } from './harness/policy.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition, seedRecord, UserDataKey } from './harness/storage.ts';

const road = useRoad();

/**
 * 100,000 letters with no place to break, so the text fits the screen only if the layout breaks
 * inside a word.
 */
const LongWord = 'a'.repeat(100_000);
/**
 * Each of these forms sets window.__pwned when it is run, which leaves expectInert a single flag
 * to read.
 */
const Markup = '<img src=x onerror="window.__pwned=1">';
/**
 * The same link as HTML and as Markdown, so that a renderer of either kind would show up by making
 * it live.
 */
const Link = '<a href="javascript:window.__pwned=1">enlace</a> [enlace](javascript:window.__pwned=1)';
const ScriptEnd = '</script><script>window.__pwned=1</script>';
/**
 * U+202E makes the characters after it display from right to left, whatever their own direction.
 */
const Override = '\u202Eetnerefid otxet';
/** Every hostile form at once, as one text a server or a reader might send. */
const Hostile = `Inicio ${Markup} ${Link} ${ScriptEnd} ${Override} ${LongWord} fin`;

/** Shown as the text it is, nothing of it run or linked, and nothing wider than the screen. */
async function expectInert(page: Page, holder: Locator): Promise<void> {
  await holder.first().waitFor();
  // The function runs inside the page, where this module's constants do not exist, so the marks
  // are passed in. The first 1,000 letters stand for the long word.
  const seen = await holder.first().evaluate(
    (element, marks) => {
      const text = element.textContent ?? '';
      const box = element.getBoundingClientRect();
      const scroller = document.scrollingElement!;
      // live searches the whole document, not just the element, and counts every inline script, so
      // the page itself must carry none. The allowance of one pixel is for widths that are not
      // whole numbers.
      return {
        shown: marks.every((mark) => text.includes(mark)),
        pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
        live: document.querySelectorAll('img[src="x"], a[href^="javascript:" i], script:not([src])').length,
        pageFits: scroller.scrollWidth <= scroller.clientWidth,
        boxFits: box.left >= -1 && box.right <= window.innerWidth + 1,
        wraps: element.scrollWidth <= element.clientWidth + 1,
      };
    },
    [Markup, ScriptEnd, '\u202E', LongWord.slice(0, 1000)],
  );
  // Comparing the whole object at once makes a failure show every property that is off, not just
  // the first.
  expect(seen).toEqual({ shown: true, pwned: null, live: 0, pageFits: true, boxFits: true, wraps: true });
}

/** Juan 3 as the server serves it, with verse 16 replaced, for this context only. */
async function serveHostileVerse(context: BrowserContext): Promise<void> {
  // The real answer is fetched and passed on with its own status; only the text of verse 16
  // differs, so the rest of the chapter renders as usual.
  await context.route('**/api/v1/bibles/*/books/juan/chapters/3', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { verses: { number: number; text: string }[] } };
    for (const verse of body.data.verses) if (verse.number === 16) verse.text = Hostile;
    await route.fulfill({ response, json: body });
  });
}

/**
 * Title, author and chapter each carry a different form, so no field of a source goes untried.
 */
const hostileSources = [{ title: Hostile, author: Markup, chapter: ScriptEnd }];

describe('hostile text is shown as text', () => {
  it('in a verse and in its explanation', async () => {
    const context = await road.phone();
    await serveHostileVerse(context);
    // The answer holds the text as a heading, a list item and a paragraph, because Markdown turns
    // each into a different element.
    await fakeAssistant(context, {
      explain: () => ({
        body: { ok: true, response: `## ${Markup}\n\n- ${Hostile}\n\n${Hostile}`, sources: hostileSources },
      }),
    });
    await seedPosition(context, 'juan', 3);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    const verse = verseTile(chapterSection(page, 'San Juan', 3), 16);
    await verse.waitFor();
    await expectInert(page, page.locator('[data-verse="16"] p'));

    await verse.click();
    await page.getByRole('button', { name: 'Explicar' }).click();
    const sheet = page.getByRole('dialog', { name: /^Explicación de / });
    await expectInert(page, sheet.getByRole('listitem'));
    // "fin" is the last word of Hostile, so the filter keeps paragraphs that hold the text to its
    // end.
    await expectInert(page, sheet.getByRole('paragraph').filter({ hasText: 'fin' }).last());
    await sheet.getByRole('button', { name: /^Fuentes consultadas/ }).click();
    // The first 30 characters, "Inicio " and the start of Markup, are enough to find the source's
    // title. The explanation holds the same words, hence the last match.
    await expectInert(page, sheet.getByText(Hostile.slice(0, 30)).last());
  });

  it('in a chat answer', async () => {
    const context = await road.phone();
    await fakeAssistant(context, {
      chat: () => ({ body: { ok: true, response: `${Hostile}\n\n**${Markup}**`, sources: hostileSources } }),
    });
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await tab(page, 'Chat').click();
    // The question carries markup as well. It has no "fin", so the filter below passes it over,
    // but the checks on the whole document still cover it.
    await page.getByRole('textbox', { name: 'Tu pregunta' }).fill(`¿Y esto? ${Markup}`);
    await page.getByRole('button', { name: 'Enviar pregunta' }).click();
    const conversation = page.getByRole('list', { name: 'Conversación' });
    await expectInert(page, conversation.getByRole('paragraph').filter({ hasText: 'fin' }));
  });

  it('in a search hit', async () => {
    const context = await road.phone();
    // Answered here without asking the server, so whatever is searched for gives this one hit.
    await context.route('**/api/v1/bibles/*/search?*', (route) =>
      route.fulfill({
        json: {
          data: [
            {
              reference: `Juan 3:16 ${Markup}`,
              bookId: 'juan',
              chapter: 3,
              text: Hostile,
              testament: 'NT',
              genre: ScriptEnd,
              theme: Override,
            },
          ],
        },
      }),
    );
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await tab(page, 'Buscar').click();
    await page.getByRole('searchbox').fill('amor');
    await expectInert(page, page.getByRole('article').getByRole('paragraph').filter({ hasText: 'fin' }));
  });

  it('in a note of the reader’s', async () => {
    const context = await road.phone();
    // This text comes from the phone's own record and not from a response, so no route is needed.
    await seedRecord(context, UserDataKey, {
      notes: [
        {
          id: 'note-1741600000000',
          reference: `Salmos 23:1 ${Markup}`,
          bookId: 'salmos',
          chapter: 23,
          verseNumbers: '1',
          category: ScriptEnd,
          date: Override,
          passageText: Hostile,
          reflection: Hostile,
          isBookmarked: false,
        },
      ],
    });
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).click();
    await page.getByRole('tab', { name: /^Notas/ }).click();
    await expectInert(
      page,
      page.getByRole('tabpanel').getByRole('article').getByText('fin', { exact: false }).last(),
    );
  });

  it('in the reader’s name', async () => {
    const context = await road.phone();
    await context.route('**/api/v1/auth/login', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { user: { name: string; email: string } };
      // Changes the name only in the answer to the login. The account on the server keeps its own.
      body.user.name = Hostile;
      await route.fulfill({ response, json: body });
    });
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await tab(page, 'Perfil').click();
    await expectInert(page, page.getByRole('heading', { level: 1 }).filter({ hasText: 'fin' }));
  });
});

describe('the security policy watch', () => {
  it('hears a refused inline script', async () => {
    // The violation below is provoked on purpose, so it gets a context of its own, with its own
    // watch, which the test also has to close.
    const context = await newPhone(road.browser, road.server.url);
    try {
      // Has to come before the page loads, so that the watch is in place for the first document.
      const policy = await watchPolicyViolations(context);
      const page = await context.newPage();
      await page.goto('/');
      await page.evaluate(() => {
        // A script element with text and no src is inline even when added through the DOM, so
        // script-src applies to it.
        const script = document.createElement('script');
        script.textContent = 'window.__pwned = 1';
        document.body.append(script);
      });
      await expect.poll(() => policy.violations().length).toBe(1);
      expect(policy.take()[0]).toMatch(/script-src/);
    } finally {
      await context.close();
    }
  });
});
