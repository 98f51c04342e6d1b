// `npm run bench`: builds the app for production, starts the real server on a free port with a temporary
// database and a signed-in reader, runs every browser scenario several times beside static copies of the
// same screens served by the same server, then the server's figures; prints one table of medians (min–max)
// with the budgets' verdicts and writes bench/results/bench.json and bench/results/bench.svg.
//   BENCH_RUNS (5)            runs of each browser scenario
//   BENCH_STREAM_CHAPTERS (100)  length the reader's stream is grown to
//   BENCH_SERVER_SECONDS (3)  seconds of load per server case; 0 leaves the server figures out
//   BENCH_STRICT=1            exit with status 1 when a budget is missed
//   CHROME_PATH               the Chromium to drive (else chromium on PATH)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { registerAccount } from '../e2e/harness/account.ts';
import { launchBrowser, PhoneSize } from '../e2e/harness/browser.ts';
import { buildApp } from '../e2e/harness/build.ts';
import { startServer, type RunningServer } from '../e2e/harness/server.ts';
import {
  BaselineFolder,
  HomeMark,
  StaticHomePath,
  StaticReaderPath,
  VerseMark,
  writeBaselines,
} from './baselines.ts';
import {
  ApproachStep,
  DroppedFrames,
  captureScreens,
  CpuSlowdown,
  firstViewRun,
  streamRun,
  type FirstViewRun,
  type StreamRun,
  type Timing,
} from './browserBench.ts';
import { drawChart, formatTable, writeResults, type Row, type Unit } from './report.ts';
import { runServerBench, type ServerFigures } from './serverBench.ts';
import { spread } from './stats.ts';

/**
 * Despite the name, 0 is accepted, and BENCH_SERVER_SECONDS relies on that to leave the server
 * figures out. Unset or blank gives the fallback; "1.5", "-1" and "abc" throw before anything is
 * built.
 */
function positive(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/**
 * BENCH_RUNS=0 is raised to 1, so that the rows have at least one run to take a median from.
 */
const runs = Math.max(1, positive('BENCH_RUNS', 5));
/**
 * A setting below 30 is raised to 30 without a message; the labels show the length the stream
 * reports.
 */
const streamChapters = Math.max(30, positive('BENCH_STREAM_CHAPTERS', 100));
const serverSeconds = positive('BENCH_SERVER_SECONDS', 3);

/**
 * Progress goes to stderr, which leaves stdout to the report and lets it be piped or saved by
 * itself.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
const elapsed = (() => {
  const started = Date.now();
  return () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
})();

/** Runs a step, and once more when it fails: a busy shared machine sometimes misses a deadline. */
async function twice<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay: a bare return of the promise would leave the try block before it
    // settles, and a rejection would skip the second attempt.
    return await step();
  } catch (error) {
    log(`  ${what} failed, trying once more: ${error instanceof Error ? error.message : String(error)}`);
    // A second failure goes to the caller and ends the bench. The step is run again from its
    // beginning, so it must not depend on what the failed attempt left behind.
    return step();
  }
}

/**
 * A good status alone does not show that the copy was served, since another page could answer at
 * the same path. The text is therefore searched for the reference to the mark file under the
 * baseline folder, before any time is taken.
 */
async function verifyServed(server: RunningServer): Promise<void> {
  for (const url of [StaticHomePath, StaticReaderPath]) {
    const response = await fetch(`${server.url}${url}`, { headers: { Accept: 'text/html' } });
    const text = await response.text();
    if (!response.ok || !text.includes(`/${BaselineFolder}/mark-`))
      throw new Error(`The static copy ${url} is not served as written (${response.status})`);
  }
}

/**
 * Besides feeding the table, this whole object goes into bench.json under "runs", so a field added
 * here changes that file. The server part stays absent when its seconds are 0.
 */
interface Measured {
  timing: Timing;
  firstView: FirstViewRun[];
  stream: StreamRun[];
  server?: ServerFigures;
}

/**
 * Transfer sizes are counted in units of 1,000 bytes and the heap in units of 1,048,576, matching
 * the units printed beside them.
 */
const KB = 1000;
const MiB = 1024 * 1024;

/**
 * Turns the raw runs into rows in printing order. The order matters twice: headings follow changes
 * of group, and several budgets and notes are attached through out.at(-1) to the row just added,
 * so no row may be inserted between the two.
 */
function rows(measured: Measured): Row[] {
  const { firstView, stream, server } = measured;
  const of = (values: number[]) => spread(values);
  // Picks one number from each run, so the median and range of these rows are taken across runs.
  const fv = (pick: (run: FirstViewRun) => number) => of(firstView.map(pick));
  const st = (pick: (run: StreamRun) => number) => of(stream.map(pick));
  // Judges medians, with the bound included: beside 200 ms, a factor of 1.5 gives a limit of 300,
  // so 300 passes and 301 misses. Multiplying instead of dividing keeps a beside of 0 usable, and
  // a NaN on either side counts as a miss.
  const ratioBudget = (value: number, beside: number, most: number, label: string) => ({
    text: `≤ ${most}× ${label}`,
    pass: value <= most * beside,
    limit: most * beside,
  });
  const out: Row[] = [];
  // Adds a row with a figure beside it, and a ratio budget when a factor is given. The budget's
  // text drops a trailing " copy", so "static copy" with 1.5 reads "≤ 1.5× static".
  const compared = (
    group: string,
    label: string,
    unit: Unit,
    value: ReturnType<typeof of>,
    besideLabel: string,
    beside: ReturnType<typeof of>,
    most?: number,
    note?: string,
  ) =>
    out.push({
      group,
      label,
      unit,
      value,
      beside: { label: besideLabel, value: beside },
      ...(most === undefined
        ? {}
        : { budget: ratioBudget(value.median, beside.median, most, besideLabel.replace(/ copy$/, '')) }),
      ...(note === undefined ? {} : { note }),
    });

  const first = 'First view (navigation → continue card painted)';
  compared(
    first,
    'cold (nothing cached)',
    'ms',
    fv((r) => r.coldHome),
    'static copy',
    fv((r) => r.coldHomeStatic),
    1.5,
  );
  compared(
    first,
    'warm (HTTP cache)',
    'ms',
    fv((r) => r.warmHome),
    'static copy',
    fv((r) => r.warmHomeStatic),
    1.2,
  );
  const verse = 'Tap "Continuar" → first verse painted (static copy: navigation → painted)';
  compared(
    verse,
    'cold (chapter from the server)',
    'ms',
    fv((r) => r.coldVerse),
    'static copy',
    fv((r) => r.coldVerseStatic),
    1.5,
  );
  compared(
    verse,
    'warm (chapter database)',
    'ms',
    fv((r) => r.warmVerse),
    'static copy',
    fv((r) => r.warmVerseStatic),
    1.5,
  );

  const bytes = 'Bytes on the wire, nothing cached (KB = 1,000 bytes)';
  // The distinct encodings over all runs. More than one in the note means that the scripts were
  // not sent the same way throughout.
  const encodings = [...new Set(firstView.flatMap((r) => r.all.jsEncodings))].join(', ');
  const jsHome = fv((r) => r.beforeHome.js / KB);
  out.push({
    group: bytes,
    label: 'JS before Home',
    unit: 'KB',
    value: jsHome,
    budget: { text: '≤ 100 KB', pass: jsHome.median <= 100, limit: 100 },
    note: `scripts sent as: ${encodings || 'none'}`,
  });
  out.push({ group: bytes, label: 'CSS before Home', unit: 'KB', value: fv((r) => r.beforeHome.css / KB) });
  out.push({
    group: bytes,
    label: 'JS before the first verse',
    unit: 'KB',
    value: fv((r) => r.beforeVerse.js / KB),
  });
  out.push({
    group: bytes,
    label: 'CSS before the first verse',
    unit: 'KB',
    value: fv((r) => r.beforeVerse.css / KB),
  });
  out.push({ group: bytes, label: 'JS in all', unit: 'KB', value: fv((r) => r.all.js / KB) });
  out.push({ group: bytes, label: 'CSS in all', unit: 'KB', value: fv((r) => r.all.css / KB) });

  // The labels use the length the first run reports having reached, which need not be the length
  // asked for.
  const late = stream[0]?.late.chapters ?? streamChapters;
  const streamGroup = `The reader's stream, 2 chapters beside ${late}`;
  const frame = st((r) => r.idleFrameMs);
  // The allowance comes from the idle frames of these same runs rather than from a fixed refresh
  // rate, so it moves with the machine.
  const dropped = DroppedFrames * frame.median;
  const appendEarly = st((r) => r.firstAppends.latencyMedian);
  const appendLate = st((r) => r.lateAppends.latencyMedian);
  out.push({
    group: streamGroup,
    label: 'append: end in view → next chapter in the DOM, median',
    unit: 'ms',
    value: appendEarly,
    budget: { text: '< 50 ms', pass: appendEarly.median < 50, limit: 50 },
    note: 'appends 1–20',
  });
  compared(
    streamGroup,
    `append, median of the 20 up to ${late}`,
    'ms',
    appendLate,
    'appends 1–20',
    appendEarly,
  );
  // This budget is a fixed time and not a ratio, so compared() got no factor and the budget is set
  // on the row it has just added.
  out.at(-1)!.budget = { text: '< 50 ms', pass: appendLate.median < 50, limit: 50 };
  // Takes the worse end of the stream within each run, then the median over runs: pairs of 20 and
  // 30, 40 and 10, 18 and 22 give 30, 40 and 22, and so a median of 30.
  const longest = st((r) => Math.max(r.firstApproaches.longestFrameP95, r.lateApproaches.longestFrameP95));
  out.push({
    group: streamGroup,
    label: "an append's longest frame, p95",
    unit: 'ms',
    value: longest,
    beside: { label: 'idle frame', value: frame },
    budget: {
      text: `no dropped frame (≤ ${dropped.toFixed(1)} ms, ${DroppedFrames} idle frames)`,
      pass: longest.median <= dropped,
      limit: dropped,
    },
    note: `scrolling ${ApproachStep} px a frame towards the end`,
  });
  // Adds both ends of the stream within a run, 20 appends each, which is where the 40 in the label
  // comes from.
  const droppedIn = st((r) => r.firstApproaches.dropped + r.lateApproaches.dropped);
  out.push({
    group: streamGroup,
    label: 'appends approached that dropped a frame, of 40',
    unit: 'appends',
    value: droppedIn,
    note: `before the chapter came: ${st((r) => r.firstApproaches.droppedBeforeArrival + r.lateApproaches.droppedBeforeArrival).median}`,
  });
  // Has no budget, so it is shown for information and cannot make a strict run fail.
  out.push({
    group: streamGroup,
    label: "an append's longest frame after a jump to the end, p95",
    unit: 'ms',
    value: st((r) => Math.max(r.firstAppends.longestFrameP95, r.lateAppends.longestFrameP95)),
    beside: { label: 'idle frame', value: frame },
    note: 'the frame after the jump included',
  });
  out.push({
    group: streamGroup,
    label: 'the frame drawing the jump to the end, p95',
    unit: 'ms',
    value: st((r) => Math.max(r.firstAppends.jumpFrameP95, r.lateAppends.jumpFrameP95)),
    beside: { label: 'idle frame', value: frame },
  });
  // Read on the approached appends, as the append's longest frame is: after a jump, the frames hold the
  // browser laying out what the jump brought near, which the app's appending has no part in.
  compared(
    streamGroup,
    `frame p95 while appending, at ${late}`,
    'ms',
    st((r) => r.lateApproaches.frameP95),
    'at 2',
    st((r) => r.firstApproaches.frameP95),
    1.25,
    `scrolling ${ApproachStep} px a frame towards the end`,
  );
  compared(
    streamGroup,
    `frame p95 appending after a jump to the end, at ${late}`,
    'ms',
    st((r) => r.lateAppends.frameP95),
    'at 2',
    st((r) => r.firstAppends.frameP95),
  );
  compared(
    streamGroup,
    `frame p95 while scrolling, at ${late}`,
    'ms',
    st((r) => r.late.scrollFrameP95),
    'at 2',
    st((r) => r.early.scrollFrameP95),
    1.25,
  );
  compared(
    streamGroup,
    `JS heap after a collection, at ${late}`,
    'MiB',
    st((r) => r.late.heapBytes / MiB),
    'at 2',
    st((r) => r.early.heapBytes / MiB),
  );
  // Reuses the ratio's limit for the chart but replaces the text and verdict, because this bound
  // is strict: 10 MiB at 2 chapters and 30 MiB at the end is a miss here, where ratioBudget's "≤"
  // would pass it.
  const heapRow = out.at(-1)!;
  heapRow.budget = ratioBudget(heapRow.value.median, heapRow.beside!.value.median, 3, 'at 2');
  heapRow.budget.text = '< 3× at 2';
  heapRow.budget.pass = heapRow.value.median < 3 * heapRow.beside!.value.median;
  const dom = st((r) => r.late.domElements);
  compared(
    streamGroup,
    `DOM elements, at ${late}`,
    'elements',
    dom,
    'at 2',
    st((r) => r.early.domElements),
  );
  out.at(-1)!.budget = { text: '< 3,000', pass: dom.median < 3000, limit: 3000 };
  const cls = st((r) => r.cls);
  out.push({
    group: streamGroup,
    label: 'CLS scrolling down through 20 chapters and back',
    unit: 'CLS',
    value: cls,
    budget: { text: '≤ 0.1', pass: cls.median <= 0.1, limit: 0.1 },
  });
  // Pools the single taps of all runs instead of taking one figure a run, so the range shows the
  // fastest and slowest tap and a run with more taps weighs more.
  const tapsEarly = of(stream.flatMap((r) => r.early.taps));
  const tapsLate = of(stream.flatMap((r) => r.late.taps));
  const under = stream.reduce((n, r) => n + r.early.tapsUnderThreshold + r.late.tapsUnderThreshold, 0);
  compared(
    streamGroup,
    `tap verse → selected look (Event Timing), at ${late}`,
    'ms',
    tapsLate,
    'at 2',
    tapsEarly,
  );
  // One budget covers both columns through the slower median: 80 ms at the end and 120 ms at 2
  // chapters is a miss, although the row's own figure is under 100.
  const tapWorst = Math.max(tapsEarly.median, tapsLate.median);
  out.at(-1)!.budget = { text: '< 100 ms', pass: tapWorst < 100, limit: 100 };
  if (under > 0) out.at(-1)!.note = `${under} taps under 16 ms (not reported by Event Timing), counted as 16`;

  if (server) {
    const group = `Server (${server.connections} connections, ${server.seconds} s a case, Accept-Encoding: ${server.acceptEncoding || 'none'})`;
    const c = server.cases;
    // The server cases are measured once, so each spread holds one value; the table then prints no
    // range and the chart draws no whisker.
    const one = (value: number) => of([value]);
    const pair = (
      label: string,
      unit: Unit,
      value: number,
      besideLabel: string,
      beside: number,
      most?: number,
      note?: string,
    ) => compared(group, label, unit, one(value), besideLabel, one(beside), most, note);
    // Cases are looked up by the keys runServerBench stores them under. A key that is absent
    // leaves its row out instead of failing, so renaming one there silently drops a row here.
    if (c.search && c.searchUncached)
      pair(
        'search, uncached words in turn: p99',
        'ms',
        c.searchUncached.p99Ms,
        'cached "amor"',
        c.search.p99Ms,
        3,
      );
    if (c.asset && c.chapter)
      pair(
        `built asset ${server.asset.path} (${server.asset.bytes} B): CPU a request`,
        'µs',
        c.asset.cpuMicrosPerRequest,
        'cached chapter',
        c.chapter.cpuMicrosPerRequest,
        2,
      );
    // More is better for requests a second, while a factor passed to pair() sets an upper bound.
    // These rows therefore carry no budget, and giving them one that way would reward a slower
    // server.
    if (c.asset && c.floor)
      pair('built asset: requests a second', 'req/s', c.asset.perSecond, 'bare node:http', c.floor.perSecond);
    if (c.chapter && c.chapterStatic)
      pair(
        'chapter San Juan 3 (cached): requests a second',
        'req/s',
        c.chapter.perSecond,
        'same bytes as a file',
        c.chapterStatic.perSecond,
      );
    if (c.chapterUncached && c.chapter)
      pair('chapters, all in turn (uncached): p99', 'ms', c.chapterUncached.p99Ms, 'cached', c.chapter.p99Ms);
    if (c.search && c.searchStatic)
      pair(
        'search "amor" (cached): requests a second',
        'req/s',
        c.search.perSecond,
        'same bytes as a file',
        c.searchStatic.perSecond,
      );
    if (c.floor)
      out.push({
        group,
        label: 'bare node:http answer from memory: CPU a request',
        unit: 'µs',
        value: one(c.floor.cpuMicrosPerRequest),
        note: 'the floor',
      });
    // Counts failures over all server cases, including those with no row of their own. The note
    // goes on the last row and replaces any note already there.
    const failures = Object.values(c).reduce((n, result) => n + result.failures, 0);
    if (failures > 0) out.at(-1)!.note = `${failures} requests failed or were refused`;
  }
  return out;
}

/**
 * Alternates first views and stream within each run instead of finishing one kind first, so a slow
 * spell of the machine is less likely to fall on one kind alone.
 */
async function measure(
  browser: Browser,
  server: RunningServer,
  timing: Timing,
  account: Awaited<ReturnType<typeof registerAccount>>,
) {
  const firstView: FirstViewRun[] = [];
  const stream: StreamRun[] = [];
  for (let run = 1; run <= runs; run++) {
    log(`run ${run} of ${runs}: first views (${elapsed()})`);
    // Results are added after a step succeeds, so a failed first attempt leaves no entry and the
    // array holds one per run. The last argument is false in odd runs and true in even ones, and a
    // retry keeps its run's value.
    firstView.push(
      await twice('the first views', () => firstViewRun(browser, server.url, account, timing, run % 2 === 0)),
    );
    log(`run ${run} of ${runs}: the stream to ${streamChapters} chapters (${elapsed()})`);
    stream.push(
      await twice('the stream', () => streamRun(browser, server.url, account, timing, streamChapters)),
    );
  }
  return { firstView, stream };
}

// Set before the build and the server start. The imports above have been evaluated by then, so a
// module that read this while loading saw the earlier value.
process.env.NODE_ENV = 'production';
/**
 * A fresh folder for each bench, so two running at once do not share a build. The static copies
 * are written into it too, and it is removed at the end.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-app-'));
/**
 * Declared outside the try so that the finally block can reach them. Each is set back to undefined
 * once closed, which keeps it from being closed twice.
 */
let server: RunningServer | undefined;
let browser: Browser | undefined;
try {
  log(`building the app (${elapsed()})`);
  await buildApp(appDir);
  [server, browser] = await Promise.all([
    startServer({ staticDir: appDir, warmSearches: true }),
    launchBrowser(),
  ]);
  const account = await registerAccount(server, 'bench');

  log(`taking the static copies of Home and the reader (${elapsed()})`);
  // The copies are taken from the running app, so this needs the server, the browser and the
  // account. It also answers the timing that the runs below are measured with.
  const captured = await captureScreens(browser, server.url, account);
  writeBaselines(appDir, captured.home, captured.reader);
  // Started again so that the copies are files the server has from its start, like the build's own.
  await server.restart();
  await verifyServed(server);

  const measured: Measured = {
    timing: captured.timing,
    ...(await measure(browser, server, captured.timing, account)),
  };
  // Browser and server are closed before the server figures, because runServerBench starts its own
  // server on the same folder and these would compete with it for the CPU.
  await browser.close();
  browser = undefined;
  await server.dispose();
  server = undefined;

  if (serverSeconds > 0) {
    log(`server figures (${elapsed()})`);
    measured.server = await runServerBench({ appDir, seconds: serverSeconds });
  }

  const table = rows(measured);
  // The load average is the one-minute figure read here, after the measuring, so it includes the
  // bench's own work.
  const conditions = `Chromium ${PhoneSize.width}×${PhoneSize.height}, CPU slowed ${CpuSlowdown}× through CDP, service workers off, ${runs} runs, medians (min–max); ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}`;
  console.log(`\n${conditions}\n`);
  console.log(formatTable(table));
  for (const [screen, mark, element] of [
    ['home', HomeMark, 'the "Continuar" button'],
    ['verse', VerseMark, 'the first verse tile'],
  ] as const) {
    if (!measured.timing[screen])
      console.log(`\nThe app sets no mark "${mark}": timed by ${element} entering the DOM, the frame after.`);
  }
  // Rows without a budget count as neither held nor missed: with 12 budgets and 2 misses, the line
  // below reports 10 held.
  const missed = table.filter((row) => row.budget && !row.budget.pass);
  console.log(
    `\n${table.filter((row) => row.budget).length - missed.length} budgets held, ${missed.length} missed.`,
  );
  // Written before the strict check, so a bench that misses a budget still leaves its figures and
  // chart.
  const written = writeResults(
    'bench',
    { measuredAt: new Date().toISOString(), conditions, rows: table, runs: measured },
    drawChart('Quillmere bench', conditions, table),
  );
  console.log(`Figures: ${written.join(', ')} (${elapsed()})`);
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block could remove the folder.
  if (process.env.BENCH_STRICT === '1' && missed.length > 0) process.exitCode = 1;
} finally {
  // Runs after a failure as well. What was already closed is undefined and skipped, and the server
  // stops before the folder it serves from is deleted.
  await browser?.close();
  await server?.dispose();
  fs.rmSync(appDir, { recursive: true, force: true });
}
