// Runs seeds side by side, each job with a server of its own that its seeds share.
import { runSeed, type SeedResult } from './scenario.ts';
import { startServerProcess } from './serverProcess.ts';

export interface RunOptions {
  seeds: readonly number[];
  jobs: number;
  /** Told of each seed as it ends. */
  onSeed?: (result: SeedResult) => void;
}

/** Runs every seed; a seed that throws counts as failed with that error. */
export async function runSeeds({ seeds, jobs, onSeed }: RunOptions): Promise<SeedResult[]> {
  const queue = [...seeds];
  const results: SeedResult[] = [];
  async function job() {
    const server = await startServerProcess();
    try {
      for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
        let result: SeedResult;
        try {
          result = await runSeed(seed, server);
        } catch (error) {
          const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
          result = {
            seed,
            problems: [`the run stopped: ${reason}`],
            ms: 0,
            counts: { changes: 0, restarts: 0, takenPushes: 0 },
          };
        }
        if (result.problems.length > 0) result.problems.push(`server output:\n${server.output()}`);
        results.push(result);
        onSeed?.(result);
      }
    } finally {
      await server.close();
    }
  }
  await Promise.all(Array.from({ length: Math.min(jobs, seeds.length) }, job));
  return results.sort((a, b) => a.seed - b.seed);
}

export function describeFailure(result: SeedResult): string {
  return [
    `seed ${result.seed} failed:`,
    ...result.problems.map((problem) => `  ${problem}`),
    `  replay: npm run test:faults -- --seed ${result.seed}`,
  ].join('\n');
}
