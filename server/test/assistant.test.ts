// The assistant calls against the committed text and Nave's index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatSuggestions } from '../../src/catalog/content.ts';
import { DefaultBibleFile } from '../src/app.ts';
import { chat, expectGrounded, explain, type AssistantReply } from './helpers/assistantCalls.ts';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

/**
 * The server is started once and shared, so an explanation cached by one test is still there for
 * the next. A test that expects an uncached answer needs a reference and wording that no earlier
 * test has sent.
 */
let server: TestApp;
beforeAll(async () => {
  // The expected strings below are tied to this text: verse wording, where chapters end, and which
  // neighbouring passages exist. Another Bible file would break them.
  server = await startTestApp({ bibleFile: DefaultBibleFile });
});
afterAll(() => server.close());

/**
 * The old spelling, with its accented «á», is part of the expected value, because the tests look
 * for this string character for character.
 */
const Romans828 =
  'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien, es á saber, á los que conforme al propósito son llamados.';

describe('the chat', () => {
  it('answers the Romanos 8:28 question with the verse, its surroundings and its sources', async () => {
    const response = await chat(server.app, '¿Qué enseña Romanos 8:28 en su contexto?');
    expect(response.statusCode).toBe(200);
    const reply = response.json<AssistantReply>();
    expect(reply.ok).toBe(true);
    expect(reply.response).toContain(`«${Romans828}» (Romanos 8:28, RVR1909)`);
    // The helper resolves to the quotations it found in the answer, each with its reference, so
    // one call both checks the wording and supplies the list examined next.
    const quotations = await expectGrounded(server.app, reply.response!);
    const references = quotations.map((quotation) => quotation.reference);
    // The surroundings are the two verses on either side: 28 gives 26-27 before and 29-30 after.
    // Order and further quotations are left open here.
    expect(references).toEqual(expect.arrayContaining(['Romanos 8:26-27', 'Romanos 8:29-30']));
    // Related passages come from other chapters.
    expect(
      references.filter((reference) => !reference.startsWith('Romanos 8:')).length,
    ).toBeGreaterThanOrEqual(2);
    expect(reply.response).toContain('Para reflexionar');
    // The Bible text has to come first in the sources, while Nave's entry may stand anywhere in
    // the list.
    expect(reply.sources?.[0]).toEqual({ title: 'Reina-Valera 1909', chapter: 'Romanos 8' });
    expect(reply.sources).toContainEqual(
      expect.objectContaining({ title: "Nave's Topical Bible", author: 'Orville J. Nave' }),
    );
    // A chat reply has no such field at all, unlike an explanation, which carries it as true or
    // false.
    expect(reply).not.toHaveProperty('cached');
  });

  // The questions come from the client's own catalog, so a suggestion added there is tested here
  // without a change to this table.
  it.each(ChatSuggestions)(
    'grounds every quotation of the answer to "%s" in the served text',
    async (question) => {
      const reply = (await chat(server.app, question)).json<AssistantReply>();
      expect(reply.ok).toBe(true);
      // An answer with no quotations would leave nothing to compare, so at least one is demanded
      // as well.
      expect((await expectGrounded(server.app, reply.response!)).length).toBeGreaterThan(0);
      expect(reply.sources!.length).toBeGreaterThan(0);
    },
  );

  // Each row gives the least that must be quoted. A whole psalm becomes one range, a book named
  // alone is represented by its first verse, and a list with a gap is split: 7-8, 12 gives two
  // quotations, not 7-12.
  it.each([
    ['a whole psalm', 'Explícame el significado del Salmo 23', ['Salmos 23:1-6']],
    ['a book without a chapter', '¿Cuál es el trasfondo histórico del Evangelio de Juan?', ['San Juan 1:1']],
    ['two passages', 'Compara Juan 3:16 y Romanos 5:8', ['San Juan 3:16', 'Romanos 5:8']],
    ['a verse list', '¿Qué dice 1 Juan 4:7-8, 12?', ['1 Juan 4:7-8', '1 Juan 4:12']],
  ])('quotes %s as asked', async (_case, question, expected) => {
    const reply = (await chat(server.app, question)).json<AssistantReply>();
    const references = (await expectGrounded(server.app, reply.response!)).map(
      (quotation) => quotation.reference,
    );
    expect(references).toEqual(expect.arrayContaining(expected));
  });

  it('answers a theme by Nave’s topic and by the words of the question', async () => {
    const reply = (await chat(server.app, '¿Qué dice la Biblia sobre la esperanza?')).json<AssistantReply>();
    // The question is in Spanish but the topic is expected under its English name, so the answer
    // shows that «esperanza» was matched to Nave's entry.
    expect(reply.response).toContain('HOPE');
    expect((await expectGrounded(server.app, reply.response!)).length).toBeGreaterThanOrEqual(3);
  });

  it('says so when nothing in the library fits, quoting nothing', async () => {
    const reply = (await chat(server.app, 'zzxq wqpt')).json<AssistantReply>();
    // Finding nothing counts as a successful answer, not an error: ok stays true and the list of
    // sources is empty.
    expect(reply).toMatchObject({ ok: true, sources: [] });
    expect(reply.response).toMatch(/^No encontré en la biblioteca/);
  });

  it('tells a verse past the chapter’s end from one that exists', async () => {
    const reply = (await chat(server.app, '¿Qué significa Romanos 8:99?')).json<AssistantReply>();
    expect(reply.response).toContain('No encontré Romanos 8:99 en el texto de la Reina-Valera 1909.');
    // Every quotation opens with this mark, so its absence shows that no neighbouring verse was
    // offered in place of the one asked for.
    expect(reply.response).not.toContain('«');
  });

  it('writes no HTML and only the markup the chat shows', async () => {
    const reply = (await chat(server.app, '¿Qué enseña Romanos 8:28 en su contexto?')).json<AssistantReply>();
    // The pattern needs a letter or slash right after the bracket, so it catches opening and
    // closing tags but lets a lone "<" before a space pass.
    expect(reply.response).not.toMatch(/<[a-z/]/i);
    // The chat shows bold only: its headings are bold lines, never "#".
    expect(reply.response).not.toMatch(/^#/m);
  });
});

describe('the explanation', () => {
  it('explains a passage of the reader’s selection from the served text, under headings the sheet shows', async () => {
    const reply = (
      await explain(server.app, {
        reference: 'San Juan 3:16-17',
        passage_text: 'Porque de tal manera amó Dios al mundo…',
      })
    ).json<AssistantReply>();
    expect(reply).toMatchObject({ ok: true, cached: false });
    // Splitting at blank lines makes each heading a block of its own. The exact comparisons below
    // therefore fail if a heading runs straight into its text.
    const blocks = reply.response!.split(/\n{2,}/);
    expect(blocks[0]).toBe('## San Juan 3:16-17');
    expect(blocks).toEqual(
      expect.arrayContaining(['## En su contexto', '## El libro', '## Para reflexionar']),
    );
    const references = (await expectGrounded(server.app, reply.response!)).map(
      (quotation) => quotation.reference,
    );
    // The passage comes first, then the two verses before it (14-15) and the two after (18-19).
    // The slice leaves later, related quotations unchecked.
    expect(references.slice(0, 3)).toEqual(['San Juan 3:16-17', 'San Juan 3:14-15', 'San Juan 3:18-19']);
  });

  it('finds the verse by its wording when the reference is not one', async () => {
    const reply = (
      await explain(server.app, { reference: 'Versículo del día', passage_text: `«${Romans828}»` })
    ).json<AssistantReply>();
    // The line break in the pattern ends the heading right after the verse, so a range such as
    // 8:28-29 would not match.
    expect(reply.response).toMatch(/^## Romanos 8:28\n/);
  });

  it('quotes the first verses of a long chapter and says how many are left', async () => {
    const reply = (await explain(server.app, { reference: 'Salmos 119' })).json<AssistantReply>();
    expect(reply.response).toContain('Salmos 119:1-10, RVR1909)');
    // The chapter has 176 verses and ten are quoted, which leaves 166.
    expect(reply.response).toContain('el pasaje sigue 166 versículos más, hasta el 176 del capítulo.');
    await expectGrounded(server.app, reply.response!);
  });

  it('answers the same passage from the cache, and another wording anew', async () => {
    const fields = { reference: 'Romanos 8:28', passage_text: Romans828 };
    const first = (await explain(server.app, fields)).json<AssistantReply>();
    // Extra spaces and a lower-case book name must still lead to the same cache entry.
    const again = (
      await explain(server.app, { ...fields, reference: '  romanos 8:28 ' })
    ).json<AssistantReply>();
    expect(first.cached).toBe(false);
    // The whole reply has to be repeated, sources included, with the cached flag as the one
    // difference.
    expect(again).toEqual({ ...first, cached: true });
    // The wording is part of what identifies an entry, so the same reference with other selected
    // text is worked out again.
    const other = (
      await explain(server.app, { ...fields, passage_text: 'Y sabemos…' })
    ).json<AssistantReply>();
    expect(other.cached).toBe(false);
  });
});
