// Runs every bench/*.bench.ts in its own Node process, one after the other, so that one
// benchmark's heap and timers never colour another's figures. `npm run bench -- adif` runs
// only the benchmarks whose file name contains "adif".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, name)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${String(run.status)})`);
  }
}
if (files.length === 0) console.log('no benchmark matched');
process.exitCode = failed === 0 ? 0 : 1;
