/*
 * Checks which element the hook takes for the scroller, and when it looks again. The screen stands
 * inside two boxes whose overflow decides which one scrolls. A test sets the styles and the width
 * first and then sends a size report by hand, since the hook looks again only in a report that
 * brings a new width.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResizeObserverFactory } from './observers.ts';
import type { ScrollRoot } from './scrollRoot.ts';
import { useScrollRoot } from './useScrollRoot.ts';

afterEach(() => vi.restoreAllMocks());

/** The screen inside two boxes, the inner one scrolling; the test reports sizes itself. */
function mount() {
  let report: () => void = () => {};
  const watch: ResizeObserverFactory = (callback) => {
    report = () => callback([]);
    return { observe() {}, unobserve() {}, disconnect() {} };
  };
  const seen: ScrollRoot[] = [];
  function Screen() {
    const ref = useRef<HTMLDivElement>(null);
    const root = useScrollRoot(ref, watch);
    if (root !== undefined) seen.push(root);
    return (
      <div data-testid="outer">
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <div ref={ref} data-testid="screen" />
        </div>
      </div>
    );
  }
  const view = render(<Screen />);
  const element = (id: string) => view.getByTestId(id);
  // An own property hides the element's built-in `clientWidth`, and `configurable` lets a later
  // call define it again, as 390 and then 1280.
  const setWidth = (width: number) =>
    Object.defineProperty(element('screen'), 'clientWidth', { configurable: true, value: width });
  return { seen, element, setWidth, report: () => act(() => report()) };
}

describe('what scrolls the reader', () => {
  it('moves with a layout switch, which changes the screen’s width', () => {
    const screen = mount();
    expect(screen.seen.at(-1)).toBe(screen.element('inner'));
    screen.setWidth(390);
    screen.report();

    screen.element('inner').style.overflowY = 'visible';
    screen.element('outer').style.overflowY = 'scroll';
    screen.setWidth(1280);
    screen.report();
    expect(screen.seen.at(-1)).toBe(screen.element('outer'));
  });

  it('reads no style when the screen only grew taller', () => {
    const screen = mount();
    screen.setWidth(390);
    screen.report();
    // The spy starts after the first report, which has to look because the known width goes from
    // null to 390. The three that follow find 390 again and return early.
    const styles = vi.spyOn(window, 'getComputedStyle');
    for (let growth = 0; growth < 3; growth++) screen.report();
    expect(styles).not.toHaveBeenCalled();
    expect(screen.seen.at(-1)).toBe(screen.element('inner'));
  });
});
