import { layoutVerseText, wrapWords, type MeasureText, type TextBox } from './verseCardLayout.ts';

// Every character half as wide as the size: at 10 px a line of 100 px holds 20 characters.
const measure: MeasureText = (text, size) => Array.from(text).length * size * 0.5;

const box = (change: Partial<TextBox> = {}): TextBox => ({
  width: 100,
  height: 60,
  largest: 20,
  least: 10,
  step: 2,
  lineRatio: 1.5,
  ...change,
});

describe('wrapping the words of a verse', () => {
  it.each([
    ['one short line', 'en el principio', 10, ['en el principio']],
    [
      'at blanks, as many words as fit',
      'uno dos tres cuatro cinco seis siete',
      10,
      ['uno dos tres cuatro', 'cinco seis siete'],
    ],
    ['runs of white space as one blank', '  uno \n dos  ', 10, ['uno dos']],
    [
      'a word longer than the line, broken',
      'abcdefghijklmnopqrstuvwxy z',
      10,
      ['abcdefghijklmnopqrst', 'uvwxy z'],
    ],
    ['nothing at all', '   ', 10, []],
  ])('wraps %s', (_, text, size, lines) => {
    expect(wrapWords(text, 100, size, measure)).toEqual(lines);
  });
});

describe('fitting the text into its box', () => {
  it.each([
    // 15 characters at 20 px: 150 px, two lines of 30 px, fits at the largest size.
    ['a short verse at the largest size', 'en el principio', box(), { size: 20, lines: 2, cut: false }],
    // Three lines from 20 px down to 14 px (63 px high at 14), two lines of 18 px at 12 px.
    ['a longer verse, shrunk', 'en el principio creó Dios', box(), { size: 12, lines: 2, cut: false }],
    [
      'a text that fits exactly',
      'a'.repeat(40),
      box({ height: 60, largest: 10 }),
      { size: 10, lines: 2, cut: false },
    ],
  ])('sets %s', (_, text, textBox, expected) => {
    const layout = layoutVerseText(text, textBox, measure);
    expect({ size: layout.size, lines: layout.lines.length, cut: layout.cut }).toEqual(expected);
    expect(layout.lineHeight).toBe(Math.round(layout.size * 1.5));
    for (const line of layout.lines) expect(measure(line, layout.size)).toBeLessThanOrEqual(textBox.width);
  });

  it('cuts a text too long for the least size after the last whole word that leaves room for "…"', () => {
    const text = 'uno dos tres cuatro cinco seis siete ocho nueve diez once doce trece catorce quince';
    // At 10 px: lines of 20 characters and 15 px, 4 of them in 60 px; "quince" is left out.
    const layout = layoutVerseText(text, box(), measure);
    expect(layout).toEqual({
      size: 10,
      lineHeight: 15,
      lines: ['uno dos tres cuatro', 'cinco seis siete', 'ocho nueve diez once', 'doce trece catorce…'],
      cut: true,
    });
  });

  it('drops a verse number whose words were cut, with the punctuation before it', () => {
    // At 10 px, one line of 20 characters: "1 uno dos tres. 2" would leave verse 2 without a word.
    const layout = layoutVerseText('1 uno dos tres. 2 cuatro cinco seis', box({ height: 15 }), measure);
    expect(layout.lines).toEqual(['1 uno dos tres…']);
  });

  it('drops the punctuation before the "…" and keeps every line inside the width', () => {
    const text = `${'palabra, '.repeat(30)}fin`;
    const layout = layoutVerseText(text, box({ height: 15 }), measure);
    expect(layout.lines).toEqual(['palabra, palabra…']);
    expect(measure(layout.lines[0]!, 10)).toBeLessThanOrEqual(100);
  });
});
