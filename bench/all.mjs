// `npm run bench`: every benchmark, one after the other. The options after `--` go to the home page benchmark
// (`--throttle 4`, `--totps 0,1000,10000`, `--runs N`, `--profile`); the scrolling benchmark takes the same
// throttling (4x when none is given) and the lists of at least 1,000 TOTPs among them (1,000 and 10,000 when none
// is).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const homeOptions = process.argv.slice(2);
const optionValue = (name) => {
  const index = homeOptions.indexOf(name);
  return index === -1 ? undefined : homeOptions[index + 1];
};
const scrolledCounts = (optionValue('--totps') ?? '1000,10000')
  .split(',')
  .filter((count) => Number(count) >= 1000);
const scrollOptions = [
  '--throttle',
  optionValue('--throttle') ?? '4',
  '--totps',
  scrolledCounts.length > 0 ? scrolledCounts.join(',') : '1000,10000',
];
const steps = [
  ['run.mjs'],
  ['home/run.mjs', '--build', ...homeOptions],
  // The home benchmark has just built the page it scrolls.
  ['scroll/run.mjs', ...scrollOptions],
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
