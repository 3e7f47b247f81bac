// `npm run bench`: runs every bench/*.bench.ts in turn; exits non-zero when a figure is over its budget.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
ensureChromium();
const only = process.argv[2];
const benches = readdirSync(`${root}bench`).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
let failed = 0;
for (const bench of benches) {
  const result = spawnSync('npx', ['tsx', `bench/${bench}`], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
if (failed) {
  console.error(`\n${failed} benchmark(s) over budget or failed`);
  process.exit(1);
}
console.log('\nall benchmarks within budget');
