// `npm start`: installs what is missing, builds the app, starts the centre simulator and serves the app.
import { execSync, spawn } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
console.log('start: building the app');
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const child = spawn('npx', ['tsx', 'simulator/main.ts', '--app', 'dist', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
