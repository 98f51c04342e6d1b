/*
 * Checks where the toast clearance property is written and what is put back when a layer goes.
 * `clearanceHolder` picks the element, `setToastClearance` writes the value and returns its undo,
 * and `useBottomReach` does the same for a mounted component. The tests read the inline style
 * after each step.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearanceHolder,
  setToastClearance,
  ToastClearanceProperty,
  useBottomReach,
} from './toastClearance.ts';

// The root element outlives each test, so a value left on it would leak into the next one.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.style.removeProperty(ToastClearanceProperty);
});

describe('the toast clearance', () => {
  it('lands on the toast line when one is drawn, so the rest of the page is not restyled', () => {
    document.body.innerHTML = '<main><p>texto</p></main><div data-toast-line></div>';
    const line = document.querySelector<HTMLElement>('[data-toast-line]')!;
    const restore = setToastClearance(clearanceHolder(document), 120.2);
    // Fractions round up: 120.2 becomes 121px.
    expect(line.style.getPropertyValue(ToastClearanceProperty)).toBe('121px');
    expect(document.documentElement.style.getPropertyValue(ToastClearanceProperty)).toBe('');
    restore();
    expect(line.style.getPropertyValue(ToastClearanceProperty)).toBe('');
  });

  it('lands on the root while no toast line is drawn, and gives a lower layer its value back', () => {
    const root = clearanceHolder(document);
    expect(root).toBe(document.documentElement);
    const lower = setToastClearance(root, 80);
    // Layers nest: the second call remembers 80px, so undoing it brings that back, and undoing the
    // first leaves the property empty. The undos run in reverse order of the calls.
    const upper = setToastClearance(root, 300);
    expect(root.style.getPropertyValue(ToastClearanceProperty)).toBe('300px');
    upper();
    expect(root.style.getPropertyValue(ToastClearanceProperty)).toBe('80px');
    lower();
    expect(root.style.getPropertyValue(ToastClearanceProperty)).toBe('');
  });

  it('gives the layer under a floating bar its clearance back when the bar goes', () => {
    const root = document.documentElement;
    const lower = setToastClearance(root, 80);
    function Bar() {
      const ref = useRef<HTMLDivElement>(null);
      useBottomReach(ref, true, () => null);
      return <div ref={ref} />;
    }
    const bar = render(<Bar />);
    // The bar's own reach comes out as 0px here, which differs from both 80px and an unset
    // property, so it shows that the hook wrote a value.
    expect(root.style.getPropertyValue(ToastClearanceProperty)).toBe('0px');
    bar.unmount();
    // Unmounting must restore the 80px rather than remove the property, since the lower layer is
    // still open.
    expect(root.style.getPropertyValue(ToastClearanceProperty)).toBe('80px');
    lower();
  });
});
