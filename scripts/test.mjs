// `npm test`: type check, lint, unit tests, production build and browser tests, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
const chromium = ensureChromium();

const steps = [
  // the app without Node's types, then the Node side (simulator, scripts, tests, benchmarks, build configs)
  ['type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (Node)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit tests', 'npx', ['vitest', 'run', '--exclude', 'simulator/hardening.test.ts']],
  // the simulator's answer-time limits are measured alone, not beside seventy other test files
  ['timing tests', 'npx', ['vitest', 'run', 'simulator/hardening.test.ts']],
  ['production build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test']],
  // a minute of random walking on a bad network (npm run soak walks for ten)
  ['soak (60 s)', 'npx', ['tsx', 'scripts/soak.ts', '--seconds', '60']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_SKIP_BUILD: name === 'browser tests' ? '1' : '', SOAK_SKIP_BUILD: name.startsWith('soak') ? '1' : '' },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status})`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
}
console.log('\nall checks passed');
