// The assistant's pure rules: references in running text, the quotation check, and its settings.
import { describe, expect, it } from 'vitest';
import { findPassages } from '../src/assistant/passageReferences.ts';
import { checkQuotations } from '../src/assistant/quotationCheck.ts';
import { contentWords, searchableWords } from '../src/assistant/questionWords.ts';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('findPassages', () => {
  // The result gets shorter as the reference gets wider: a whole chapter has no verses, and a
  // whole book has no chapter either. Ranges are written out, so 16-17, 19 becomes 16, 17, 19. A
  // comma after the chapter separates the verse, as in 3,16, but after a verse it continues the
  // list. In "Juan 3:16; 4:2" the second reference takes its book from the first.
  it.each([
    ['¿Qué enseña Romanos 8:28 en su contexto?', [{ bookId: 'romanos', chapter: 8, verses: [28] }]],
    ['Explícame el significado del Salmo 23', [{ bookId: 'salmos', chapter: 23 }]],
    ['San Juan 3:16-17, 19', [{ bookId: 'juan', chapter: 3, verses: [16, 17, 19] }]],
    ['1 Juan 4:7-8 y 12', [{ bookId: '1juan', chapter: 4, verses: [7, 8, 12] }]],
    ['primera de Corintios 13', [{ bookId: '1corintios', chapter: 13 }]],
    ['Juan 3,16', [{ bookId: 'juan', chapter: 3, verses: [16] }]],
    ['Génesis capítulo 1 versículos 1 al 3', [{ bookId: 'genesis', chapter: 1, verses: [1, 2, 3] }]],
    [
      'Juan 3:16; 4:2',
      [
        { bookId: 'juan', chapter: 3, verses: [16] },
        { bookId: 'juan', chapter: 4, verses: [2] },
      ],
    ],
    [
      'compara Juan 3:16 y Romanos 5:8',
      [
        { bookId: 'juan', chapter: 3, verses: [16] },
        { bookId: 'romanos', chapter: 5, verses: [8] },
      ],
    ],
    ['¿Cuál es el trasfondo histórico del Evangelio de Juan?', [{ bookId: 'juan' }]],
    ['la carta a los Romanos', [{ bookId: 'romanos' }]],
    ['Is 53', [{ bookId: 'isaias', chapter: 53 }]],
    // An abbreviation needs a chapter, a plain word is no book, a chapter past the end is no reference.
    ['he leído 3 veces', []],
    ['los hechos de la vida', []],
    ['Romanos 17', []],
  ])('reads "%s"', (text, expected) => {
    // The span is removed before comparing because it depends on the surrounding sentence; the
    // next test covers it.
    expect(findPassages(text).map(({ span: _span, ...passage }) => passage)).toEqual(expected);
  });

  it('gives where each reference stands, so the words around it can be searched apart', () => {
    const text = '¿Qué enseña Romanos 8:28 sobre el amor?';
    const [found] = findPassages(text);
    // The span is a start and an end that slice can take directly, with the end not included. Here
    // the reference begins after 12 characters and is 12 long, so the span is 12 to 24.
    expect(text.slice(...found!.span)).toBe('Romanos 8:28');
  });
});

describe('the words searched for', () => {
  // Words come back in lower case and without accents, so «perdón» becomes perdon. In the second
  // row «Dios» is dropped because amor and fe are there to search for; in the third it is kept. A
  // question made only of filler gives an empty list.
  it.each([
    ['¿Qué dice la Biblia sobre el perdón?', ['perdon']],
    ['¿Qué enseña sobre Dios y el amor y la fe?', ['amor', 'fe']],
    // Words of a thousand verses are searched only when nothing rarer is asked.
    ['Dios, Jehová, el pueblo de Israel', ['dios', 'jehova']],
    ['¿Qué es?', []],
  ])('of "%s" are %j', (question, expected) => {
    // The two steps work in sequence: the first picks the words that carry meaning, and the second
    // decides which of them are worth searching.
    expect(searchableWords(contentWords(question))).toEqual(expected);
  });
});

describe('checkQuotations', () => {
  const served: Record<string, string> = {
    'Romanos 8:28': 'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien.',
    '1 Juan 4:8': 'El que no ama, no conoce á Dios; porque Dios es amor.',
  };
  // Passes a lookup for quotations with a reference, and a list of retrieved texts for those
  // without one. Only 1 Juan 4:8 is in that list, so unattributed words have to come from it.
  const check = (answer: string) =>
    checkQuotations(answer, async (reference) => served[reference], [served['1 Juan 4:8']!]);

  // A quotation need not be the whole verse. Where «…» marks an omission, the parts on each side
  // are what must match, not the quotation as one string.
  it.each([
    [
      'a whole verse',
      '«Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien.» (Romanos 8:28, RVR1909)',
    ],
    ['part of a verse', 'Pablo dice que «todas las cosas les ayudan á bien» (Romanos 8:28).'],
    [
      'parts around an omission',
      '«Y sabemos que … todas las cosas les ayudan á bien» (Romanos 8:28, RVR1909)',
    ],
    ['words of a retrieved verse without a reference', 'Juan lo resume así: «Dios es amor».'],
    ['no quotation at all', 'Una respuesta sin citas.'],
  ])('accepts %s', async (_case, answer) => {
    expect(await check(answer)).toEqual({ ok: true });
  });

  // The first row differs from the verse in a single accent, a for á, which is enough to refuse
  // it. The second quotes real words of a served verse under the wrong reference. The last has no
  // quotation, so its tags alone are the reason.
  it.each([
    ['modern spelling', '«todas las cosas les ayudan a bien» (Romanos 8:28, RVR1909)'],
    ['another reference', '«Dios es amor» (Romanos 8:28, RVR1909)'],
    ['a verse not served', '«En el principio» (Génesis 1:1, RVR1909)'],
    ['unattributed words not retrieved', 'Como se dice: «el Señor es mi luz».'],
    ['HTML', '<b>Hola</b>'],
  ])('refuses %s', async (_case, answer) => {
    // Only the verdict is compared, which leaves the rest of a refusal free to change.
    expect((await check(answer)).ok).toBe(false);
  });
});

describe('assistant settings', () => {
  // The least the settings are given; each test adds its own variables to it.
  const base = { QUILLMERE_DB: 'x.db' };

  it('answers with the composer alone by default, with the limits of a reader', () => {
    // No backend appears in the result, and that is what leaves the answers to the composer.
    expect(readSettings(base).assistant).toEqual({ perDevicePerMinute: 10, perAddressPerMinute: 60 });
  });

  it('reads a backend with its key and time limit', () => {
    const { assistant } = readSettings({
      ...base,
      ASSISTANT_API_URL: 'https://llm.example/v1/chat/completions',
      ASSISTANT_MODEL: 'modelo',
      ASSISTANT_API_KEY: 'sk-secreto',
      ASSISTANT_TIMEOUT_MS: '8000',
    });
    // Environment values are strings, so the time limit must come out as the number 8000.
    expect(assistant.backend).toEqual({
      url: 'https://llm.example/v1/chat/completions',
      model: 'modelo',
      apiKey: 'sk-secreto',
      timeoutMs: 8000,
    });
  });

  // Address and model are required together, and a key is no use without an address. A key over
  // plain http is refused for a remote host, whereas the backend tests use one over loopback. The
  // last row shows that the time limit is checked even when no backend is set.
  it.each([
    ['a model without an address', { ASSISTANT_MODEL: 'modelo' }, 'ASSISTANT_API_URL'],
    ['a key without an address', { ASSISTANT_API_KEY: 'sk-secreto' }, 'ASSISTANT_API_URL'],
    ['an address without a model', { ASSISTANT_API_URL: 'https://llm.example/v1' }, 'ASSISTANT_MODEL'],
    ['an address that is none', { ASSISTANT_API_URL: 'llm', ASSISTANT_MODEL: 'm' }, 'ASSISTANT_API_URL'],
    [
      'a key sent in the clear beyond this machine',
      { ASSISTANT_API_URL: 'http://llm.example/v1', ASSISTANT_MODEL: 'm', ASSISTANT_API_KEY: 'sk-secreto' },
      'https',
    ],
    ['a time limit of no time', { ASSISTANT_TIMEOUT_MS: '0' }, 'ASSISTANT_TIMEOUT_MS'],
  ])('refuses %s, naming the setting and never the key', (_case, env, named) => {
    // The error is caught by hand because several things are checked on it. If nothing is thrown,
    // this stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      readSettings({ ...base, ...env });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as Error).message).toContain(named);
    // Settings errors are likely to be printed at startup, so the message may name the variable
    // but must not repeat the secret.
    expect((thrown as Error).message).not.toContain('sk-secreto');
  });
});
