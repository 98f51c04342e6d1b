// The short attack run: every flood of server/attack at a small size, against the real server in its own
// process over a real socket. `npm run test:attack` replays them at full size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Floods } from '../attack/floods.ts';
import { startTarget, type Target } from '../attack/targetProcess.ts';

let target: Target;
beforeAll(async () => {
  target = await startTarget({ heapLimitMb: 512 });
}, 60_000);
afterAll(() => target.stop());

describe('the server under the short attack run', () => {
  it.each(Floods.map((flood) => [flood.name, flood] as const))(
    '%s',
    async (_name, flood) => {
      const { checks } = await flood.run(target, 'short');
      expect(checks.filter((check) => !check.pass)).toEqual([]);
    },
    60_000,
  );
});
