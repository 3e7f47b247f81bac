/** Starts the centre simulator (and, with --app DIR, the built app beside it). */
import { startSimulator } from './server';

function arg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.SIM_PORT ?? 8900);
const running = await startSimulator({
  host: arg('host') ?? '127.0.0.1',
  port,
  appDir: arg('app'),
  appPort: Number(arg('app-port') ?? process.env.APP_PORT ?? 8800),
  // the signing page's own origin: by default 1000 above the simulator's port, clear of the app ports
  signPort: Number(arg('sign-port') ?? process.env.SIGN_PORT ?? port + 1000),
  quiet: process.argv.includes('--quiet'),
});
console.log(`Centre simulator: ${running.url}  (${running.sim.endpoints.size} endpoints)`);
console.log(`Signing page:     ${running.signUrl}  (the web signing page's own origin)`);
if (running.appUrl) console.log(`Qixara app:       ${running.appUrl}   <- open this at phone size`);

const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
