/*
 * Checks the chat's rules as plain functions, with fixed dates and literal inputs and no screen or
 * network. The message cases cover ids, fallbacks and times; the rest cover source names, dictated
 * phrases and what counts as a question. The tables put edge cases such as blank or absent values
 * beside the ordinary ones.
 */
import {
  assistantMessage,
  messageTimestamp,
  NoAnswerText,
  questionToSend,
  sourceChips,
  userMessage,
  withDictatedPhrase,
} from './chatRules.ts';

// 9:05 in the morning and 21:40 at night, local time.
const morning = new Date(2025, 2, 10, 9, 5, 30);
/**
 * An hour past noon, so that the 24-hour and 12-hour locales must give different digits.
 */
const night = new Date(2025, 2, 10, 21, 40, 0);

describe('chat messages', () => {
  it('a question carries its time in ms and no sources', () => {
    // The whole object is compared. The expected time comes from `messageTimestamp` because the
    // default locale depends on the machine running the test.
    expect(userMessage('¿Quién fue Rut?', morning)).toEqual({
      id: `u_${morning.getTime()}`,
      role: 'user',
      content: '¿Quién fue Rut?',
      sources: [],
      timestamp: messageTimestamp(morning),
    });
  });

  it.each([
    [
      'its text and sources',
      { ok: true, response: 'Una moabita.', sources: [{ title: 'T' }] },
      'Una moabita.',
      [{ title: 'T' }],
    ],
    ['no response', { ok: true }, NoAnswerText, []],
    ['an empty response', { ok: true, response: '', sources: [] }, NoAnswerText, []],
  ])('an answer with %s', (_case, reply, content, sources) => {
    // Only the listed fields are compared, so the timestamp is left to the locale cases. A reply
    // without `sources` must still give an empty array.
    expect(assistantMessage(reply, night)).toMatchObject({
      id: `a_${night.getTime()}`,
      role: 'assistant',
      content,
      sources,
    });
  });

  it.each([
    ['es-ES', morning, '09:05'],
    ['es-ES', night, '21:40'],
    ['en-US', morning, '09:05 AM'],
    ['en-US', night, '09:40 PM'],
  ])('in %s the time reads as the locale has it, two digits each', (locale, date, shown) => {
    // The same 21:40 reads "21:40" in es-ES and, as 21 - 12 = 9, "09:40 PM" in en-US.
    expect(messageTimestamp(date, locale)).toBe(shown);
  });
});

describe('source chips', () => {
  it.each([
    ['the author first', [{ title: 'Comentario', author: 'M. Henry' }], ['M. Henry']],
    ['the title without an author', [{ title: 'Comentario' }], ['Comentario']],
    ['"Fuente" with neither', [{ chapter: '3' }, { author: '', title: '' }], ['Fuente', 'Fuente']],
    ['three of four', [{ author: 'a' }, { author: 'b' }, { author: 'c' }, { author: 'd' }], ['a', 'b', 'c']],
    ['none', [], []],
  ])('%s', (_case, sources, chips) => {
    // Empty strings count as absent, and a fourth source is cut while the order is kept.
    expect(sourceChips(sources)).toEqual(chips);
  });
});

describe('dictation and sending', () => {
  it.each([
    ['', 'hola', 'hola'],
    ['hola', 'mundo', 'hola mundo'],
    ['   ', 'hola', 'hola'],
  ])('"%s" with the phrase "%s" becomes "%s"', (field, phrase, result) => {
    // A field of blanks alone is replaced, so "   " and "hola" give "hola" with no leading space.
    expect(withDictatedPhrase(field, phrase)).toBe(result);
  });

  it.each([
    ['  ¿Por qué?  ', '¿Por qué?'],
    ['   ', null],
    ['\n\t', null],
    ['', null],
  ])('"%s" sends %s', (text, sent) => {
    // Null, and not an empty string, is what tells the sender to do nothing.
    expect(questionToSend(text)).toBe(sent);
  });
});
