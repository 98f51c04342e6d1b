// Test helpers for the reader: a scripted server behind a stubbed fetch, real stores and services,
// and an IntersectionObserver the test drives itself (jsdom has none).
import { act, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { Verse } from '../../catalog/types.ts';
import type { DeviceNavigator } from '../../device/browserFacilities.ts';
import { json, stubFetch } from '../../net/stubFetch.ts';
import type { BibleVersion } from '../../net/types.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { TestBaseUrl, testServicesOver } from '../common/testServices.ts';
import { ReaderScreen, type ReaderScreenProps } from './ReaderScreen.tsx';

export const Version = '592420522e16049f-01';

export const Versions: BibleVersion[] = [
  { id: Version, name: 'Reina Valera 1909', abbr: 'RVR1909', language: 'es', description: 'Edición clásica' },
  {
    id: 'nvi',
    name: 'Nueva Versión Internacional',
    abbr: 'NVI',
    language: 'es',
    description: 'Lenguaje actual',
  },
];

/** `count` verses of `words` words each. */
export function versesOf(count: number, words = 5): Verse[] {
  return Array.from({ length: count }, (_, index) => ({
    number: index + 1,
    text: Array.from({ length: words }, () => 'palabra').join(' '),
  }));
}

type Answer = { verses: Verse[] } | 'down';

/** The server as the reader meets it: chapters answered at once, held, or not at all. */
export function fakeServer() {
  const answers = new Map<string, Answer>();
  const holds = new Map<string, Promise<void>>();
  let versionsHeld: Promise<void> | null = null;

  const chapterOf = (url: string) => /\/bibles\/([^/]+)\/books\/([^/]+)\/chapters\/(\d+)$/.exec(url);

  const stub = stubFetch((request) => {
    if (request.url === `${TestBaseUrl}/bibles`) {
      const answer = () => json({ data: Versions });
      return versionsHeld ? versionsHeld.then(answer) : answer();
    }
    const match = chapterOf(request.url);
    if (!match) return json({ message: 'no' }, 404);
    const [, , bookId, chapter] = match;
    const key = `${bookId}:${chapter}`;
    const answer = () => {
      const scripted = answers.get(key) ?? { verses: versesOf(3) };
      if (scripted === 'down') return new TypeError('Failed to fetch');
      return json({ data: { verses: scripted.verses } });
    };
    const hold = holds.get(key);
    if (!hold) {
      const now = answer();
      return now instanceof Error ? Promise.reject(now) : now;
    }
    return hold.then(() => {
      const later = answer();
      if (later instanceof Error) throw later;
      return later;
    });
  });

  return {
    fetch: stub.fetch,
    /** Chapters asked for, in order, as "salmos:23". */
    chapterRequests: () =>
      stub.calls.flatMap((call) => {
        const match = chapterOf(call.url);
        return match ? [`${match[2]}:${match[3]}`] : [];
      }),
    answer(bookId: string, chapter: number, verses: Verse[]) {
      answers.set(`${bookId}:${chapter}`, { verses });
    },
    down(bookId: string, chapter: number) {
      answers.set(`${bookId}:${chapter}`, 'down');
    },
    /** Holds the chapter's answer until the returned function is called. */
    hold(bookId: string, chapter: number): () => void {
      let release!: () => void;
      holds.set(`${bookId}:${chapter}`, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    holdVersions(): () => void {
      let release!: () => void;
      versionsHeld = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** A scriptable stand-in for the browser's IntersectionObserver. */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  readonly rootMargin: string;
  readonly root: Element | Document | null;
  readonly thresholds: readonly number[] = [0];
  disconnected = false;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.rootMargin = options.rootMargin ?? '0px';
    this.root = options.root ?? null;
    FakeIntersectionObserver.all.push(this);
  }

  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /**
   * Delivers one report: each target with whether it intersects and where its top edge is, taken now unless
   * told when. The target is left at that place, so that what it measures afterwards agrees with the report.
   */
  report(changes: { target: Element; isIntersecting: boolean; top?: number; time?: number }[]) {
    for (const { target, top = 0 } of changes) {
      target.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height: 600 });
    }
    const entries = changes.map(
      ({ target, isIntersecting, top = 0, time }) =>
        ({
          target,
          isIntersecting,
          intersectionRatio: isIntersecting ? 1 : 0,
          boundingClientRect: { top } as DOMRectReadOnly,
          intersectionRect: {} as DOMRectReadOnly,
          rootBounds: null,
          time: time ?? performance.now(),
        }) as IntersectionObserverEntry,
    );
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }

  static reset() {
    FakeIntersectionObserver.all = [];
  }

  /** The live observer with this margin (the latest armed one). */
  static live(rootMargin: string): FakeIntersectionObserver {
    const found = FakeIntersectionObserver.all
      .filter((o) => !o.disconnected && o.rootMargin === rootMargin)
      .at(-1);
    if (!found) throw new Error(`no live observer with margin ${rootMargin}`);
    return found;
  }
}

/** A stand-in for the browser's ResizeObserver (jsdom has none); the test says when sizes changed. */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }

  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }

  /** Tells every observer that its targets changed size. */
  static resizeAll() {
    act(() => {
      for (const observer of FakeResizeObserver.all) {
        if (observer.targets.size > 0) observer.callback([], observer as unknown as ResizeObserver);
      }
    });
  }

  static reset() {
    FakeResizeObserver.all = [];
  }
}

export interface FakePhone {
  navigator: DeviceNavigator;
  vibrations: number[];
  clipboard: string[];
  shared: ShareData[];
}

/** The phone's vibration, clipboard and share sheet; pass `share: false` or `clipboard: false` to leave one out. */
export function fakePhone({ share = true, clipboard = true } = {}): FakePhone {
  const phone: FakePhone = { navigator: {}, vibrations: [], clipboard: [], shared: [] };
  phone.navigator.vibrate = (pattern) => {
    phone.vibrations.push(Number(pattern));
    return true;
  };
  if (clipboard) {
    phone.navigator.clipboard = {
      writeText: async (text) => {
        phone.clipboard.push(text);
      },
    };
  }
  if (share) {
    phone.navigator.share = async (data) => {
      phone.shared.push(data);
    };
  }
  return phone;
}

export function createServices(server: FakeServer, phone: FakePhone = fakePhone()): Promise<AppServices> {
  return testServicesOver({ fetch: server.fetch, navigator: phone.navigator });
}

export function readerProps(change: Partial<ReaderScreenProps> = {}): ReaderScreenProps {
  const bookId = change.bookId ?? 'salmos';
  const chapter = change.chapter ?? 23;
  return {
    bookId,
    chapter,
    bibleVersion: Version,
    fontSize: 19,
    selectedVerseNumbers: [],
    // As the shell starts: the selection belongs to the reader's first chapter.
    selectionBookId: bookId,
    selectionChapter: chapter,
    selectedVerseHighlightColor: '#fef08a',
    highlights: [],
    onToggleVerse: vi.fn(),
    onClearVerseSelection: vi.fn(),
    onApplyHighlight: vi.fn(),
    onVersionChange: vi.fn(),
    onChapterChange: vi.fn(),
    onOpenBookSelector: vi.fn(),
    onOpenSettingsModal: vi.fn(),
    onOpenAudioModal: vi.fn(),
    onOpenAddNoteModal: vi.fn(),
    onExplainPassage: vi.fn(),
    onToast: vi.fn(),
    ...change,
  };
}

/** Lets answers, awaits and the renders they cause run to the end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

export interface RenderReaderOptions {
  server?: FakeServer;
  phone?: FakePhone;
  /** Told of every commit inside the screen. */
  onCommit?: ProfilerOnRenderCallback;
  /** Where to draw the screen; the document body when not given. */
  container?: HTMLElement;
  /** How animation frames come (see `stubFrames`); at once unless told. */
  frames?: 'immediate' | 'manual' | 'held';
}

/**
 * Animation frames for the screen, which draws an appended chapter a slice a frame. `immediate` runs each
 * frame on the next turn of the event loop, so `settle()` sees a chapter whole; `manual` holds the frames
 * until `next()`; `held` never runs them, as on a page whose clock is stopped.
 */
export function stubFrames(mode: 'immediate' | 'manual' | 'held') {
  const waiting = new Map<number, FrameRequestCallback>();
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const handle = ++id;
    waiting.set(handle, callback);
    if (mode === 'immediate') setImmediate(() => run(handle));
    return handle;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => waiting.delete(handle));
  function run(handle: number) {
    const callback = waiting.get(handle);
    waiting.delete(handle);
    callback?.(performance.now());
  }
  return {
    /** Runs the frames asked for so far, as one frame of the browser would. */
    next() {
      act(() => {
        for (const handle of [...waiting.keys()]) run(handle);
      });
    },
  };
}

export async function renderReader(
  change: Partial<ReaderScreenProps> = {},
  {
    server = fakeServer(),
    phone = fakePhone(),
    onCommit = () => {},
    container,
    frames = 'immediate',
  }: RenderReaderOptions = {},
) {
  const frameControl = stubFrames(frames);
  const services = await createServices(server, phone);
  let props = readerProps(change);
  const tree = (): ReactNode => (
    <ServicesProvider services={services}>
      <Profiler id="reader" onRender={onCommit}>
        <ReaderScreen {...props} />
      </Profiler>
    </ServicesProvider>
  );
  const view = render(tree(), container ? { container } : {});
  return {
    ...view,
    frames: frameControl,
    services,
    server,
    phone,
    get props() {
      return props;
    },
    /** Gives the screen new inputs, as the shell would. */
    update(next: Partial<ReaderScreenProps>) {
      props = { ...props, ...next };
      view.rerender(tree());
    },
  };
}
