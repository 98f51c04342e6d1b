// Reader benchmark: the built app against the real server in Chromium. Measures the time to the first
// verse, then scrolls through a long stream and reports frame intervals, long tasks and the page's size.
//   npm run bench:reader            (CHAPTERS=40 by default; THROTTLE=4 slows the page's CPU fourfold)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerAccount } from '../e2e/harness/account.ts';
import { signIn, tab } from '../e2e/harness/app.ts';
import { launchBrowser, newPhone } from '../e2e/harness/browser.ts';
import { buildApp } from '../e2e/harness/build.ts';
import { startServer } from '../e2e/harness/server.ts';

/**
 * Builds the app into a temporary folder, serves it, signs a new account in and times two phases
 * on one page: opening the reader, then scrolling it. Page-side observers leave their figures on
 * window, where later evaluate calls collect them, so the page must not reload in between.
 * Throttling begins only after sign-in, which leaves the preparation at full speed. The results
 * are printed, not judged against limits.
 */
const chapters = Number(process.env.CHAPTERS ?? 40);
const throttle = Number(process.env.THROTTLE ?? 1);

/**
 * Expects ascending values and p out of 100, whereas readerLoad.ts passes fractions to its own
 * percentile. It picks one value without interpolating: of 200 values, p 95 takes index 190, and p
 * 100 is held to index 199.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-app-'));
await buildApp(appDir);
const server = await startServer({ staticDir: appDir });
const browser = await launchBrowser();
try {
  const account = await registerAccount(server, 'bench');
  const context = await newPhone(browser, server.url);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    // With buffered set, tasks recorded before the observer started are delivered too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await signIn(page, account);
  if (throttle > 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }

  // Timed inside the page: Playwright's own polling would add its interval to the figure.
  await page.evaluate(() => {
    const w = window as unknown as { openedAt: number; firstVerseAt?: number };
    w.openedAt = performance.now();
    // Has to be watching before the tab is clicked, since it reacts only to later changes.
    // Disconnecting at the first match keeps the first time from being overwritten.
    new MutationObserver((_, observer) => {
      if (document.querySelector('article button')) {
        w.firstVerseAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  await tab(page, 'Lectura').click();
  // The lookahead keeps names such as Versículo 12 from matching.
  await page
    .getByRole('article')
    .first()
    .getByRole('button', { name: /^Versículo 1(?!\d)/ })
    .waitFor();
  const firstVerseMs = await page.evaluate(() => {
    const w = window as unknown as { openedAt: number; firstVerseAt: number };
    return Math.round(w.firstVerseAt - w.openedAt);
  });

  // Scroll like a reader: steady steps, one per animation frame, until the stream holds enough chapters.
  const result = await page.evaluate(async (target) => {
    const article = document.querySelector('article');
    let scroller: Element = document.scrollingElement ?? document.documentElement;
    // Takes the nearest ancestor whose style lets it scroll, without asking whether it overflows
    // yet, as probe.scroller does.
    for (let box = article?.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        scroller = box;
        break;
      }
    }
    const frames: number[] = [];
    let last = performance.now();
    const started = last;
    // Counts the articles now in the DOM. After 120 seconds the loop ends without an error, so the
    // printed chapter count may be below the target.
    while (document.querySelectorAll('article').length < target && performance.now() - started < 120_000) {
      scroller.scrollBy({ top: 120, behavior: 'instant' });
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    const w = window as unknown as { longTasks: number[] };
    return {
      frames,
      seconds: (performance.now() - started) / 1000,
      chapters: document.querySelectorAll('article').length,
      domNodes: document.getElementsByTagName('*').length,
      longTasks: w.longTasks,
    };
  }, chapters);

  // The comparator is needed because the default order is textual and would put 100 before 16.
  const sorted = [...result.frames].sort((a, b) => a - b);
  // Chromium offers performance.memory; where it is absent the heap is printed as 0.
  const heap = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  console.log(`first verse after opening the reader: ${firstVerseMs} ms`);
  console.log(
    `scrolled to ${result.chapters} chapters in ${result.seconds.toFixed(1)} s (${result.frames.length} frames)`,
  );
  console.log(
    `frame interval ms: p50 ${percentile(sorted, 50).toFixed(1)}, p95 ${percentile(sorted, 95).toFixed(1)}, p99 ${percentile(sorted, 99).toFixed(1)}, max ${(sorted.at(-1) ?? 0).toFixed(1)}`,
  );
  // The list starts with the page's load, so tasks from before the scrolling are part of the
  // total.
  const longTotal = result.longTasks.reduce((sum, duration) => sum + duration, 0);
  console.log(`long tasks: ${result.longTasks.length}, ${longTotal.toFixed(0)} ms in all`);
  console.log(`DOM elements: ${result.domNodes}, JS heap: ${(heap / 1048576).toFixed(1)} MiB`);
} finally {
  // Runs after a failure too. The folder goes last because the server serves the app from it.
  await browser.close();
  await server.dispose();
  fs.rmSync(appDir, { recursive: true, force: true });
}
