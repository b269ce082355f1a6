// 100 000 generated cases for each reader of outside data (the same properties `npm test`
// runs with few cases): a throw or a broken rule fails the run with its counterexample.
// Run by `npm run bench` (or `npm run bench -- fuzz`; FUZZ_RUNS=n for another count).
import fc from 'fast-check';
import { performance } from 'node:perf_hooks';
import { READER_PROPERTIES } from '../test/properties/outside-data';

const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
let failed = 0;
for (const { name, property } of READER_PROPERTIES) {
  const started = performance.now();
  const details = await fc.check(property(), { numRuns: runs });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (details.failed) {
    failed += 1;
    console.log(`${name}: FAILED after ${details.numRuns} cases in ${seconds} s`);
    console.log(`  counterexample: ${fc.stringify(details.counterexample)}`);
    console.log(`  ${String(details.errorInstance).slice(0, 400)}`);
  } else {
    console.log(`${name}: ${details.numRuns} cases, no throw, every rule kept, ${seconds} s`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
