// `npm run test:attack:accounts`: replays the floods against the account and reading calls on a real
// server process (real hashing cost, the whole Reina-Valera 1909) on loopback, prints what it measured and
// exits with 1 when the server gave way. Bounded: about a minute in all.
import {
  lockoutFlood,
  registrationFlood,
  searchFlood,
  slowBodies,
  watchingMemory,
  type FloodResult,
} from './accountFloods.ts';
import { startAttackServer } from './attackServer.ts';

const MemoryLimitMiB = 1024;

const server = await startAttackServer({ QUILLMERE_REQUEST_TIMEOUT_SECONDS: '3' });
const results: FloodResult[] = [];
try {
  const { peakMiB, failures } = await watchingMemory(server, MemoryLimitMiB, async () => {
    results.push(await lockoutFlood(server, { attackers: 5, lateAttackers: 2, guessesEach: 20 }));
    results.push(
      await registrationFlood(server, { registrations: 150, fromOneAddress: 30, signInLimitMs: 2000 }),
    );
    results.push(
      await slowBodies(server, {
        connections: 3000,
        addresses: 5,
        closeWithinMs: 10_000,
        maxDescriptors: 700,
      }),
    );
    for (const addresses of [1, 32]) {
      results.push(
        await searchFlood(server, { durationMs: 8000, connections: 32, addresses, chapterP99LimitMs: 10 }),
      );
    }
  });
  results.push({ name: 'memory', figures: { 'peak RSS': `${peakMiB.toFixed(0)} MiB` }, failures });
} finally {
  await server.stop();
}

let failed = 0;
for (const result of results) {
  console.log(`\n${result.name}`);
  for (const [label, value] of Object.entries(result.figures)) console.log(`  ${label.padEnd(30)} ${value}`);
  for (const failure of result.failures) console.log(`  FAILED: ${failure}`);
  failed += result.failures.length;
}
console.log(failed === 0 ? '\nThe server held under every flood.' : `\n${failed} expectations failed.`);
process.exit(failed === 0 ? 0 : 1);
