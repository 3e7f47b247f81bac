/** Starts the centre simulator (and, with --app DIR, the built app beside it). */
import { startSimulator, type RunningSimulator } from './server';

function arg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.SIM_PORT ?? 8900);
let running: RunningSimulator;
try {
  running = await startSimulator({
    host: arg('host') ?? '127.0.0.1',
    port,
    appDir: arg('app'),
    appPort: Number(arg('app-port') ?? process.env.APP_PORT ?? 8800),
    // the signing page's own origin: by default 1000 above the simulator's port, clear of the app ports
    signPort: Number(arg('sign-port') ?? process.env.SIGN_PORT ?? port + 1000),
    quiet: process.argv.includes('--quiet'),
  });
} catch (err) {
  const e = err as NodeJS.ErrnoException & { port?: number };
  if (e.code === 'EADDRINUSE') {
    console.error(
      `simulator: port ${e.port ?? ''} is in use (another Qixara still running?); choose other ports with --port <n> / SIM_PORT, --app-port <n> / APP_PORT and --sign-port <n> / SIGN_PORT`,
    );
    process.exit(1);
  }
  throw err;
}
console.log(`Centre simulator: ${running.url}  (${running.sim.endpoints.size} endpoints)`);
console.log(`Signing page:     ${running.signUrl}  (the web signing page's own origin)`);
if (running.appUrl) console.log(`Qixara app:       ${running.appUrl}   <- open this at phone size`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // clients are told they may reconnect; a close that hangs does not keep the process
  setTimeout(() => process.exit(0), 3000).unref();
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// started by `npm start`: stop with it, however it ended
process.on('disconnect', stop);
