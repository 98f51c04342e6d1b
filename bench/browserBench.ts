// The browser scenarios: a signed-in reader on a 390×844 phone with the CPU slowed 4× through the DevTools
// protocol, the app beside its static copies on the same server, and the reader's stream grown to 100
// chapters.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Account } from '../e2e/harness/account.ts';
import { signIn } from '../e2e/harness/app.ts';
import { newPhone } from '../e2e/harness/browser.ts';
import { ChapterDatabaseName, seedRecord, UserDataKey } from '../e2e/harness/storage.ts';
import {
  HomeMark,
  MarkScripts,
  staticCopy,
  StaticHomePath,
  StaticReaderPath,
  VerseMark,
} from './baselines.ts';
import { probeState, probeStep, ProbeScript, type AppendResult } from './pageProbe.ts';
import { median, percentile } from './stats.ts';

/** px short of the stream's end a reader-like approach stops at: beyond where the next chapter is asked for. */
const ApproachShort = 1500;
/** px a frame the approach then scrolls, an unhurried reader's pace. */
export const ApproachStep = 30;
/** A frame this many idle frames long or more is a dropped one. */
export const DroppedFrames = 1.5;

export const CpuSlowdown = 4;
const StepTimeoutMs = 30_000;

// BENCH_VERBOSE=1 tells each step as it ends, with the seconds since the last one.
let lastStep = Date.now();
function step(what: string): void {
  if (!process.env.BENCH_VERBOSE) return;
  const now = Date.now();
  process.stderr.write(`    ${what} (+${((now - lastStep) / 1000).toFixed(1)} s)\n`);
  lastStep = now;
}

/** The reading history every bench reader starts with: Home offers to continue at San Juan 3. */
const ReadingHistory = {
  lastPosition: { bookId: 'juan', chapter: 3 },
  completedChapters: ['juan:1', 'juan:2'],
  chaptersReadHistory: ['juan:1', 'juan:2'],
};

/** How each screen's moment of being painted is read. */
export interface Timing {
  /** Per screen: the app sets its performance mark; else the screen is timed by its element appearing. */
  home: boolean;
  verse: boolean;
}

interface Finished {
  url: string;
  type: string;
  encoding: string;
  bytes: number;
}

/** Requests seen through the protocol: those under way, and the encoded size of each one finished. */
class NetworkLog {
  readonly underWay = new Map<string, string>();
  finished: Finished[] = [];
  private readonly answers = new Map<string, Omit<Finished, 'bytes'>>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      // A new document cuts what the old one was loading, and no end is reported for those.
      if (event.type === 'Document') this.underWay.clear();
      // The favicon is fetched by the browser itself, which reports no end for it when a navigation cuts it.
      if (!event.request.url.startsWith('data:') && event.type !== 'Other')
        this.underWay.set(event.requestId, event.request.url);
    });
    cdp.on('Network.responseReceived', (event) => {
      const headers = event.response.headers as Record<string, string>;
      const encoding = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding');
      this.answers.set(event.requestId, {
        url: event.response.url,
        type: event.type ?? 'Other',
        encoding: encoding?.[1] ?? 'none',
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      this.underWay.delete(event.requestId);
      const answer = this.answers.get(event.requestId);
      if (answer) this.finished.push({ ...answer, bytes: event.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (event) => this.underWay.delete(event.requestId));
  }

  reset(): void {
    this.finished = [];
    this.answers.clear();
  }

  /** Resolves once nothing has been under way for quietMs, or after timeoutMs whatever is still loading. */
  async quiet(quietMs = 500, timeoutMs = 10_000): Promise<void> {
    const started = Date.now();
    let idleSince = Date.now();
    while (Date.now() - started < timeoutMs) {
      if (this.underWay.size > 0) idleSince = Date.now();
      else if (Date.now() - idleSince >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    step(`still under way after ${timeoutMs} ms: ${[...this.underWay.values()].join(', ')}`);
  }
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  network: NetworkLog;
}

interface Report {
  kind: 'seen' | 'mark';
  name: string;
  at: number;
}

/** What the page's probe has told of the document now open; emptied as a navigation starts. */
class Reports {
  private list: Report[] = [];
  private waiters: (() => void)[] = [];

  add(report: Report) {
    this.list.push(report);
    for (const wake of this.waiters.splice(0)) wake();
  }

  clear() {
    this.list = [];
  }

  /** The first report of `kind` and `name` at or after `since`, in the page's clock. */
  async next(kind: Report['kind'], name: string, since: number, timeoutMs: number): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.list.find(
        (report) => report.kind === kind && report.name === name && report.at >= since,
      );
      if (found) return found.at;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${kind} ${name} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

const reportsOf = new WeakMap<Page, Reports>();

/** Lets the page's probe tell its reports through the binding it looks for; before the page's first load. */
async function hearProbe(page: Page): Promise<void> {
  const reports = new Reports();
  reportsOf.set(page, reports);
  await page.exposeBinding('__benchReport', (_source, kind: Report['kind'], name: string, at: number) =>
    reports.add({ kind, name, at }),
  );
}

async function openSession(browser: Browser, url: string, account: Account): Promise<Session> {
  const context = await newPhone(browser, url);
  try {
    await seedRecord(context, UserDataKey, ReadingHistory);
    await context.addInitScript({ content: ProbeScript });
    const page = await context.newPage();
    await hearProbe(page);
    page.setDefaultTimeout(StepTimeoutMs);
    // Told, not fatal: a figure measured on a page that threw is still a figure, but one to look at.
    page.on('pageerror', (error) => process.stderr.write(`    error in ${page.url()}: ${error.message}\n`));
    await signIn(page, account);
    const cdp = await context.newCDPSession(page);
    const network = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });
    return { context, page, cdp, network };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The moment, in the page's clock, when a screen was painted after `after`. */
async function paintedAt(
  page: Page,
  screen: 'home' | 'verse',
  after: number,
  timing: Timing,
): Promise<number> {
  const mark = screen === 'home' ? HomeMark : VerseMark;
  const reports = reportsOf.get(page);
  if (!reports) throw new Error('The page has no probe binding');
  try {
    return timing[screen]
      ? await reports.next('mark', mark, after, StepTimeoutMs)
      : await reports.next('seen', screen, after, StepTimeoutMs);
  } catch (error) {
    const what = timing[screen]
      ? `the mark ${mark}`
      : `the ${screen === 'home' ? 'continue card' : 'first verse'}`;
    throw new Error(`${page.url()}: ${what} did not appear within ${StepTimeoutMs} ms`, { cause: error });
  }
}

/** Navigates and answers the time from the navigation's start to the screen painted. */
async function timedLoad(page: Page, url: string, screen: 'home' | 'verse', timing: Timing): Promise<number> {
  reportsOf.get(page)?.clear();
  const response = await page.goto(url, { waitUntil: 'commit', timeout: StepTimeoutMs });
  if (!response || response.status() >= 400)
    throw new Error(`${url} answered ${response?.status() ?? 'nothing'}`);
  return paintedAt(page, screen, 0, timing);
}

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continuar', exact: true });

/** Taps "Continuar" on Home and answers the time from the tap to the first verse painted. */
async function tapToFirstVerse(page: Page, timing: Timing): Promise<{ ms: number; at: number }> {
  const before = await page.evaluate(() => performance.now());
  await continueButton(page).tap();
  const at = await paintedAt(page, 'verse', before, timing);
  const { taps } = await probeState(page);
  const tappedAt = taps.find((time) => time >= before);
  if (tappedAt === undefined) throw new Error('The tap on "Continuar" was not seen by the page');
  return { ms: at - tappedAt, at };
}

async function deleteChapterDatabase(page: Page): Promise<void> {
  const outcome = await page.evaluate(
    (name) =>
      new Promise<string>((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve('deleted');
        request.onerror = () => resolve('failed');
        request.onblocked = () => resolve('blocked');
      }),
    ChapterDatabaseName,
  );
  if (outcome !== 'deleted') throw new Error(`The chapter database could not be deleted (${outcome})`);
}

/** Cache off: every request goes to the server, as on a first visit. */
async function setCache(session: Session, enabled: boolean): Promise<void> {
  if (!enabled) await session.cdp.send('Network.clearBrowserCache');
  await session.cdp.send('Network.setCacheDisabled', { cacheDisabled: !enabled });
}

export interface WireBytes {
  js: number;
  css: number;
  /** Content encodings of the scripts, such as "br" or "none". */
  jsEncodings: string[];
}

/** JS and CSS received by the moment `until` of the page's clock (all of it when undefined). */
async function bytesUntil(session: Session, until?: number): Promise<WireBytes> {
  const ended = new Map(
    await session.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).responseEnd] as const),
    ),
  );
  const counted = session.network.finished.filter((request) => {
    if (until === undefined) return true;
    const end = ended.get(request.url);
    return end !== undefined && end <= until;
  });
  const sum = (type: string) =>
    counted.filter((request) => request.type === type).reduce((total, request) => total + request.bytes, 0);
  const jsEncodings = [
    ...new Set(counted.filter((request) => request.type === 'Script').map((request) => request.encoding)),
  ];
  return { js: sum('Script'), css: sum('Stylesheet'), jsEncodings };
}

export interface FirstViewRun {
  coldHome: number;
  coldHomeStatic: number;
  warmHome: number;
  warmHomeStatic: number;
  coldVerse: number;
  coldVerseStatic: number;
  warmVerse: number;
  warmVerseStatic: number;
  beforeHome: WireBytes;
  beforeVerse: WireBytes;
  all: WireBytes;
}

/**
 * One run of the first-view scenarios, app and static copies in turn on one page; `appFirst` swaps which of
 * the two goes first, so that neither always meets the page just after the other.
 */
export async function firstViewRun(
  browser: Browser,
  url: string,
  account: Account,
  timing: Timing,
  appFirst: boolean,
): Promise<FirstViewRun> {
  const session = await openSession(browser, url, account);
  const { page, network } = session;
  step('signed in');
  try {
    // Cold: nothing cached, the chapter database gone (deleted from the static page, where nothing holds it).
    await page.goto(StaticHomePath);
    await deleteChapterDatabase(page);
    await setCache(session, false);
    let coldHomeStatic = 0;
    const coldStatic = async () => {
      coldHomeStatic = await timedLoad(page, StaticHomePath, 'home', timing);
    };
    if (!appFirst) await coldStatic();
    network.reset();
    const coldHome = await timedLoad(page, '/', 'home', timing);
    const beforeHome = await bytesUntil(session, coldHome);
    const verse = await tapToFirstVerse(page, timing);
    const beforeVerse = await bytesUntil(session, verse.at);
    await network.quiet();
    const all = await bytesUntil(session);
    if (appFirst) await coldStatic();
    await setCache(session, true);
    step('cold first views');

    // Warm: each page once to fill the cache, then measured.
    let warmHomeStatic = 0;
    const warmStatic = async () => {
      await timedLoad(page, StaticHomePath, 'home', timing);
      warmHomeStatic = await timedLoad(page, StaticHomePath, 'home', timing);
    };
    if (!appFirst) await warmStatic();
    await timedLoad(page, '/', 'home', timing);
    await network.quiet();
    const warmHome = await timedLoad(page, '/', 'home', timing);
    if (appFirst) await warmStatic();
    step('warm first views');

    // The reader's copy: its document from the server (a new address) and then from the cache.
    const coldVerseStatic = await timedLoad(page, `${StaticReaderPath}?run=${Date.now()}`, 'verse', timing);
    await timedLoad(page, StaticReaderPath, 'verse', timing);
    const warmVerseStatic = await timedLoad(page, StaticReaderPath, 'verse', timing);
    step('static reader');

    // The reader: the chapter from the server, then from the chapter database.
    await page.goto(StaticHomePath);
    await deleteChapterDatabase(page);
    await timedLoad(page, '/', 'home', timing);
    await network.quiet();
    const coldVerse = (await tapToFirstVerse(page, timing)).ms;
    await network.quiet();
    await timedLoad(page, '/', 'home', timing);
    await network.quiet();
    const warmVerse = (await tapToFirstVerse(page, timing)).ms;
    step('reader');

    return {
      coldHome,
      coldHomeStatic,
      warmHome,
      warmHomeStatic,
      coldVerse,
      coldVerseStatic,
      warmVerse,
      warmVerseStatic,
      beforeHome,
      beforeVerse,
      all,
    };
  } finally {
    await session.context.close();
  }
}

export interface StreamPoint {
  chapters: number;
  domElements: number;
  /** Used JS heap after a forced collection, in bytes. */
  heapBytes: number;
  /** p95 of the frame intervals while scrolling, ms. */
  scrollFrameP95: number;
  /** Tap on a verse → selected look painted (Event Timing), ms, one per tap. */
  taps: number[];
  /** Taps whose interaction lasted under 16 ms, the shortest Event Timing reports. */
  tapsUnderThreshold: number;
}

export interface AppendFigures {
  /** Median time from the end of the stream in view to the next chapter in the DOM, ms. */
  latencyMedian: number;
  latencies: number[];
  /** p95 over the appends of each append's longest frame, ms. */
  longestFrameP95: number;
  /** p95 of every frame interval during the appends, ms. */
  frameP95: number;
  /** p95 of the frames that drew each jump to the end, ms. */
  jumpFrameP95: number;
}

export interface ApproachFigures {
  /** p95 over the appends of each append's longest frame, ms. */
  longestFrameP95: number;
  /** p95 of every frame interval during the approaches, ms. */
  frameP95: number;
  /** Appends with a dropped frame, and those whose first such frame came before the chapter. */
  dropped: number;
  droppedBeforeArrival: number;
}

export interface StreamRun {
  /** Median frame interval of the page left alone, ms; a frame `DroppedFrames` times as long is dropped. */
  idleFrameMs: number;
  early: StreamPoint;
  late: StreamPoint;
  firstAppends: AppendFigures;
  lateAppends: AppendFigures;
  /** Appends reached by scrolling towards the end, after the first and the late jumps. */
  firstApproaches: ApproachFigures;
  lateApproaches: ApproachFigures;
  /** Layout shifts while scrolling down through 20 chapters and back up. */
  cls: number;
  clsChapters: number;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Taps a verse near the middle of the screen, reads how long until it looked selected, and taps it off. */
async function tapSelect(page: Page): Promise<number | undefined> {
  const target = await probeStep(page, 'verseInView');
  if (!target) throw new Error('No verse tile in view to tap');
  const tile = page
    .getByRole('article', { name: target.chapter, exact: true })
    .getByRole('button', { name: target.verse, exact: true });
  const before = await page.evaluate(() => performance.now());
  await tile.tap();
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('aria-pressed') === 'true',
    `article[aria-label="${target.chapter}"] [aria-label="${target.verse}"]`,
  );
  // An interaction is reported after the frame that showed its outcome; one under 16 ms is not reported.
  let duration: number | undefined;
  try {
    const handle = await page.waitForFunction(
      (since) => {
        const { events } = (
          window as unknown as { __bench: { events: { at: number; id: number; duration: number }[] } }
        ).__bench;
        const mine = events.filter((entry) => entry.at >= since && entry.id > 0);
        return mine.length > 0 ? Math.max(...mine.map((entry) => entry.duration)) : false;
      },
      before,
      { timeout: 1500, polling: 100 },
    );
    duration = (await handle.jsonValue()) as number;
  } catch {
    duration = undefined;
  }
  await tile.tap();
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('aria-pressed') !== 'true',
    `article[aria-label="${target.chapter}"] [aria-label="${target.verse}"]`,
  );
  await probeStep(page, 'settle', 300, 5000);
  return duration;
}

async function streamPoint(session: Session, scrollFirst: 'down' | 'up'): Promise<StreamPoint> {
  const { page, cdp } = session;
  await probeStep(page, 'settle', 500, 10_000);
  const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heapBytes = await heapAfterCollection(cdp);
  // Far enough from the end that the scrolling appends nothing, so both points measure the same work.
  if (scrollFirst === 'up') {
    await probeStep(page, 'scrollFrames', -3600, 1);
    await probeStep(page, 'settle', 500, 10_000);
  }
  const frames = [
    ...(await probeStep(page, 'scrollFrames', 40, 45)),
    ...(await probeStep(page, 'scrollFrames', -40, 45)),
  ];
  const taps: number[] = [];
  let tapsUnderThreshold = 0;
  for (let tap = 0; tap < 3; tap++) {
    const duration = await tapSelect(page);
    if (duration === undefined) tapsUnderThreshold++;
    taps.push(duration ?? 16);
  }
  const chapters = (await probeState(page)).labels;
  return {
    chapters,
    domElements,
    heapBytes,
    scrollFrameP95: percentile(frames, 0.95),
    taps,
    tapsUnderThreshold,
  };
}

async function appends(page: Page, count: number): Promise<AppendFigures> {
  const results: AppendResult[] = [];
  for (let index = 0; index < count; index++) {
    await probeStep(page, 'settle', 300, 10_000);
    const result = await probeStep(page, 'appendOnce', 15_000);
    if (!Number.isFinite(result.latency))
      throw new Error('No chapter was appended within 15 s of the end in view');
    results.push(result);
  }
  const latencies = results.map((result) => result.latency);
  return {
    latencyMedian: median(latencies),
    latencies,
    longestFrameP95: percentile(
      results.map((result) => Math.max(...result.frames)),
      0.95,
    ),
    frameP95: percentile(
      results.flatMap((result) => result.frames),
      0.95,
    ),
    jumpFrameP95: percentile(
      results.map((result) => result.jumpFrame),
      0.95,
    ),
  };
}

/** Appends reached as a reader reaches them, scrolling a little each frame towards the end. */
async function approaches(page: Page, count: number, idleFrameMs: number): Promise<ApproachFigures> {
  const longest: number[] = [];
  const frames: number[] = [];
  let dropped = 0;
  let droppedBeforeArrival = 0;
  for (let index = 0; index < count; index++) {
    await probeStep(page, 'settle', 300, 10_000);
    const result = await probeStep(page, 'approachOnce', ApproachStep, ApproachShort, 15_000);
    if (!result.appended) throw new Error('No chapter was appended within 15 s of scrolling towards the end');
    longest.push(Math.max(...result.frames));
    frames.push(...result.frames);
    const firstDrop = result.frames.findIndex((frame) => frame > DroppedFrames * idleFrameMs);
    if (firstDrop >= 0) dropped++;
    if (firstDrop >= 0 && firstDrop < result.scrolled) droppedBeforeArrival++;
  }
  return {
    longestFrameP95: percentile(longest, 0.95),
    frameP95: percentile(frames, 0.95),
    dropped,
    droppedBeforeArrival,
  };
}

/** One run of the stream scenarios: open the reader, measure at 2 chapters, grow to 100, measure again. */
export async function streamRun(
  browser: Browser,
  url: string,
  account: Account,
  timing: Timing,
  lateChapters = 100,
): Promise<StreamRun> {
  const session = await openSession(browser, url, account);
  const { page } = session;
  try {
    await timedLoad(page, '/', 'home', timing);
    await session.network.quiet();
    await tapToFirstVerse(page, timing);
    await probeStep(page, 'settle', 800, 15_000);
    const idleFrameMs = median(await probeStep(page, 'idleFrames', 40));

    step('reader open');
    const early = await streamPoint(session, 'down');
    step(`measured at ${early.chapters} chapters`);
    const firstAppends = await appends(page, 20);
    step('20 appends');
    const firstApproaches = await approaches(page, 20, idleFrameMs);
    step('20 appends approached');

    await probeStep(page, 'settle', 500, 10_000);
    const through = await probeStep(page, 'scrollThrough', 20, 120, 120_000);
    if (!through.reached) throw new Error('Scrolling did not reach 20 more chapters within 2 minutes');
    step('scrolled through 20 chapters');

    // At least one append at the end, whatever the target: a chapter left half drawn by the scroll back up
    // draws the rest once it is in view again, and would carry the end away from a single jump to it.
    const grown = Math.max(lateChapters - 40, (await probeState(page)).labels + 1);
    if (!(await probeStep(page, 'growTo', grown, 180_000)))
      throw new Error(`The stream did not reach ${grown} chapters within 3 minutes`);
    step(`grown to ${grown}`);
    const lateAppends = await appends(page, 20);
    step('20 appends');
    const lateApproaches = await approaches(page, 20, idleFrameMs);
    step('20 appends approached');
    if (!(await probeStep(page, 'growTo', lateChapters, 60_000)))
      throw new Error(`The stream did not reach ${lateChapters} chapters`);
    const late = await streamPoint(session, 'up');
    step(`measured at ${late.chapters} chapters`);
    return {
      idleFrameMs,
      early,
      late,
      firstAppends,
      lateAppends,
      firstApproaches,
      lateApproaches,
      cls: through.cls,
      clsChapters: 20,
    };
  } finally {
    await session.context.close();
  }
}

export interface Captured {
  home: string;
  reader: string;
  timing: Timing;
}

/**
 * Opens the app once, signed in, and takes the DOM of Home and of the reader at its first chapter; also
 * finds out whether the app sets the performance marks.
 */
export async function captureScreens(browser: Browser, url: string, account: Account): Promise<Captured> {
  const context = await newPhone(browser, url);
  try {
    await seedRecord(context, UserDataKey, ReadingHistory);
    await context.addInitScript({ content: ProbeScript });
    const page = await context.newPage();
    await hearProbe(page);
    page.setDefaultTimeout(StepTimeoutMs);
    await signIn(page, account);
    await page.goto('/');
    await paintedAt(page, 'home', 0, { home: false, verse: false });
    const hasMark = async (name: string) =>
      page
        .waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, name, {
          timeout: 5000,
        })
        .then(
          () => true,
          () => false,
        );
    const homeMark = await hasMark(HomeMark);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const home = await staticCopy(page, MarkScripts.home);

    await continueButton(page).tap();
    await paintedAt(page, 'verse', 0, { home: false, verse: false });
    const verseMark = await hasMark(VerseMark);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const reader = await staticCopy(page, MarkScripts.verse);
    return { home, reader, timing: { home: homeMark, verse: verseMark } };
  } finally {
    await context.close();
  }
}
