// What a flood is, and the pieces floods share: records in bulk and a probe that times a small request.
import { ChapterPath } from '../../bench/benchPaths.ts';
import { percentile } from '../../bench/stats.ts';
import { send } from './http.ts';
import type { Target } from './targetProcess.ts';

/** `short` runs inside `npm test`; `full` replays the measured attack at its real size. */
export type Scale = 'short' | 'full';

export interface Check {
  label: string;
  pass: boolean;
  detail: string;
}

export interface FloodResult {
  figures: Record<string, string | number>;
  checks: Check[];
}

export interface Flood {
  name: string;
  /** One line on what it replays. */
  summary: string;
  run(target: Target, scale: Scale): Promise<FloodResult>;
}

export const check = (label: string, pass: boolean, detail: string): Check => ({ label, pass, detail });

export const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/**
 * The longest wait of the event loop a flood may cause. The short run inside the test suite shares the
 * machine with other tests, so it allows more; a loop blocked by work that grows with the data still fails it.
 */
export const LoopLimitMs: Record<Scale, number> = { full: 50, short: 150 };

/** `count` notes of `chars` characters of reflection each, with ids that start with `prefix`. */
export function bulkNotes(count: number, chars: number, prefix: string, updatedAt = Date.now()) {
  const reflection = 'Texto de prueba para medir el servidor. '.repeat(Math.ceil(chars / 40)).slice(0, chars);
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index}`,
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    verseNumbers: '16',
    category: 'Estudio personal',
    date: 'Hoy',
    passageText: 'Porque de tal manera amó Dios al mundo',
    reflection,
    isBookmarked: false,
    updatedAt,
  }));
}

/** `count` highlights of distinct verses of the psalms (up to 150 × 150 of them). */
export function bulkHighlights(count: number, updatedAt = Date.now(), color = '#fef08a') {
  return Array.from({ length: count }, (_, index) => {
    const chapter = (index % 150) + 1;
    const verseNumber = Math.floor(index / 150) + 1;
    return {
      id: `hl-${updatedAt}-${index}`,
      reference: `Salmos ${chapter}:${verseNumber}`,
      bookId: 'salmos',
      chapter,
      verseNumber,
      color,
      colorName: 'Oro Amanecer',
      passageText: `«Versículo ${verseNumber}»`,
      date: 'Hoy',
      updatedAt,
    };
  });
}

export interface ProbeResult {
  count: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
}

/**
 * Asks for a chapter every `everyMs` while `work` runs, one request at a time, and times each answer;
 * the chapter is what a reader waits for while someone else's sync is being served.
 */
export async function probeWhile<T>(
  target: Target,
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ value: T; probe: ProbeResult }> {
  const latencies: number[] = [];
  let failures = 0;
  let done = false;
  const probing = (async () => {
    while (!done) {
      const answer = await send(target.port, { path: ChapterPath }).catch(() => undefined);
      if (answer?.status === 200) latencies.push(answer.ms);
      else failures++;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  try {
    const value = await work();
    return { value, probe: summarise(latencies, failures) };
  } finally {
    done = true;
    await probing;
  }
}

function summarise(latencies: number[], failures: number): ProbeResult {
  // No answer at all reads as 0 ms; the failures say why.
  const at = (fraction: number) => (latencies.length === 0 ? 0 : percentile(latencies, fraction));
  return {
    count: latencies.length,
    p50Ms: round(at(0.5)),
    p99Ms: round(at(0.99)),
    maxMs: round(at(1)),
    failures,
  };
}
