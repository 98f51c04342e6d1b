// The largest account the server allows, pushed whole and pulled whole while a reader asks for a chapter.
import { MaxAccountChars } from '../../src/sync/bounds.ts';
import { bulkHighlights, bulkNotes, check, LoopLimitMs, probeWhile, round, type Flood } from '../flood.ts';
import { pull, push, register } from '../http.ts';

/**
 * 15,000 highlights and notes of 200 characters, as many as bring the account to 97 % of its character
 * bound: about 17,000 records, which is near the record bound too, since a record is seldom under 200.
 */
export function largestLists(updatedAt: number) {
  const highlights = bulkHighlights(15_000, updatedAt);
  const highlightChars = JSON.stringify(highlights).length;
  // One note is measured to stand for all, plus 1 for the comma between array items. Its id comes
  // out as `big-10000-0`, 11 characters, longer than an id such as `big-1999`, so the estimate
  // runs slightly high and the list does not overshoot.
  const noteChars = JSON.stringify(bulkNotes(1, 200, 'big-10000', updatedAt)[0]).length + 1;
  // The 3 % left free is room for the notes added later, one a round. Should the highlights alone
  // pass 97 %, the count would be negative and `Array.from` would make an empty list of notes.
  const notes = Math.floor((MaxAccountChars * 0.97 - highlightChars) / noteChars);
  return { notes: bulkNotes(notes, 200, 'big', updatedAt), highlights };
}

export const largestAccount: Flood = {
  name: 'largestAccount',
  summary: `an account near ${MaxAccountChars / 1e6} million characters, pushed whole and pulled whole`,
  async run(target, scale) {
    const rounds = scale === 'full' ? 10 : 2;
    const token = await register(target.port);
    const lists = largestLists(Date.now());
    // Counted before the loop adds to `lists.notes`, hence `+ rounds`: each round brings one new
    // note, so the last pull must hold the starting lists plus 10 notes in a full run or 2 in a
    // short one.
    const records = lists.notes.length + lists.highlights.length + rounds;
    const body = JSON.stringify(lists);
    await target.report('resetLoop');
    // `probeWhile` keeps asking for the chapter until this function settles, so the chapter times
    // cover the fill and every round.
    const { value, probe } = await probeWhile(target, async () => {
      const fill = await push(target.port, token, body);
      const pushes = [];
      const pulls = [];
      for (let round_ = 0; round_ < rounds; round_++) {
        // What the app sends after each new note: the new one first, then every record it holds.
        const next = bulkNotes(1, 200, `new-${round_}`)[0]!;
        // Changes the same `lists` that is pushed next, so each push is one note longer than the
        // last and repeats all earlier records.
        lists.notes.unshift(next);
        pushes.push(await push(target.port, token, lists));
        pulls.push(await pull(target.port, token));
      }
      return { fill, pushes, pulls };
    });
    const { loopMaxMs, gcMaxMs } = await target.report();
    const { fill, pushes, pulls } = value;
    // This pull follows the last push, so it is the one that can show every record. It exists at
    // either scale, as `rounds` is at least 2.
    const lastPull = pulls.at(-1)!;
    const held = JSON.parse(lastPull.body) as { notes: unknown[]; highlights: unknown[] };
    const maxMs = (answers: { ms: number }[]) => round(Math.max(...answers.map((answer) => answer.ms)));
    return {
      figures: {
        records,
        'body MB': round(body.length / 1e6, 2),
        'fill ms': round(fill.ms),
        'push ms (max)': maxMs(pushes),
        'pull ms (max)': maxMs(pulls),
        'pull MB': round(lastPull.bytes / 1e6, 2),
        'chapter p50 ms': probe.p50Ms,
        'chapter p99 ms': probe.p99Ms,
        'chapter max ms': probe.maxMs,
        'loop max ms': round(loopMaxMs),
        'gc pause max ms': round(gcMaxMs),
      },
      checks: [
        check('the fill is accepted', fill.status === 200, `${fill.status} ${fill.body.slice(0, 120)}`),
        check(
          'every push is accepted and answered small',
          pushes.every((answer) => answer.status === 200 && answer.bytes <= 1024),
          pushes.map((answer) => `${answer.status}/${answer.bytes} B`).join(', '),
        ),
        check(
          'the pull gives every record back',
          held.notes.length + held.highlights.length === records,
          `${held.notes.length} notes, ${held.highlights.length} highlights`,
        ),
        check(
          `the event loop never waits ${LoopLimitMs[scale]} ms`,
          loopMaxMs <= LoopLimitMs[scale],
          `${round(loopMaxMs)} ms`,
        ),
        check(
          'the chapter is always answered',
          probe.failures === 0 && probe.count > 0,
          `${probe.failures} failed`,
        ),
      ],
    };
  },
};
