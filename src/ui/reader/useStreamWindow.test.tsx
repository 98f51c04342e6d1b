/*
 * Drives the stream window with a made-up layout: boxes answer their place from `scrollTop` and
 * `heights`, while size reports and idle moments come only when a test asks for them. `mount`
 * renders the stream and sends a first report; a scroll then changes `scrollTop` and fires the
 * event, and `idle` runs what was put off. Chapters turned into empty boxes are read back from
 * their attributes. Each test runs with both layouts, straight in the list and in blocks.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResizeObserverFactory } from './observers.ts';
import { useStreamWindow } from './useStreamWindow.ts';

// Ten chapters of 1000 px, 100 px apart, in a box 800 px tall that scrolls.
const Chapters = Array.from({ length: 10 }, (_, index) => `c${index}`);
const ScreenHeight = 800;

let scrollTop = 0;
let idleCallbacks: IdleRequestCallback[] = [];
/** The height each chapter is laid out at, 1000 px unless a test says otherwise. */
const heights = new Map<string, number>();

beforeEach(() => {
  scrollTop = 0;
  idleCallbacks = [];
  heights.clear();
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idleCallbacks.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => {});
});
afterEach(() => vi.unstubAllGlobals());

function place(element: Element, top: () => number, height: () => number) {
  element.getBoundingClientRect = () => ({ top: top(), height: height() }) as DOMRect;
}

/** Chapters in blocks of that many, as the reader draws them; none: straight in the list. */
let blockLength = 0;

function grouped(keys: readonly string[]): string[][] {
  if (blockLength === 0) return [keys.slice()];
  const blocks: string[][] = [];
  // Ten keys in blocks of three give 3, 3, 3 and 1, so c9 stands alone and the section before it
  // is in another block.
  for (let from = 0; from < keys.length; from += blockLength)
    blocks.push(keys.slice(from, from + blockLength));
  return blocks;
}

/** The stream in its box; answers how to report sizes and which chapters stand as empty boxes. */
function mount() {
  let report: () => void = () => {};
  const watch: ResizeObserverFactory = (callback) => {
    // A report that names no section makes the window measure them all.
    report = () => callback([]);
    return { observe() {}, unobserve() {}, disconnect() {} };
  };
  function Stream() {
    const rootRef = useRef<HTMLDivElement>(null);
    const list = useRef<HTMLDivElement>(null);
    const [root, setRoot] = useState<HTMLDivElement | undefined>();
    useEffect(() => {
      const box = rootRef.current!;
      Object.defineProperty(box, 'scrollTop', { get: () => scrollTop });
      Object.defineProperty(box, 'clientHeight', { get: () => ScreenHeight });
      place(
        box,
        () => 0,
        () => ScreenHeight,
      );
      // The list moves up by what is scrolled, so its offset comes out the same at any scroll: at
      // 4400, -4400 - 0 + 4400 = 0.
      place(
        list.current!,
        () => -scrollTop,
        () => Chapters.length * 1100,
      );
      list.current!.querySelectorAll('article').forEach((article, index) => {
        place(
          article,
          () => index * 1100 - scrollTop,
          () => heights.get(article.id) ?? 1000,
        );
      });
      // Set last: the window reads nothing while the root is undefined, so the boxes have their
      // places before it starts.
      setRoot(box);
    }, []);
    const { placeholders, measure } = useStreamWindow({ root, list, watch });
    return (
      <div ref={rootRef}>
        <div ref={list}>
          {grouped(Chapters).map((keys) => {
            const sections = keys.map((key) => (
              <Section key={key} name={key} boxed={placeholders.get(key)} measure={measure} />
            ));
            return blockLength === 0 ? sections : <div key={keys[0]}>{sections}</div>;
          })}
        </div>
      </div>
    );
  }
  const view = render(<Stream />);
  const boxed = () =>
    [...view.container.querySelectorAll('article[data-boxed]')].map((article) => article.id);
  const boxHeight = (key: string) => view.container.querySelector<HTMLElement>(`#${key}`)?.dataset.boxed;
  const scrollTo = (top: number) => {
    scrollTop = top;
    act(() => {
      view.container.firstElementChild!.dispatchEvent(new Event('scroll'));
    });
  };
  // Before a first report the window knows no boxes and a scroll decides nothing.
  act(() => report());
  return { boxed, boxHeight, scrollTo };
}

function Section({
  name,
  boxed,
  measure,
}: {
  name: string;
  /** The height of its empty box, when it is one. */
  boxed?: number;
  measure(e: Element): () => void;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => measure(ref.current!), [measure]);
  // React leaves `data-boxed` out when `boxed` is undefined, so the attribute's presence tells an
  // empty box from a drawn chapter.
  return <article ref={ref} id={name} data-section-key={name} data-boxed={boxed} />;
}

const idle = (ms: number) =>
  act(() => {
    // The queue is swapped before it runs, so a callback that asks for another moment waits for
    // the next call instead of joining this loop.
    const waiting = idleCallbacks;
    idleCallbacks = [];
    for (const callback of waiting) callback({ timeRemaining: () => ms, didTimeout: false });
  });

describe.each([
  ['straight in the list', 0],
  ['in blocks of three', 3],
])('chapters the window lets go of, %s,', (_layout, length) => {
  beforeEach(() => {
    blockLength = length;
  });

  it('are emptied once the browser has an idle moment long enough, not in the scroll that let them go', () => {
    const { boxed, scrollTo } = mount();
    // c0 and c1 are 3300 px and more above the screen: beyond the keep margin.
    scrollTo(4400);
    expect(boxed()).toEqual([]);
    // 3 ms is under the 10 ms that emptying asks for; the 20 ms below is enough.
    idle(3);
    expect(boxed(), 'too short a moment').toEqual([]);
    idle(20);
    expect(boxed()).toEqual(['c0', 'c1']);
  });

  it('keep the height they have when they are emptied, not the one they had when let go of', () => {
    const { boxHeight, scrollTo } = mount();
    scrollTo(4400);
    // No size report follows, so 1234 can come only from the measuring done in the idle moment.
    heights.set('c1', 1234);
    idle(20);
    expect(boxHeight('c0')).toBe('1000');
    expect(boxHeight('c1')).toBe('1234');
  });

  it('are emptied at once when more than three wait', () => {
    const { boxed, scrollTo } = mount();
    scrollTo(4400);
    idle(20);
    // From 4400 to 8800, c2 to c5 are let go of together.
    scrollTo(8800);
    // No `idle` call follows the second scroll: the four chapters, one more than may wait, went in
    // the scroll itself.
    expect(boxed()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
  });

  it('stay drawn when they come near again before the idle moment', () => {
    const { boxed, scrollTo } = mount();
    scrollTo(4400);
    // At 0 the screen ends at 800, inside c0, and c1 begins 300 px below it.
    scrollTo(0);
    idle(20);
    expect(boxed()).not.toContain('c0');
    expect(boxed()).not.toContain('c1');
  });
});
