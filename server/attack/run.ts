// `npm run test:attack [flood …]`: replays each flood at full size against a server of its own, prints
// what it measured and fails when a check fails. Not part of `npm test`, which runs the short version.
import { Floods } from './floods.ts';
import type { FloodResult } from './flood.ts';
import { startTarget } from './targetProcess.ts';

const wanted = process.argv.slice(2);
const chosen = wanted.length > 0 ? Floods.filter((flood) => wanted.includes(flood.name)) : Floods;
if (chosen.length === 0) {
  console.error(`No such flood; there are: ${Floods.map((flood) => flood.name).join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const flood of chosen) {
  console.log(`\n${flood.name}: ${flood.summary}`);
  // A heap limit of its own, so that a server that hoards memory fails here within seconds.
  const target = await startTarget({ heapLimitMb: 1024 });
  let result: FloodResult;
  try {
    result = await flood.run(target, 'full');
  } catch (error) {
    result = {
      figures: {},
      checks: [{ label: 'the flood ran to its end', pass: false, detail: String(error).slice(0, 600) }],
    };
  } finally {
    await target.stop();
  }
  for (const [name, value] of Object.entries(result.figures)) console.log(`  ${name.padEnd(28)} ${value}`);
  for (const { label, pass, detail } of result.checks) {
    if (!pass) failed++;
    console.log(`  ${pass ? 'PASS' : 'FAIL'} ${label} (${detail})`);
  }
  const log = target.errors().trim();
  if (result.checks.some((check) => !check.pass) && log !== '')
    console.log(`  server log:\n${log.slice(-2000)}`);
}
console.log(failed === 0 ? '\nEvery check passed.' : `\n${failed} check(s) failed.`);
process.exit(failed === 0 ? 0 : 1);
