// `npm run bench`: every benchmark, one after the other. The options after `--` go to the home page benchmark
// (`--throttle 4`, `--totps 0,1000,10000`, `--runs N`, `--profile`), the only one that takes them.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const homeOptions = process.argv.slice(2);
const steps = [
  ['run.mjs'],
  ['home/run.mjs', '--build', ...homeOptions],
  ['bundle/report.mjs', '--top', '15'],
  ['import/run.mjs'],
  ['import/app-run.mjs'],
];
let failed = false;
for (const [script, ...args] of steps) {
  console.log(`\n== ${script} ${args.join(' ')}`.trimEnd());
  const run = spawnSync(process.execPath, [join(benchDir, script), ...args], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
