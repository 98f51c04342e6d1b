// One free account grows by pushes of 200 notes of 19,900 characters each, every push new notes.
import { MaxAccountChars } from '../../src/sync/bounds.ts';
import { bulkNotes, check, LoopLimitMs, round, type Flood } from '../flood.ts';
import { pull, push, register } from '../http.ts';

export const growAccount: Flood = {
  name: 'growAccount',
  summary: 'pushes of 200 new notes × 19,900 characters into one account',
  async run(target, scale) {
    // The full run offers 25 × 200 × 19,900 = 99.5 million characters of reflection, the short one
    // 11.94 million. Both must go past the account's bound, because the refusal check needs at
    // least one refused push.
    const pushes = scale === 'full' ? 25 : 3;
    const token = await register(target.port);
    await target.report('resetLoop');
    const answers = [];
    // Each round has its own id prefix, so `grow-0-0` and `grow-1-0` are different notes and no
    // push repeats the ids of an earlier one. The pushes go one after another, and a refusal does
    // not stop the loop.
    for (let round_ = 0; round_ < pushes; round_++) {
      answers.push(await push(target.port, token, { notes: bulkNotes(200, 19_900, `grow-${round_}`) }));
    }
    // Read before the pull, so that answering with the whole account does not count in the loop
    // figure.
    const { loopMaxMs } = await target.report();
    const held = await pull(target.port, token);
    const notes = (JSON.parse(held.body) as { notes: unknown[] }).notes;
    const accepted = answers.filter((answer) => answer.status === 200).length;
    const refused = answers.filter((answer) => answer.status !== 200);
    const largestAnswer = Math.max(...answers.map((answer) => answer.bytes));
    // The set keeps one copy of each distinct message. An empty set would pass `every`, which is
    // why the check also asks for `refused.length > 0`.
    const refusalMessages = new Set(
      refused.map((answer) => (JSON.parse(answer.body) as { message?: string }).message),
    );
    return {
      figures: {
        pushes,
        accepted,
        'account MB': round(held.bytes / 1e6, 2),
        notes: notes.length,
        'largest push answer B': largestAnswer,
        'push ms (max)': round(Math.max(...answers.map((answer) => answer.ms))),
        'loop max ms': round(loopMaxMs),
      },
      checks: [
        check('the account stays within its bound', held.bytes <= MaxAccountChars * 1.05, `${held.bytes} B`),
        check(
          'a push past the bound is refused with a Spanish message',
          refused.length > 0 &&
            refused.every((answer) => answer.status === 413) &&
            [...refusalMessages].every((message) => message?.startsWith('Tu biblioteca llegó al límite')),
          [...refusalMessages].join(' | ') || 'none refused',
        ),
        check('every push answer is small', largestAnswer <= 1024, `${largestAnswer} B`),
        check(
          `the event loop never waits ${LoopLimitMs[scale]} ms`,
          loopMaxMs <= LoopLimitMs[scale],
          `${round(loopMaxMs)} ms`,
        ),
      ],
    };
  },
};
