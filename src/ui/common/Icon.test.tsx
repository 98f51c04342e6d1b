/*
 * Renders `Icon` and reads the drawn svg back from the DOM: its path data, its `aria-hidden`
 * attribute, and a glyph for two names that need a check of their own.
 */
import { render } from '@testing-library/react';
import { Icon } from './Icon.tsx';

describe('Icon', () => {
  it('draws the outlined and the filled glyph of a symbol differently', () => {
    const { container: outlined } = render(<Icon name="favorite" />);
    const { container: filled } = render(<Icon name="favorite" filled />);
    const outlinedPath = outlined.querySelector('path')?.getAttribute('d');
    const filledPath = filled.querySelector('path')?.getAttribute('d');
    // Both paths must exist first: if just one were missing, the inequality below would still
    // hold.
    expect(outlinedPath).toBeTruthy();
    expect(filledPath).toBeTruthy();
    expect(filledPath).not.toBe(outlinedPath);
  });

  it('is hidden from assistive technology', () => {
    const { container } = render(<Icon name="favorite" />);
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('Icon names the symbol set spells differently', () => {
  // An unknown name renders an empty svg without throwing, so a successful render proves nothing;
  // the path has to be read.
  it.each(['auto_awesome', 'stay_current_portrait'])('%s still draws a glyph', (name) => {
    const { container } = render(<Icon name={name} />);
    expect(container.querySelector('path')?.getAttribute('d')).toBeTruthy();
  });
});
