import { render } from '@testing-library/react';
import { drawnMarkup } from '../common/testMarkup.ts';
import { ExplanationText } from './ExplanationText.tsx';

function drawn(text: string): string {
  const { container } = render(<ExplanationText text={text} />);
  // The one wrapping element is the view's own.
  return drawnMarkup(container.firstElementChild as HTMLElement);
}

describe('ExplanationText', () => {
  it('shows a heading, a two-item list from numbered lines and a paragraph with one bold word', () => {
    const text = '## Contexto\n\n1. Primero\n2. Segundo\n\nDios **ama** al mundo.';
    expect(drawn(text)).toBe(
      '<h3>Contexto</h3><ul><li>Primero</li><li>Segundo</li></ul><p>Dios <strong>ama</strong> al mundo.</p>',
    );
  });

  it.each([
    [
      'one to three number signs and a blank',
      '# Uno\n\n## Dos\n\n### Tres',
      '<h3>Uno</h3><h3>Dos</h3><h3>Tres</h3>',
    ],
    ['four number signs: a paragraph, marks included', '#### Cuatro', '<p>#### Cuatro</p>'],
    ['number signs without a blank', '##Pegado', '<p>##Pegado</p>'],
    ['bold marks inside a heading stay as written', '## El **Verbo**', '<h3>El **Verbo**</h3>'],
    ['the blanks after the marks go with them', '##   Lejos', '<h3>Lejos</h3>'],
    ['a heading reaching over a single line break', '## Título\nsigue', '<h3>Título\nsigue</h3>'],
  ])('headings: %s', (_case, text, markup) => {
    expect(drawn(text)).toBe(markup);
  });

  it.each([
    ['dashes', '- uno\n- dos', '<ul><li>uno</li><li>dos</li></ul>'],
    ['asterisks', '* uno\n* dos', '<ul><li>uno</li><li>dos</li></ul>'],
    ['bullets', '• uno\n• dos', '<ul><li>uno</li><li>dos</li></ul>'],
    ['numbers shown as bullets', '1. uno\n10. diez', '<ul><li>uno</li><li>diez</li></ul>'],
    [
      'indented and mixed markers',
      '  - uno\n\t2. dos\n * tres',
      '<ul><li>uno</li><li>dos</li><li>tres</li></ul>',
    ],
    [
      'bold inside an item',
      '- el **amor**\n- la fe',
      '<ul><li>el <strong>amor</strong></li><li>la fe</li></ul>',
    ],
    ['an item that opens in bold', '* **Gracia:** favor', '<ul><li><strong>Gracia:</strong> favor</li></ul>'],
    ['one line without a marker: a paragraph', '- uno\nsin marca\n- tres', '<p>- uno\nsin marca\n- tres</p>'],
    ['a marker without whitespace after it', '-uno\n-dos', '<p>-uno\n-dos</p>'],
    ['a line opening in bold is no item', '**Nota** uno\n- dos', '<p><strong>Nota</strong> uno\n- dos</p>'],
    ['a decimal is no number marker', '1.5 millones\n2. dos', '<p>1.5 millones\n2. dos</p>'],
  ])('lists: %s', (_case, text, markup) => {
    expect(drawn(text)).toBe(markup);
  });

  it.each([
    ['single line breaks stay inside one paragraph', 'uno\ndos', '<p>uno\ndos</p>'],
    ['three line breaks part two paragraphs', 'uno\n\n\ndos', '<p>uno</p><p>dos</p>'],
    ['blank blocks are dropped and blocks trimmed', '  uno  \n\n   \n\n dos ', '<p>uno</p><p>dos</p>'],
    ['Windows line breaks', 'uno\r\n\r\ndos\r\ntres', '<p>uno</p><p>dos\ntres</p>'],
    ['nothing at all', '', ''],
    ['only whitespace', ' \n\n \t ', ''],
  ])('blocks: %s', (_case, text, markup) => {
    expect(drawn(text)).toBe(markup);
  });

  it.each([
    ['an unpaired mark stays visible', 'Dios **ama', '<p>Dios **ama</p>'],
    ['a mark with nothing inside stays', 'a **** b', '<p>a **** b</p>'],
    [
      'three marks: the first pair is bold, the third stays',
      '**a** y **b',
      '<p><strong>a</strong> y **b</p>',
    ],
    ['a triple asterisk keeps its extra stars as text', '***a***', '<p>*<strong>a</strong>*</p>'],
    ['an asterisk inside stops the run', '**a*b**', '<p>**a*b**</p>'],
    ['bold over a single line break', '**uno\ndos**', '<p><strong>uno\ndos</strong></p>'],
    ['two bold runs side by side', '**a****b**', '<p><strong>a</strong><strong>b</strong></p>'],
    ['single asterisks and underscores are plain text', '*a* _b_', '<p>*a* _b_</p>'],
  ])('bold: %s', (_case, text, markup) => {
    expect(drawn(text)).toBe(markup);
  });

  it.each([
    ['a tag', 'Dios es <b>amor</b>', '<p>Dios es &lt;b&gt;amor&lt;/b&gt;</p>'],
    ['a script', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['an image with a handler', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a tag in bold', '**<i>x</i>**', '<p><strong>&lt;i&gt;x&lt;/i&gt;</strong></p>'],
    ['a tag in a heading', '## <h1>x</h1>', '<h3>&lt;h1&gt;x&lt;/h1&gt;</h3>'],
    ['an entity', 'a &amp; b', '<p>a &amp;amp; b</p>'],
  ])('text that looks like HTML stays text: %s', (_case, text, markup) => {
    expect(drawn(text)).toBe(markup);
    expect(document.querySelector('script, img, b, i, h1')).toBeNull();
  });
});
