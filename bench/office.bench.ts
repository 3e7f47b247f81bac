/**
 * The mortgage schedule's cost: computing a 30-year schedule and rendering its 360-row pop-up, as
 * scripting time in Chromium with 4x CPU throttling (median of several runs), and the schedule alone.
 */
import { execSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { launchBrowser, median, phonePage, report, startApp, type Figure } from './lib';
import { averageCapital, principalInterest } from '../src/packageOffice/pages/calculateMortgage/schedule';

const root = new URL('..', import.meta.url).pathname;
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

function computeOnly(): number {
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    principalInterest(150, 360, 4.1);
    averageCapital(150, 360, 4.1);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function scheduleScripting(appUrl: string, runs = 7): Promise<{ scripting: number; wall: number; metric: number }> {
  const browser = await launchBrowser();
  const scripting: number[] = [];
  const wall: number[] = [];
  const scriptMetric: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await phonePage(browser, 4);
      await page.goto(appUrl + '/#/packageOffice/pages/calculateMortgage');
      await page.locator('[data-test=amount]').waitFor();
      await page.locator('[data-test=amount]').fill('150');
      await page.locator('[data-test=rate]').fill('4.1');
      await page.locator('[data-test=stage]').click();
      await page.locator('.van-picker-column__item', { hasText: '30年(360期)' }).click();
      await page.getByRole('button', { name: '确认' }).click();
      await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const metric = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
      };
      const before = await metric();
      // a text, so the bundler's helpers stay out of the page
      const times = await page.evaluate<[number, number]>(`(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const flush = async () => { for (let i = 0; i < 3; i++) await Promise.resolve(); };
        const start = performance.now();
        document.querySelector('[data-test=calculate]').click();
        await flush();
        document.querySelector('[data-test=detail]').click();
        await flush();
        const scripted = performance.now() - start;
        while (!document.querySelector('[data-test=schedule] .schedule__row')) await frame();
        await frame();
        await frame();
        return [scripted, performance.now() - start];
      })()`);
      const after = await metric();
      scripting.push(times[0]);
      wall.push(times[1]);
      scriptMetric.push(after - before);
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  return { scripting: median(scripting), wall: median(wall), metric: median(scriptMetric) };
}

const server = await startApp('dist');
let result: { scripting: number; wall: number; metric: number };
try {
  result = await scheduleScripting(server.appUrl!);
} finally {
  await server.close();
}

const figures: Figure[] = [
  { name: '360-month schedule: compute + pop-up, scripting (4x CPU)', value: result.scripting, unit: 'ms', budget: 50, note: `click to DOM built; CDP ScriptDuration ${result.metric.toFixed(1)} ms` },
  { name: '360-month schedule: compute + pop-up, first rows painted (4x CPU)', value: result.wall, unit: 'ms' },
  { name: 'both 360-month schedules computed (Node)', value: computeOnly(), unit: 'ms' },
];
if (!report('office', figures)) process.exitCode = 1;
