/*
 * Checks that `breakable` returns text without very long words untouched, and that it splits a
 * long word without altering what is read.
 */
import { render } from '@testing-library/react';
import { breakable } from './breakable.tsx';

describe('breakable', () => {
  it('leaves ordinary text as the same string', () => {
    const text = 'Porque de tal manera amó Dios al mundo, https://ejemplo.org/un/camino';
    expect(breakable(text)).toBe(text);
  });

  // The 100 characters are cut at 24, 48, 72 and 96, which makes five pieces and four breaks.
  it('gives a long word a break chance every 24 characters without changing its text', () => {
    const word = 'x'.repeat(100);
    const { container } = render(<p>{breakable(`antes ${word} después`)}</p>);
    expect(container.textContent).toBe(`antes ${word} después`);
    expect(container.querySelectorAll('wbr')).toHaveLength(4);
  });
});
