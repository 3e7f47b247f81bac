// `npm start`: installs what is missing, builds the app, starts the centre simulator and serves the app.
// A signal to this process (Ctrl-C, a service manager's stop) stops the simulator it started; the
// simulator also stops by itself when this process is gone.
import { execSync, spawn } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
console.log('start: building the app');
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
// the simulator runs in a node of its own (no npx in between), so a signal reaches it
const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--app', 'dist', ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  child.kill(signal);
  // a simulator that does not stop in time is ended
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
