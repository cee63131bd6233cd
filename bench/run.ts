// Runs every benchmark in this folder, one after another, and fails when any of them misses its budget.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', `bench/${file}`], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
console.log(
  failed ? `\n${failed} benchmark file(s) over budget or failed` : '\nall benchmarks within budget',
);
process.exit(failed ? 1 : 0);
