// A short run of the account and reading floods (`npm run test:attack:accounts` runs them at full size)
// against a real server process on loopback: each ends with what the server must still have done.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  lockoutFlood,
  registrationFlood,
  searchFlood,
  slowBodies,
  type FloodResult,
} from '../../bench/attack/accountFloods.ts';
import { startAttackServer, type AttackServer } from '../../bench/attack/attackServer.ts';

let server: AttackServer;
let peakMiB = 0;
let sampler: ReturnType<typeof setInterval>;

beforeAll(async () => {
  server = await startAttackServer({
    // Hashes still take tens of milliseconds, so a flood of them still queues up as at the real cost.
    QUILLMERE_SCRYPT_N: '32768',
    QUILLMERE_REQUEST_TIMEOUT_SECONDS: '1',
    QUILLMERE_MAX_CONNECTIONS_PER_ADDRESS: '50',
    QUILLMERE_REGISTRATIONS_PER_HOUR: '5',
  });
  sampler = setInterval(() => (peakMiB = Math.max(peakMiB, server.rssMiB())), 50);
}, 30_000);
afterAll(async () => {
  clearInterval(sampler);
  await server?.stop();
});

const held = (result: FloodResult) => expect(result.failures, JSON.stringify(result.figures)).toEqual([]);

it('lets the owner in on their phone while strangers guess, and checks at most about 100 guesses', async () => {
  held(await lockoutFlood(server, { attackers: 5, lateAttackers: 2, guessesEach: 20 }));
}, 30_000);

it('answers a sign-in within 2 s while 150 registrations arrive at once', async () => {
  held(await registrationFlood(server, { registrations: 150, fromOneAddress: 8, signInLimitMs: 2000 }));
}, 30_000);

it('closes connections that never finish their body, and holds few descriptors meanwhile', async () => {
  held(
    await slowBodies(server, { connections: 300, addresses: 3, closeWithinMs: 4000, maxDescriptors: 250 }),
  );
}, 30_000);

// The full run allows a p99 of 10 ms. Here other test files share the machine and may take its cores for a
// moment, so the p99 may be higher. The median waits behind the flood's own requests in the queue: 3 to
// 5.4 ms on a quiet machine; a flood that held the server up would raise it well beyond its limit.
it.each([1, 8])(
  'keeps chapters quick while %i addresses flood the search',
  async (addresses) => {
    held(
      await searchFlood(server, {
        durationMs: 2000,
        connections: 32,
        addresses,
        chapterP99LimitMs: 50,
        chapterP50LimitMs: 10,
      }),
    );
  },
  30_000,
);

it('stays within its memory', () => {
  expect(peakMiB).toBeGreaterThan(0);
  expect(peakMiB).toBeLessThan(600);
});
