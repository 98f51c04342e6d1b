/*
 * Renders a whole reader against a fake server and checks what the ring around the chapter pill
 * reports as reading time is counted. The tests open a chapter, move a faked clock forward inside
 * `act`, and look the ring up again by role before each assertion. Page visibility and the clock
 * are global, so both are set up again before each test and the real timers come back after it.
 */
import { act } from 'react';
import { screen } from '@testing-library/react';
import { FakeIntersectionObserver, fakeServer, renderReader, settle, versesOf } from './readerTestKit.tsx';

beforeEach(() => {
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  setVisibility('visible');
  // Only the timers and `Date` named here are replaced, so `performance` and animation frames stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The property alone tells nobody that it changed. The event is what lets the ring show the pause
 * at once, before the clock moves.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The async form lets promises settle between timers, and `act` applies the React updates they
 * cause.
 */
const seconds = async (count: number) => {
  await act(() => vi.advanceTimersByTimeAsync(count * 1000));
};

/**
 * Matched by the start of its name, because the percentage at the end changes as time is counted.
 */
const ring = () => screen.getByRole('progressbar', { name: /^Lectura de / });

/** A reader on Salmos 23, whose 20 words need the least time there is: 8 seconds. */
async function readingPsalm(onCommit = vi.fn()) {
  const server = fakeServer();
  server.answer('salmos', 23, versesOf(1, 20));
  server.answer('salmos', 24, versesOf(1, 20));
  const reader = await renderReader({ bookId: 'salmos', chapter: 23 }, { server, onCommit });
  await settle();
  return reader;
}

describe('the reading ring around the chapter pill', () => {
  it('fills second by second without drawing the reader again', async () => {
    const onCommit = vi.fn();
    await readingPsalm(onCommit);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 0 %');
    // Drops the commits of opening the reader, so that the last assertion judges the ticks alone.
    onCommit.mockClear();

    await seconds(2);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 25 %');
    // Five of 8 seconds is 62.5 %, shown as 62: the share is rounded down.
    await seconds(3);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 62 %');
    expect(ring()).toHaveAttribute('data-state', 'counting');
    expect(ring()).toHaveAttribute('aria-valuenow', '62');
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('stands still, and says so, while the page is hidden', async () => {
    await readingPsalm();
    await seconds(2);
    setVisibility('hidden');
    expect(ring()).toHaveAttribute('data-state', 'paused');
    expect(ring()).toHaveAttribute('aria-valuetext', '25 %, en pausa');
    expect(ring()).toHaveAttribute('title', 'Lectura en pausa');
    // Thirty hidden seconds are far more than the 8 needed, yet the share stays at 2 of 8.
    await seconds(30);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 25 %');

    setVisibility('visible');
    expect(ring()).toHaveAttribute('data-state', 'counting');
    expect(ring()).not.toHaveAttribute('title');
    // Two seconds before the pause and two after make 4 of 8, so the count went on from where it
    // stood.
    await seconds(2);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 50 %');
  });

  it('turns to the completed mark once the chapter is validated', async () => {
    const reader = await readingPsalm();
    await seconds(7);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 87 %');
    await seconds(1);
    expect(reader.services.readingData.getState().completedChapters).toEqual(['salmos:23']);
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 23: 100 %');
    expect(ring()).toHaveAttribute('data-state', 'validated');
    expect(screen.getByRole('img', { name: 'Lectura validada' })).toBeInTheDocument();
  });

  it('shows a chapter read before as complete at once, and one that could not load as not counting', async () => {
    const server = fakeServer();
    server.down('salmos', 40);
    const reader = await renderReader({ bookId: 'salmos', chapter: 40 }, { server });
    await settle();
    expect(ring()).toHaveAttribute('data-state', 'idle');
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 40: 0 %');

    // Completion is put straight into the store, with no time counted, and still outranks the idle
    // state.
    act(() => reader.services.readingData.setState({ completedChapters: ['salmos:40'] }));
    expect(ring()).toHaveAttribute('data-state', 'validated');
    expect(ring()).toHaveAccessibleName('Lectura de Salmos 40: 100 %');
  });
});
