// 100 000 generated cases for each reader of outside data (the same properties `npm test`
// runs with few cases): a throw or a broken rule fails the run with its counterexample.
// Run by `npm run bench` (or `npm run bench -- fuzz`; FUZZ_RUNS=n for another count).
import fc from 'fast-check';
import { performance } from 'node:perf_hooks';
import { READER_PROPERTIES } from '../test/properties/outside-data';
import { reportFigure } from './report';

const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
for (const { name, property } of READER_PROPERTIES) {
  const started = performance.now();
  const details = await fc.check(property(), { numRuns: runs });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (details.failed) {
    console.log(`${name}: FAILED after ${details.numRuns} cases in ${seconds} s`);
    console.log(`  counterexample: ${fc.stringify(details.counterexample)}`);
    console.log(`  ${String(details.errorInstance).slice(0, 400)}`);
  } else {
    console.log(`${name}: ${details.numRuns} cases, no throw, every rule kept, ${seconds} s`);
  }
  // every generated case must pass: the first failure ends the property's run
  reportFigure(
    `${name}, cases passed`,
    'cases',
    details.failed ? details.numRuns - 1 : details.numRuns,
    { min: runs },
  );
}
