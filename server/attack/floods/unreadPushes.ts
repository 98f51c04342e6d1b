// Pushes of a grown account whose answers are never read: first two at a time, then all at once. The
// server's heap after them is what it was before.
import { ChapterPath } from '../../../bench/benchPaths.ts';
import { bulkNotes, check, round, type Flood } from '../flood.ts';
import { push, register, send, sendUnread, type Unread } from '../http.ts';

/** Heap growth that still counts as flat: the caches the app fills on its first requests. */
const FlatMb = 24;

export const unreadPushes: Flood = {
  name: 'unreadPushes',
  summary: '60 pushes of 200 notes × 19,000 characters to a grown account, answers never read',
  async run(target, scale) {
    const count = scale === 'full' ? 60 : 12;
    const fills = scale === 'full' ? 25 : 2;
    const token = await register(target.port);
    // The account grown as far as the server lets pushes of new notes grow it; the last taken is pushed again.
    let body = '';
    let filled = 0;
    for (let fill = 0; fill < fills; fill++) {
      const next = JSON.stringify({ notes: bulkNotes(200, 19_000, `unread-${fill}`) });
      if ((await push(target.port, token, next)).status !== 200) break;
      body = next;
      filled++;
    }
    await send(target.port, { path: ChapterPath });
    const before = await target.report('gc');
    const call = () => sendUnread(target.port, { method: 'POST', path: '/api/v1/sync', token, body });
    const unread: Unread[] = [];

    // As a phone that never reads an answer but waits for its head before the next push.
    const started = performance.now();
    const paced: number[] = [];
    for (let sent = 0; sent < count; sent += 2) {
      const pair = [call(), call()];
      unread.push(...pair);
      paced.push(...(await Promise.all(pair.map((one) => one.status))));
    }
    const pacedMs = performance.now() - started;
    const afterPaced = await target.report('gc');

    // As a flood: every push at once.
    const burst = Array.from({ length: count }, call);
    unread.push(...burst);
    const burstStatuses = await Promise.all(burst.map((one) => one.status));
    const during = await target.report();
    const after = await target.report('gc');
    for (const one of unread) one.close();
    const chapter = await send(target.port, { path: ChapterPath }).catch(() => undefined);

    const grewMb = after.heapUsedMb - before.heapUsedMb;
    const tally = (statuses: number[]) =>
      [...new Set(statuses)]
        .map((status) => `${statuses.filter((s) => s === status).length}×${status}`)
        .join(' ');
    return {
      figures: {
        pushes: `${count} paced, ${count} at once`,
        'fills accepted': filled,
        'paced answers': tally(paced),
        'paced ms': round(pacedMs),
        'burst answers': tally(burstStatuses),
        'heap before MB': round(before.heapUsedMb),
        'heap after paced MB': round(afterPaced.heapUsedMb),
        'heap after burst MB': round(after.heapUsedMb),
        'rss during MB': round(during.rssMb),
        'loop max ms': round(during.loopMaxMs),
      },
      checks: [
        check(
          'the server lives on and answers a chapter',
          target.alive() && chapter?.status === 200,
          `${chapter?.status}`,
        ),
        check(
          'every paced push is taken',
          paced.every((status) => status === 200),
          tally(paced),
        ),
        check(
          'a push of the burst is taken or told to come back later',
          burstStatuses.every((status) => status === 200 || status === 503) && burstStatuses.includes(200),
          tally(burstStatuses),
        ),
        check(`the heap grows by less than ${FlatMb} MB`, grewMb < FlatMb, `${round(grewMb)} MB`),
      ],
    };
  },
};
