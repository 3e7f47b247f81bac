/** Starts the centre simulator (and, with --app DIR, the built app beside it). */
import { startSimulator } from './server';

function arg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const running = await startSimulator({
  host: arg('host') ?? '127.0.0.1',
  port: Number(arg('port') ?? process.env.SIM_PORT ?? 8900),
  appDir: arg('app'),
  appPort: Number(arg('app-port') ?? process.env.APP_PORT ?? 8800),
  quiet: process.argv.includes('--quiet'),
});
console.log(`Centre simulator: ${running.url}  (${running.sim.endpoints.size} endpoints)`);
if (running.appUrl) console.log(`Qixara app:       ${running.appUrl}   <- open this at phone size`);

const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
