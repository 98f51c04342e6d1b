// A short seeded fault run inside the test suite; `npm run test:faults` runs 500 seeds.
import { describeFailure, runSeeds } from './runSeeds.ts';

it('three phones on a faulty network with a restarted server lose, double and undo nothing', async () => {
  const results = await runSeeds({ seeds: [1, 2, 3], jobs: 3 });
  expect(results.filter((result) => result.problems.length > 0).map(describeFailure)).toEqual([]);
  expect(results.reduce((sum, result) => sum + result.counts.changes, 0)).toBeGreaterThan(30);
});
