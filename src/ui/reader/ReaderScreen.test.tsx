/*
 * Exercises the whole reader screen as its shell uses it: building and growing the stream,
 * tracking the chapter in view, counting it as read, retrying, choosing a version and selecting
 * verses. Each test renders through the test kit with a fake server, then stands in for the
 * browser by reporting intersections, running frames or moving a faked clock, and waits with
 * `settle` before it asserts. The fake observers are shared through static state and must be reset
 * before a render. Callbacks to the shell are mocks, so a prop changes only when a test calls
 * `update`.
 */
import { act } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import {
  FakeIntersectionObserver,
  FakeResizeObserver,
  fakePhone,
  fakeServer,
  renderReader,
  settle,
  Version,
  versesOf,
} from './readerTestKit.tsx';

/**
 * One spy serves the whole file, so its calls are cleared before each test.
 */
const scrollTo = vi.fn();

beforeEach(() => {
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  window.scrollTo = scrollTo as typeof window.scrollTo;
  scrollTo.mockClear();
  // A test may leave the page hidden, and a hidden page counts no reading time.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

// Several tests fake the timers after the set-up has run, so the real ones are put back here for
// whichever test comes next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Lists the sections in document order, so comparing with it checks the order of the stream as
 * well as its contents. With no section it gives an empty list.
 */
const sectionNames = () =>
  screen.queryAllByRole('article').map((article) => article.getAttribute('aria-label'));
const section = (name: string) => screen.getByRole('article', { name });
// Found by their literal margins, so that neither the 900 px of the end nor the band can drift unseen.
const endMarker = () => FakeIntersectionObserver.live('900px 0px');
/**
 * The margins cut 20 % off the top of the root and 65 % off the bottom, leaving a band of 15 % of
 * its height near the top.
 */
const band = () => FakeIntersectionObserver.live('-20% 0px -65% 0px');

/**
 * Plays the browser telling the reader whether the end marker is near. The marker must be under
 * observation at that moment, since the target is taken from the observer. `time` is when the
 * observation was made, which may be earlier than its delivery.
 */
function reportEnd(near: boolean, time?: number) {
  const observer = endMarker();
  const [target] = observer.targets;
  observer.report([{ target: target!, isIntersecting: near, time }]);
}

/**
 * Delivers all the given sections in one report, as a browser does when several cross the band
 * together. `top` is the section's position and may be negative once it has scrolled past the top
 * edge.
 */
function enterBand(...sections: { name: string; top: number; leaving?: boolean }[]) {
  band().report(
    sections.map(({ name, top, leaving }) => ({ target: section(name), isIntersecting: !leaving, top })),
  );
}

/**
 * Sends no `visibilitychange` event, so the counting tests that use it depend on the property
 * being read as time passes.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
}

/**
 * Works only after a test has switched to fake timers.
 */
const seconds = async (count: number) => {
  await act(() => vi.advanceTimersByTimeAsync(count * 1000));
};

describe('building the stream', () => {
  it('opens at the target, then the next chapter, prefetches two more and scrolls to the top', async () => {
    const server = fakeServer();
    // Holds the answer back until `release` is called, which leaves time to look at the reader
    // while it waits.
    const release = server.hold('salmos', 23);
    await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();
    // Nothing but the target is asked for until it has answered.
    expect(server.chapterRequests()).toEqual(['salmos:23']);
    expect(screen.getByRole('status', { name: 'Cargando lectura' })).toBeInTheDocument();

    release();
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24']);
    // Four chapters are requested but two are drawn: 25 and 26 are fetched ahead and wait for the
    // reader to come near the end.
    expect(server.chapterRequests()).toEqual(['salmos:23', 'salmos:24', 'salmos:25', 'salmos:26']);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, left: 0, behavior: 'instant' });
    expect(screen.queryByRole('status', { name: 'Cargando lectura' })).not.toBeInTheDocument();
  });

  it('carries on from the last book to the first', async () => {
    // The last chapter of the last book, so the one after it has to come from the start of the
    // catalog. As the book changes there, Génesis 1 gets a full heading.
    await renderReader({ bookId: 'apocalipsis', chapter: 22 });
    await settle();
    expect(sectionNames()).toEqual(['Apocalipsis 22', 'Génesis 1']);
    const genesis = section('Génesis 1');
    expect(within(genesis).getByText('Antiguo Testamento')).toBeInTheDocument();
    expect(within(genesis).getByRole('heading', { name: 'GÉNESIS' })).toBeInTheDocument();
  });

  it('heads a chapter of the same book compactly', async () => {
    await renderReader({ bookId: 'salmos', chapter: 23 });
    await settle();
    // The first section has the book as its heading and the chapter as a text of its own, while
    // the next one joins both in a single heading.
    expect(within(section('Salmos 23')).getByRole('heading', { name: 'SALMOS' })).toBeInTheDocument();
    expect(within(section('Salmos 23')).getByText('Capítulo 23')).toBeInTheDocument();
    expect(
      within(section('Salmos 24')).getByRole('heading', { name: 'Salmos · Capítulo 24' }),
    ).toBeInTheDocument();
  });

  it('keeps the old stream until a new one is ready and drops an older build that answers late', async () => {
    const server = fakeServer();
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();
    const releaseRut = server.hold('rut', 1);
    reader.update({ bookId: 'rut', chapter: 1 });
    await settle();
    // Rut is still held back, so the earlier chapters stay readable and no loading status takes
    // their place.
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24']);
    expect(screen.queryByRole('status', { name: 'Cargando lectura' })).not.toBeInTheDocument();

    reader.update({ bookId: 'juan', chapter: 3 });
    await settle();
    // Rut answers only now, after San Juan has been drawn, and must not replace it.
    releaseRut();
    await settle();
    expect(sectionNames()).toEqual(['San Juan 3', 'San Juan 4']);
  });

  it('opens a book the catalog lacks under the first book, alone, and appends from the book it carries', async () => {
    const server = fakeServer();
    await renderReader({ bookId: 'obadiah', chapter: 1 }, { server });
    await settle();
    expect(sectionNames()).toEqual(['Génesis 1']);
    // No following chapter is requested on opening, unlike for a book the catalog knows.
    expect(server.chapterRequests()).toEqual(['obadiah:1']);
    expect(screen.getByRole('button', { name: 'Génesis 1' })).toBeInTheDocument();

    // Appending goes on from the section as shown, Génesis 1, and not from the id that was asked
    // for.
    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['Génesis 1', 'Génesis 2']);
  });

  it('rebuilds at the target when the version changes', async () => {
    const server = fakeServer();
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();
    reader.update({ bibleVersion: 'nvi' });
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24']);
    // The names are the same in both versions, so only the key, which starts with the version,
    // proves that the section was rebuilt.
    expect(section('Salmos 23')).toHaveAttribute('data-section-key', 'nvi:salmos:23');
  });
});

describe('appending', () => {
  it('appends one chapter at a time while the end is near, and never a chapter twice', async () => {
    // Idle callbacks are collected here and run by hand, which makes visible what is put off to an
    // idle moment. `push` returns the new length, which serves as the handle.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const server = fakeServer();
    // Chapter 25 is already being fetched ahead by the opening, so the append has to wait for that
    // same request.
    const release = server.hold('salmos', 25);
    await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();

    reportEnd(true);
    reportEnd(true);
    await settle();
    expect(screen.getByText('Cargando siguiente capítulo...')).toBeInTheDocument();
    // The prefetch and two reports in a row still add up to one request.
    expect(server.chapterRequests().filter((key) => key === 'salmos:25')).toHaveLength(1);

    release();
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25']);
    expect(screen.queryByText('Cargando siguiente capítulo...')).not.toBeInTheDocument();
    // The chapters after it are asked for at an idle moment, not in the frames that draw this one.
    expect(server.chapterRequests()).not.toContain('salmos:27');
    act(() => {
      // `splice(0)` empties the queue before the callbacks run, so one queued by a callback waits
      // for a later idle moment.
      for (const callback of idle.splice(0)) callback({ timeRemaining: () => 50, didTimeout: false });
    });
    await settle();
    expect(server.chapterRequests()).toContain('salmos:27');

    // The stream grew, so the marker is looked at again; still near, it grows once more.
    reportEnd(true);
    await settle();
    // Once the end is far again the stream stops growing, at 26.
    reportEnd(false);
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25', 'Salmos 26']);
  });

  it('looks again after an append dropped for a newer stream, as the marker has not moved', async () => {
    const server = fakeServer();
    // Keeps the append of Salmos 25 unfinished while the reader moves on to another book.
    const release = server.hold('salmos', 25);
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();
    reportEnd(true);
    await settle();
    reader.update({ bookId: 'juan', chapter: 3 });
    await settle();
    // Arrives while the old append is still waiting. When that one is let go, its chapter is
    // dropped and San Juan 5 must still be appended.
    reportEnd(true);
    release();
    await settle();
    expect(sectionNames()).toEqual(['San Juan 3', 'San Juan 4', 'San Juan 5']);
  });

  it('takes no report made before the new stream is drawn, and appends on one made after', async () => {
    const server = fakeServer();
    // Kept before it is replaced, so the wrapper can pass each request on to the real fake.
    const fetch = server.fetch;
    // The opening's prefetch starts in the same task that sets the stream, before it is drawn: the marker
    // then still lies where the empty stream left it, near the screen.
    server.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      // Chapter 25 is the first one fetched ahead, so its request marks the moment when the stream
      // is set but not yet drawn.
      if (String(input).endsWith('/books/salmos/chapters/25')) reportEnd(true);
      return fetch(input, init);
    }) as typeof fetch;
    await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();
    // The report made during that fetch has added nothing.
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24']);

    // Entry times run on the clock of `performance.now()`, so this moment can be given to a report
    // as the time it was observed.
    const beforeAppend = performance.now();
    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25']);

    // Taken before the grown stream was drawn, and delivered after.
    reportEnd(true, beforeAppend);
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25']);
    // The same report with a current time is accepted, which shows that the one before was refused
    // for its age alone.
    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25', 'Salmos 26']);
  });

  it('keeps one observer for the end and one for the band while the stream grows', async () => {
    await renderReader({ bookId: 'salmos', chapter: 23 });
    await settle();
    reportEnd(true);
    await settle();
    reportEnd(true);
    await settle();
    // Two opening chapters and two appended ones.
    expect(sectionNames()).toHaveLength(4);

    // Counts among all the observers made since the reset, so one that was dropped and replaced
    // would raise the number to 2.
    const made = (margin: string) =>
      FakeIntersectionObserver.all.filter((observer) => observer.rootMargin === margin).length;
    expect([made('900px 0px'), made('-20% 0px -65% 0px')]).toEqual([1, 1]);
    // The one band observer watches each section, the appended ones included, in document order.
    expect([...band().targets]).toEqual(screen.getAllByRole('article'));
    expect(endMarker().targets.size).toBe(1);
  });

  it('draws an appended chapter a slice a frame, and the opening chapters whole at once', async () => {
    const server = fakeServer();
    // Chapters 3 and 5 get the same seven verses, so a difference in how they are drawn comes only
    // from one being opened and the other appended.
    server.answer('juan', 3, versesOf(7));
    server.answer('juan', 5, versesOf(7));
    // With manual frames, nothing that waits for a frame runs until `frames.next()` is called.
    const reader = await renderReader({ bookId: 'juan', chapter: 3 }, { server, frames: 'manual' });
    await settle();
    const tiles = (name: string) =>
      within(section(name)).queryAllByRole('button', { name: /^Versículo \d+$/ });
    expect(tiles('San Juan 3')).toHaveLength(7);

    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['San Juan 3', 'San Juan 4', 'San Juan 5']);
    // The first slice is there as soon as the section is, before any frame has run.
    const drawn = [tiles('San Juan 5').length];
    const insideFrame: number[] = [];
    for (let frame = 0; frame < 4; frame++) {
      reader.frames.next();
      // Read before `settle`, so it shows what the frame itself has drawn, without the work it
      // left for the following task.
      insideFrame.push(tiles('San Juan 5').length);
      await settle();
      drawn.push(tiles('San Juan 5').length);
    }
    // Seven verses in slices of two: 2, 4, 6, then the last one alone. The fourth frame finds
    // nothing left to draw.
    expect(drawn).toEqual([2, 4, 6, 7, 7]);
    // Each slice is made in the task after the frame that asks for it, so that frame only paints.
    expect(insideFrame).toEqual([2, 4, 6, 7]);
    // Seven tiles could still include a repeated or misplaced verse, so the numbers are compared
    // in order.
    expect(tiles('San Juan 5').map((tile) => tile.getAttribute('aria-label'))).toEqual(
      versesOf(7).map((verse) => `Versículo ${verse.number}`),
    );
  });

  it('with frames held, goes on a slice at each report of the verses having grown', async () => {
    FakeResizeObserver.reset();
    // Must be in place before the render, so that the observers the reader makes are the fake
    // ones.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const server = fakeServer();
    server.answer('juan', 5, versesOf(5));
    await renderReader({ bookId: 'juan', chapter: 3 }, { server, frames: 'held' });
    await settle();
    reportEnd(true);
    await settle();
    const tiles = () => within(section('San Juan 5')).queryAllByRole('button', { name: /^Versículo \d+$/ });
    const drawn = [tiles().length];
    // No frame ever runs here, so each resize report has to bring the next slice. Five verses give
    // 2, 4 and 5, and the last two reports change nothing.
    for (let report = 0; report < 4; report++) {
      FakeResizeObserver.resizeAll();
      await settle();
      drawn.push(tiles().length);
    }
    expect(drawn).toEqual([2, 4, 5, 5, 5]);
  });

  it('does not hear the end marker while an appended chapter is still drawing', async () => {
    const server = fakeServer();
    // Nine verses take the first slice and four frames: 2, 4, 6, 8, 9. That is why the loop below
    // runs four times.
    server.answer('juan', 5, versesOf(9));
    const reader = await renderReader({ bookId: 'juan', chapter: 3 }, { server, frames: 'manual' });
    await settle();
    reportEnd(true);
    await settle();
    // The observer is still live but watches nothing, so a marker near the end cannot start
    // another append halfway through this one.
    expect(endMarker().targets.size).toBe(0);

    for (let frame = 0; frame < 4; frame++) {
      reader.frames.next();
      await settle();
    }
    // Watched again once the ninth verse is drawn, and the next report appends as usual.
    expect(endMarker().targets.size).toBe(1);
    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['San Juan 3', 'San Juan 4', 'San Juan 5', 'San Juan 6']);
  });

  it('appends across the end of the catalog', async () => {
    await renderReader({ bookId: 'apocalipsis', chapter: 21 });
    await settle();
    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['Apocalipsis 21', 'Apocalipsis 22', 'Génesis 1']);
    // The chapter after the last one keeps the id it has in the catalog and the version of the
    // stream.
    expect(section('Génesis 1')).toHaveAttribute('data-section-key', `${Version}:genesis:1`);
  });
});

describe('tracking the chapter being read', () => {
  it('follows the section entering the band, the highest one when several do', async () => {
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 });
    await settle();
    // Two appends bring the stream to Salmos 26, so that three sections can enter the band
    // together.
    reportEnd(true);
    await settle();
    reportEnd(true);
    await settle();

    // Salmos 23 is already the tracked chapter, so its entering is no change and the shell is not
    // told.
    enterBand({ name: 'Salmos 23', top: -400 });
    expect(reader.props.onChapterChange).not.toHaveBeenCalled();

    // The entries are out of order on purpose. Of those entering, Salmos 24 has the smallest top,
    // 120. Salmos 23 lies higher, at -900, but is leaving and must not be chosen.
    enterBand(
      { name: 'Salmos 25', top: 300 },
      { name: 'Salmos 24', top: 120 },
      { name: 'Salmos 26', top: 480 },
      { name: 'Salmos 23', top: -900, leaving: true },
    );
    expect(reader.props.onChapterChange).toHaveBeenCalledExactlyOnceWith('salmos', 24);
    expect(screen.getByRole('button', { name: 'Salmos 24' })).toBeInTheDocument();
  });

  it('hands the tracking back to the chapter above once the tracked one leaves the band', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Chapters of 15 words need 8 seconds.
    const reader = await renderReader({ bookId: 'rut', chapter: 3 });
    await settle();
    enterBand({ name: 'Rut 3', top: -600 });
    // Rut 3 is still in the band and lies higher, but Rut 4 is the one entering, so it takes over.
    enterBand({ name: 'Rut 4', top: 250 });
    expect(reader.props.onChapterChange).toHaveBeenLastCalledWith('rut', 4);

    // Back up: Rut 3 never left the band, so it does not enter it again.
    enterBand({ name: 'Rut 4', top: 320, leaving: true });
    // The fallback comes from remembering which sections are inside the band, as no new entry for
    // Rut 3 is reported.
    expect(reader.props.onChapterChange).toHaveBeenLastCalledWith('rut', 3);
    expect(screen.getByRole('button', { name: 'Rut 3' })).toBeInTheDocument();
    // Rut has four chapters, so the third one stands at 3 / 4.
    expect(screen.getByTestId('reader-progress')).toHaveStyle({ transform: 'scaleX(0.75)' });

    await seconds(8);
    expect(reader.services.readingData.getState().completedChapters).toEqual(['rut:3']);
    // Rut 4 would need only 8 seconds, so 30 more would complete it if time were still being
    // counted for it.
    await seconds(30);
    expect(reader.services.readingData.getState().completedChapters).toEqual(['rut:3']);
  });

  it('keeps the tracked chapter when the grown stream re-arms the band with it inside', async () => {
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 });
    await settle();
    enterBand({ name: 'Salmos 23', top: -600 });
    enterBand({ name: 'Salmos 24', top: 250 });
    reportEnd(true);
    await settle();
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24', 'Salmos 25']);

    // Sections already inside the band are reported as entering again. Going by the highest alone
    // would choose Salmos 23, so the tracked chapter has to win while it is among them.
    enterBand({ name: 'Salmos 23', top: -600 }, { name: 'Salmos 24', top: 250 });
    expect(reader.props.onChapterChange).toHaveBeenCalledExactlyOnceWith('salmos', 24);
    expect(screen.getByRole('button', { name: 'Salmos 24' })).toBeInTheDocument();
  });

  it('shows the progress bar while scrolling and hides it 2000 ms after the last scroll', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const reader = await renderReader();
    await settle();
    // The test id is on the fill, while the visibility is set on the track around it.
    const bar = screen.getByTestId('reader-progress').parentElement!;
    expect(bar).toHaveAttribute('data-visible', 'false');

    fireEvent.scroll(window);
    expect(bar).toHaveAttribute('data-visible', 'true');
    await seconds(1.5);
    fireEvent.scroll(window);
    // Three seconds have passed since the first scroll but only 1.5 since the second, so the bar
    // is still shown. The next half second completes the 2000 ms.
    await seconds(1.5);
    expect(bar).toHaveAttribute('data-visible', 'true');
    await seconds(0.5);
    expect(bar).toHaveAttribute('data-visible', 'false');

    // Starts a hide timer just before the reader is unmounted. A count of 0 means that neither
    // this timer nor one of the reader's others outlives it.
    fireEvent.scroll(window);
    reader.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps watching what scrolls the screen when a layout switch moves the scrolling', async () => {
    FakeResizeObserver.reset();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // An element around the reader that scrolls by itself, in place of the window.
    const scroller = document.body.appendChild(document.createElement('div'));
    scroller.style.overflowY = 'auto';
    // Stubbed like `window.scrollTo` above, as opening a stream scrolls to the top.
    scroller.scrollTo = vi.fn();
    try {
      await renderReader({}, { container: scroller.appendChild(document.createElement('div')) });
      await settle();
      expect([endMarker().root, band().root]).toEqual([scroller, scroller]);

      // With its overflow visible the element no longer scrolls. The resize report is what makes
      // the reader look again for what does.
      scroller.style.overflowY = 'visible';
      FakeResizeObserver.resizeAll();
      await settle();
      // A null root means the viewport, so both observers have been moved there.
      expect([endMarker().root, band().root]).toEqual([null, null]);
      // The progress bar has to follow as well: a scroll of the window now shows it.
      fireEvent.scroll(window);
      expect(screen.getByTestId('reader-progress').parentElement).toHaveAttribute('data-visible', 'true');
    } finally {
      // The element was added to the body by hand, so it is removed even when an assertion fails,
      // or it would stay there for later tests.
      scroller.remove();
    }
  });

  it('shows how far through the book the tracked chapter is', async () => {
    await renderReader({ bookId: 'genesis', chapter: 1 });
    await settle();
    // Génesis has 50 chapters, so the first is 1 / 50 and the second 2 / 50.
    expect(screen.getByTestId('reader-progress')).toHaveStyle({ transform: 'scaleX(0.02)' });
    enterBand({ name: 'Génesis 2', top: 200 });
    expect(screen.getByTestId('reader-progress')).toHaveStyle({ transform: 'scaleX(0.04)' });
  });
});

describe('counting a chapter as read', () => {
  // Opens a reader on a chapter of one verse with the given number of words, as the word count
  // decides how many seconds are needed. The clock is faked before the render, so the count runs
  // on it from the start.
  async function readerAt(bookId: string, chapter: number, words: number) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
    const server = fakeServer();
    server.answer(bookId, chapter, versesOf(1, words));
    const reader = await renderReader({ bookId, chapter }, { server });
    await settle();
    return reader;
  }

  it('completes after the required seconds counted only while the app is visible', async () => {
    const reader = await readerAt('salmos', 23, 20);
    const { readingData } = reader.services;

    // The 20 words need 8 seconds. Five visible ones, 30 hidden ones that do not count and two
    // more visible ones make 7, so the chapter completes on the next.
    await seconds(5);
    setVisibility('hidden');
    await seconds(30);
    expect(readingData.getState().completedChapters).toEqual([]);
    setVisibility('visible');
    await seconds(2);
    expect(readingData.getState().completedChapters).toEqual([]);
    await seconds(1);

    expect(readingData.getState().completedChapters).toEqual(['salmos:23']);
    expect(reader.props.onToast).toHaveBeenLastCalledWith('Salmos 23 completado (+15 XP)');
    expect(reader.phone.vibrations).toEqual([15]);
    const badge = within(section('Salmos 23'));
    expect(badge.getByText('Salmos 23 completado')).toBeInTheDocument();
    expect(badge.getByText('+15 XP · Ritmo Semilla (1x)')).toBeInTheDocument();
    expect(badge.getByText('Leído')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Lectura validada' })).toBeInTheDocument();

    // The chapter stays in view for another minute but is announced and rewarded only once.
    await seconds(60);
    expect(reader.props.onToast).toHaveBeenCalledTimes(1);
  });

  it('carries a chapter’s seconds across a revisit', async () => {
    // 440 words need 78 seconds.
    const reader = await readerAt('salmos', 23, 440);
    await seconds(40);
    enterBand({ name: 'Salmos 24', top: 200 });
    // These five seconds belong to Salmos 24. Had they gone to Salmos 23, it would be complete
    // after the next step, at 82 of 78.
    await seconds(5);
    enterBand({ name: 'Salmos 23', top: -600 });
    // 40 seconds before and 37 now make 77, one short of the 78 needed.
    await seconds(37);
    expect(reader.services.readingData.getState().completedChapters).toEqual([]);
    await seconds(1);
    expect(reader.services.readingData.getState().completedChapters).toEqual(['salmos:23']);
  });

  it('tells of an unlocked book before the daily goal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
    const server = fakeServer();
    // Ten words, which still need the minimum of 8 seconds.
    server.answer('rut', 4, versesOf(2));
    const reader = await renderReader({ bookId: 'rut', chapter: 4 }, { server });
    // With the other three chapters read, Rut 4 completes the book. The daily count belongs to the
    // day of the faked clock, so this chapter adds to it too, and the toast has to name the book
    // all the same.
    act(() =>
      reader.services.readingData.setState({
        completedChapters: ['rut:1', 'rut:2', 'rut:3'],
        dailyCompletedCount: 2,
        dailyDate: '2025-03-10',
      }),
    );
    await settle();
    await seconds(8);

    expect(reader.props.onToast).toHaveBeenLastCalledWith('Insignia desbloqueada: Rut (+35 XP)');
    const badge = within(section('Rut 4'));
    expect(badge.getByText('¡Libro completado: Rut!')).toBeInTheDocument();
    expect(badge.getByText('+35 XP · Ritmo Semilla (1x)')).toBeInTheDocument();
    expect(badge.getByText('Insignia')).toBeInTheDocument();
  });

  it('marks a chapter read before quietly and counts nothing for it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const server = fakeServer();
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    // Set before the stream has settled, so the chapter is already read when its counting would
    // begin.
    act(() => reader.services.readingData.setState({ completedChapters: ['salmos:23'] }));
    await settle();
    await seconds(120);

    expect(
      within(section('Salmos 23')).getByText('Sigue deslizando para continuar tu lectura'),
    ).toBeInTheDocument();
    // The mark belongs to one chapter and must not appear on its neighbour.
    expect(within(section('Salmos 24')).queryByText(/completado/)).not.toBeInTheDocument();
    expect(reader.props.onToast).not.toHaveBeenCalled();
    expect(reader.services.readingData.getState().xp).toBe(0);
  });

  it('ticks without drawing anything again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const onCommit = vi.fn();
    const server = fakeServer();
    // 440 words need 78 seconds, so the 30 counted below cannot complete the chapter, which would
    // draw the reader again for good reason.
    server.answer('salmos', 23, versesOf(1, 440));
    await renderReader({ bookId: 'salmos', chapter: 23 }, { server, onCommit });
    await settle();
    onCommit.mockClear();
    await seconds(30);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('counts nothing for a chapter without verses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const server = fakeServer();
    // The section is still there, but without verses and so without words to count.
    server.down('salmos', 40);
    const reader = await renderReader({ bookId: 'salmos', chapter: 40 }, { server });
    await settle();
    // Far beyond the 8 seconds a short chapter needs, so a count running here would have completed
    // it.
    await seconds(60);
    expect(reader.services.readingData.getState().completedChapters).toEqual([]);
  });
});

describe('a chapter the server could not give', () => {
  it('offers a retry that fills the chapter in place once the server answers', async () => {
    const server = fakeServer();
    // The second chapter fails while the target loads, so the stream opens with one good section
    // and one to retry.
    server.down('salmos', 24);
    const reader = await renderReader({ bookId: 'salmos', chapter: 23 }, { server });
    await settle();
    // Bound to the section's element and used again after the failed retry, so that element has to
    // stay in place while the chapter is missing.
    const missing = within(section('Salmos 24'));
    expect(missing.getByText('No se pudo cargar Salmos 24')).toBeInTheDocument();
    expect(
      missing.getByText('Verifica tu conexión con el servidor e intenta nuevamente.'),
    ).toBeInTheDocument();

    const user = userEvent.setup();
    // The server is still down for this first try, so the message stays and only a toast tells
    // that something was attempted.
    await user.click(missing.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(reader.props.onToast).toHaveBeenLastCalledWith('Sin respuesta del servidor todavía');
    expect(missing.getByText('No se pudo cargar Salmos 24')).toBeInTheDocument();

    // From here on the server answers with four verses.
    server.answer('salmos', 24, versesOf(4));
    await user.click(missing.getByRole('button', { name: 'Reintentar' }));
    await settle();
    // The same two sections in the same order: the chapter was filled where it stood and not added
    // again.
    expect(sectionNames()).toEqual(['Salmos 23', 'Salmos 24']);
    expect(within(section('Salmos 24')).getAllByRole('button', { name: /^Versículo \d+$/ })).toHaveLength(4);
    expect(screen.queryByText('No se pudo cargar Salmos 24')).not.toBeInTheDocument();
  });
});

describe('the version', () => {
  it('shows the id’s short form until the list has come, then the list’s abbreviation', async () => {
    const server = fakeServer();
    // Only the list of versions is held back, and the chapters load without it.
    const release = server.holdVersions();
    await renderReader({}, { server });
    await settle();
    // Found by the start of its name, since the label ends with the text that changes. `RV1909` is
    // not contained in `RVR1909`, so the two assertions tell the short form from the abbreviation.
    expect(screen.getByRole('button', { name: /^Cambiar versión bíblica/ })).toHaveTextContent('RV1909');
    release();
    await settle();
    expect(screen.getByRole('button', { name: /^Cambiar versión bíblica/ })).toHaveTextContent('RVR1909');
  });

  it('names the translation on the action bar and in a copy: the served edition, then the list’s', async () => {
    const server = fakeServer();
    const release = server.holdVersions();
    server.answer('juan', 3, versesOf(20));
    const phone = fakePhone();
    // The reader asks for `nvi`, but until the list has come the bar names the edition that the
    // chapter was served with.
    const reader = await renderReader(
      { bookId: 'juan', chapter: 3, bibleVersion: 'nvi', selectedVerseNumbers: [16] },
      { server, phone },
    );
    await settle();
    const bar = () => screen.getByRole('region', { name: 'Acciones de los versículos seleccionados' });
    // The reference and the translation are separate elements, so their texts run together without
    // a space.
    expect(bar()).toHaveTextContent('San Juan 3:16RVR1909');

    release();
    await settle();
    expect(bar()).toHaveTextContent('San Juan 3:16NVI');
    await userEvent.setup().click(within(bar()).getByRole('button', { name: 'Copiar' }));
    // The copy takes the name from the list, as the bar does by now. The passage is the kit's
    // five-word verse.
    expect(phone.clipboard).toEqual(['«palabra palabra palabra palabra palabra» — San Juan 3:16 (NVI)']);
    expect(reader.props.onToast).toHaveBeenCalledWith('Versículo copiado al portapapeles');
  });

  it('is chosen in the picker, which marks the current one and closes on choosing', async () => {
    const reader = await renderReader();
    await settle();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^Cambiar versión bíblica/ }));

    const picker = within(screen.getByRole('dialog', { name: 'Versión de la Biblia' }));
    expect(picker.getByText('El cambio se aplica al instante en tu lectura continua')).toBeInTheDocument();
    // The buttons hold more than the abbreviation, so they are matched by a part of their name.
    expect(picker.getByRole('button', { name: /RVR1909/ })).toHaveAttribute('aria-current', 'true');
    expect(picker.getByRole('button', { name: /NVI/ })).not.toHaveAttribute('aria-current');

    await user.click(picker.getByRole('button', { name: /NVI/ }));
    // The picker only reports the choice. The version in use changes when the shell passes a new
    // one.
    expect(reader.props.onVersionChange).toHaveBeenCalledWith('nvi');
    expect(reader.props.onToast).toHaveBeenCalledWith('Versión cambiada a NVI');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the picker from its close button, the dimmed background and Escape, not from a tap inside', async () => {
    const reader = await renderReader();
    await settle();
    const user = userEvent.setup();
    const badge = screen.getByRole('button', { name: /^Cambiar versión bíblica/ });
    await user.click(badge);
    // A click on the title bubbles up through the dimmed layer as well, so the layer has to tell
    // its own clicks from those inside the dialog.
    await user.click(screen.getByText('Versión de la Biblia'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing returns the focus to the button that opened the picker, so a keyboard user goes on
    // from the same place.
    expect(badge).toHaveFocus();

    await user.click(badge);
    // The dialog's parent is the dimmed background.
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(badge);
    const picker = within(screen.getByRole('dialog'));
    // The focus starts on the current version, and Tab then goes through the other version to the
    // close button.
    expect(picker.getByRole('button', { name: /RVR1909/ })).toHaveFocus();
    await user.tab();
    expect(picker.getByRole('button', { name: /NVI/ })).toHaveFocus();
    await user.tab();
    expect(picker.getByRole('button', { name: 'Cerrar' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // None of the four openings and closings above counts as a choice.
    expect(reader.props.onVersionChange).not.toHaveBeenCalled();
  });
});

describe('the header', () => {
  // `as const` keeps the callback names as literal types, so that they can index `reader.props`.
  it.each([
    ['Abrir selector de libros', 'onOpenBookSelector'],
    ['Escuchar capítulo en audio', 'onOpenAudioModal'],
    ['Ajustes tipográficos', 'onOpenSettingsModal'],
  ] as const)('%s calls %s', async (name, callback) => {
    const reader = await renderReader();
    await settle();
    await userEvent.setup().click(screen.getByRole('button', { name }));
    expect(reader.props[callback]).toHaveBeenCalledTimes(1);
  });
});

describe('selecting verses', () => {
  // Each verse gets a text of its own, so the passage handed to the callbacks shows which verses
  // were taken and in what order.
  const juan3 = versesOf(20).map((verse) => ({ ...verse, text: `texto ${verse.number}` }));

  async function juanReader(change = {}) {
    const server = fakeServer();
    server.answer('juan', 3, juan3);
    // Chapter 4 has the same verse numbers as chapter 3, so a selection shown in the wrong chapter
    // would be noticed.
    server.answer('juan', 4, versesOf(20));
    const reader = await renderReader({ bookId: 'juan', chapter: 3, ...change }, { server });
    await settle();
    return reader;
  }

  it('reports a tap or a key on a verse with its chapter', async () => {
    const reader = await juanReader();
    const user = userEvent.setup();
    // Both chapters have a verse 16, so the search is limited to one section. The number alone
    // would not tell the shell which was tapped.
    await user.click(within(section('San Juan 3')).getByRole('button', { name: 'Versículo 16' }));
    expect(reader.props.onToggleVerse).toHaveBeenLastCalledWith(16, 'juan', 3);
    within(section('San Juan 4')).getByRole('button', { name: 'Versículo 2' }).focus();
    // The verse has the focus without having been clicked. Enter and the space bar each press it,
    // which with the first click makes three calls.
    await user.keyboard('{Enter}');
    expect(reader.props.onToggleVerse).toHaveBeenLastCalledWith(2, 'juan', 4);
    await user.keyboard(' ');
    expect(reader.props.onToggleVerse).toHaveBeenCalledTimes(3);
  });

  it('shows the selection only in the chapter the shell keeps it for', async () => {
    const reader = await juanReader({ selectionBookId: 'juan', selectionChapter: 4 });
    reader.update({ selectedVerseNumbers: [2] });
    const pressed = (name: string) =>
      within(section(name)).getByRole('button', { name: 'Versículo 2' }).getAttribute('aria-pressed');
    // Both chapters hold a verse 2, and only the one in the selection's chapter is pressed.
    expect([pressed('San Juan 3'), pressed('San Juan 4')]).toEqual(['false', 'true']);
    const bar = within(screen.getByRole('region', { name: 'Acciones de los versículos seleccionados' }));
    expect(bar.getByText('San Juan 4:2')).toBeInTheDocument();

    // A chapter the stream does not hold shows no bar, rather than the same numbers somewhere else.
    reader.update({ selectionBookId: 'juan', selectionChapter: 9 });
    expect(
      screen.queryByRole('region', { name: 'Acciones de los versículos seleccionados' }),
    ).not.toBeInTheDocument();
  });

  it('shows the selection with the action bar for it', async () => {
    const reader = await juanReader();
    const user = userEvent.setup();
    // Verses 16 and 17 are joined into a range and 19 stands apart, hence `16-17, 19` in the bar.
    reader.update({ selectedVerseNumbers: [16, 17, 19] });

    const tile = within(section('San Juan 3')).getByRole('button', { name: 'Versículo 16' });
    expect(tile).toHaveAttribute('aria-pressed', 'true');
    expect(within(tile.parentElement!).getByText('Versículo Seleccionado')).toBeInTheDocument();
    expect(within(section('San Juan 4')).getByRole('button', { name: 'Versículo 16' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    const bar = within(screen.getByRole('region', { name: 'Acciones de los versículos seleccionados' }));
    expect(bar.getByText('San Juan 3:16-17, 19')).toBeInTheDocument();
    await user.click(bar.getByRole('button', { name: 'Nota' }));
    // The passage puts each verse's number before its text and joins the verses with spaces, while
    // the reference goes separately.
    expect(reader.props.onOpenAddNoteModal).toHaveBeenCalledWith(
      'San Juan 3:16-17, 19',
      '16 texto 16 17 texto 17 19 texto 19',
    );
    await user.click(bar.getByRole('button', { name: 'Explicar' }));
    expect(reader.props.onExplainPassage).toHaveBeenCalledWith(
      'San Juan 3:16-17, 19',
      '16 texto 16 17 texto 17 19 texto 19',
    );
    await user.click(bar.getByRole('button', { name: 'Menta Salvia' }));
    // The swatch is found by its colour name, but the shell is given the hex value.
    expect(reader.props.onApplyHighlight).toHaveBeenCalledWith('#bbf7d0');
    await user.click(bar.getByRole('button', { name: 'Cerrar barra de acción' }));
    // Closing only asks the shell to clear the selection. The bar goes once the emptied list comes
    // back as a prop, as below.
    expect(reader.props.onClearVerseSelection).toHaveBeenCalledTimes(1);

    reader.update({ selectedVerseNumbers: [] });
    expect(
      screen.queryByRole('region', { name: 'Acciones de los versículos seleccionados' }),
    ).not.toBeInTheDocument();
  });

  it('paints a highlight as a translucent tint, which the selected look covers', async () => {
    const highlight = {
      id: 'hl-1-0',
      reference: 'San Juan 3:16',
      bookId: 'juan',
      chapter: 3,
      verseNumber: 16,
      color: '#bbf7d0',
      colorName: 'Menta Salvia',
      passageText: '«Versículo 16»',
      date: 'Hoy',
    };
    const reader = await juanReader({ highlights: [highlight] });
    const tile = () =>
      within(section('San Juan 3')).getByRole('button', { name: 'Versículo 16' }).parentElement!;
    // The last two digits, `80`, are the alpha channel: 128 of 255, about half opaque.
    expect(tile()).toHaveStyle({ backgroundColor: '#bbf7d080' });
    // The same verse number in the next chapter stays unpainted, as a highlight is matched by book
    // and chapter too.
    expect(
      within(section('San Juan 4')).getByRole('button', { name: 'Versículo 16' }).parentElement!.style
        .backgroundColor,
    ).toBe('');

    // The inline colour would win over the style sheet, so it has to be removed for the selected
    // look to show. It comes back when the selection is cleared.
    reader.update({ selectedVerseNumbers: [16] });
    expect(tile().style.backgroundColor).toBe('');
    reader.update({ selectedVerseNumbers: [] });
    expect(tile()).toHaveStyle({ backgroundColor: '#bbf7d080' });
  });

  it.each([
    [15, '28px'],
    [24, '45px'],
  ])('sets verses at %i px on lines of %s', async (fontSize, lineHeight) => {
    await juanReader({ fontSize });
    // The size and the line height are set on the element around the text, so that parent is the
    // one checked.
    const text = within(section('San Juan 3')).getByText('texto 1');
    expect(text.parentElement).toHaveStyle({ fontSize: `${fontSize}px`, lineHeight });
  });
});
