/*
 * Renders one message at a time and compares the resulting markup as a string, covering the split
 * into paragraphs, the bold runs and text that resembles HTML.
 */
import { render } from '@testing-library/react';
import { drawnMarkup } from '../common/testMarkup.ts';
import { ChatMessageText } from './ChatMessageText.tsx';

/**
 * The component puts a class on its paragraphs, while the expected strings show bare tags; they
 * describe structure and text, not styling.
 */
function drawn(text: string): string {
  return drawnMarkup(render(<ChatMessageText text={text} />).container);
}

describe('ChatMessageText', () => {
  it.each([
    ['one paragraph', 'Hola', '<p>Hola</p>'],
    [
      'a word in bold, without its marks',
      'Dios **ama** al mundo',
      '<p>Dios <strong>ama</strong> al mundo</p>',
    ],
    ['paragraphs at two or more line breaks', 'uno\n\ndos\n\n\n\ntres', '<p>uno</p><p>dos</p><p>tres</p>'],
    ['single line breaks kept', 'uno\ndos', '<p>uno\ndos</p>'],
    ['blank blocks dropped, blocks trimmed', '\n\n  uno \n\n \n\n', '<p>uno</p>'],
    ['Windows line breaks', 'uno\r\n\r\ndos', '<p>uno</p><p>dos</p>'],
    ['nothing', '', ''],
  ])('%s', (_case, text, markup) => {
    expect(drawn(text)).toBe(markup);
  });

  it.each([
    ['a lone mark stays visible', 'Mira **', '<p>Mira **</p>'],
    ['an unbalanced run', '**uno** y **dos', '<p><strong>uno</strong> y **dos</p>'],
    ['an empty pair', '****', '<p>****</p>'],
    ['bold across a line break', '**a\nb**', '<p><strong>a\nb</strong></p>'],
    ['bold cannot reach into the next paragraph', '**a\n\nb**', '<p>**a</p><p>b**</p>'],
  ])('unbalanced and odd marks: %s', (_case, text, markup) => {
    // Marks work in pairs within one paragraph: in "**uno** y **dos" the first two make a bold run
    // and the third, left without a partner, is shown as typed.
    expect(drawn(text)).toBe(markup);
  });

  it.each([
    ['a tag', '<strong>x</strong>', '<p>&lt;strong&gt;x&lt;/strong&gt;</p>'],
    [
      'a link',
      '<a href="javascript:alert(1)">y</a>',
      '<p>&lt;a href="javascript:alert(1)"&gt;y&lt;/a&gt;</p>',
    ],
    ['headings and lists are plain text here', '## Título\n- uno', '<p>## Título\n- uno</p>'],
  ])('text that looks like markup stays text: %s', (_case, text, markup) => {
    // The escaped brackets show that the tag ended up as characters in a text node.
    expect(drawn(text)).toBe(markup);
    // A second check on the DOM itself: no link element may come out of the message.
    expect(document.querySelector('a')).toBeNull();
  });
});
