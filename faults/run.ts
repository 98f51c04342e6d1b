// The seeded fault run: `npm run test:faults` runs seeds 1 to 500; `-- --seed N` replays one seed,
// `--seeds N` and `--from S` choose how many and where to begin, `--jobs J` how many run side by side
// (each job with a server of its own, reused by its seeds).
import { describeFailure, runSeeds } from './runSeeds.ts';

function option(name: string): number | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number`);
    process.exit(2);
  }
  return value;
}

async function main() {
  const one = option('seed');
  const from = option('from') ?? 1;
  const count = option('seeds') ?? 500;
  const seeds = one !== undefined ? [one] : Array.from({ length: count }, (_, index) => from + index);
  const jobs = option('jobs') ?? (one !== undefined ? 1 : 4);
  const started = performance.now();
  let done = 0;
  let failed = 0;
  let changes = 0;
  let restarts = 0;
  const results = await runSeeds({
    seeds,
    jobs,
    onSeed(result) {
      done++;
      changes += result.counts.changes;
      restarts += result.counts.restarts;
      if (result.problems.length > 0) {
        failed++;
        console.log(describeFailure(result));
      } else if (seeds.length === 1 || done % 25 === 0 || done === seeds.length) {
        const seconds = ((performance.now() - started) / 1000).toFixed(0);
        console.log(`${done}/${seeds.length} seeds, ${failed} failed, ${seconds} s`);
      }
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const slowest = Math.max(...results.map((result) => result.ms));
  console.log(
    `${results.length} seeds (${seeds[0]}–${seeds.at(-1)}) in ${seconds} s with ${jobs} jobs: ${changes} changes, ${restarts} server restarts, slowest seed ${(slowest / 1000).toFixed(1)} s; ${failed} failed`,
  );
  process.exit(failed > 0 ? 1 : 0);
}

if (process.argv[1]?.endsWith('run.ts')) await main();
