/**
 * The signature pad: a recorded 1,000-point signature (five strokes) replayed on the seller's commitment
 * screen as pointer events, one move per frame, in Chromium at 4x CPU throttling and unthrottled. Measured:
 * the script time of each move (the pad's handler, its geometry and the canvas drawing), the longest frame
 * while writing, and the export ("完成" to the 120 × 40 picture, which includes the pad's fixed 1000 ms
 * pause). The floor is a static page with a canvas of the same size whose handler fills the same two
 * outlines per move with the same canvas calls and nothing else.
 */
import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser, median, report, startApp, type Figure } from './lib';
import { strokeCurve, type StrokePoint } from '../src/components/sign/stroke';

const root = new URL('..', import.meta.url).pathname;
if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

type Point = [number, number];

/** A signature of 1,000 points in five strokes over a canvas of this size, deterministic. */
function recording(width: number, height: number): Point[][] {
  const strokes: Point[][] = [];
  const per = 200;
  for (let s = 0; s < 5; s++) {
    const stroke: Point[] = [];
    for (let i = 0; i < per; i++) {
      const t = i / (per - 1);
      const x = width * (0.2 + 0.6 * ((s + 0.5) / 5)) + Math.sin(t * Math.PI * 3 + s) * width * 0.08;
      const y = height * (0.06 + 0.88 * t) + Math.cos(t * Math.PI * 5 + s) * 6;
      stroke.push([Math.round(x * 10) / 10, Math.round(y * 10) / 10]);
    }
    strokes.push(stroke);
  }
  return strokes;
}

/** The outlines the pad fills for each move of the strokes, written 16 ms apart: what the floor draws. */
function outlinesOf(strokes: Point[][]): number[][][][] {
  let radius = 1;
  return strokes.map((stroke) => {
    const line: StrokePoint[] = [];
    return stroke.map(([x, y], i) => {
      const prev = line[0];
      line.unshift({ x, y, time: i * 16, dis: prev ? Math.hypot(x - prev.x, y - prev.y) : 0 });
      const curve = strokeCurve(line, radius);
      radius = curve.radius;
      return curve.outlines.map((o) => [o.start.x, o.start.y, ...o.segments.flat().flatMap((p) => [p.x, p.y])]);
    });
  });
}

interface Replay {
  moves: number[];
  frames: number[];
}

/** Replays the strokes on the canvas as pointer events, one move per animation frame. */
function replay(page: Page, selector: string, strokes: Point[][]): Promise<Replay> {
  return page.evaluate(
    async ({ selector, strokes }) => {
      const canvas = document.querySelector(selector) as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const moves: number[] = [];
      const frames: number[] = [];
      const fire = (type: string, x: number, y: number) => {
        const event = new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: box.left + x, clientY: box.top + y, bubbles: true, cancelable: true });
        const started = performance.now();
        canvas.dispatchEvent(event);
        return performance.now() - started;
      };
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (const stroke of strokes) {
        fire('pointerdown', stroke[0]![0], stroke[0]![1]);
        let last = await frame();
        for (let i = 1; i < stroke.length; i++) {
          moves.push(fire(i === stroke.length - 1 ? 'pointerup' : 'pointermove', stroke[i]![0], stroke[i]![1]));
          const now = await frame();
          frames.push(now - last);
          last = now;
        }
        await new Promise((r) => setTimeout(r, 120));
      }
      return { moves, frames };
    },
    { selector, strokes },
  );
}

/** The strokes dispatched back to back, each stroke in one task: the mean script time of a move (the clock is too coarse for one). */
function burst(page: Page, selector: string, strokes: Point[][]): Promise<number> {
  return page.evaluate(
    async ({ selector, strokes }) => {
      const canvas = document.querySelector(selector) as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const event = (type: string, [x, y]: [number, number]) =>
        new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: box.left + x, clientY: box.top + y, bubbles: true, cancelable: true });
      let total = 0;
      let count = 0;
      for (const stroke of strokes) {
        canvas.dispatchEvent(event('pointerdown', stroke[0]!));
        const events = stroke.slice(1).map((p, i) => event(i === stroke.length - 2 ? 'pointerup' : 'pointermove', p));
        const started = performance.now();
        for (const e of events) canvas.dispatchEvent(e);
        total += performance.now() - started;
        count += events.length;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      }
      return total / count;
    },
    { selector, strokes },
  );
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const server = await startApp('dist');
const browser = await launchBrowser();
const figures: Figure[] = [];
try {
  const login = (await (await fetch(`${server.url}/sim/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002' }) })).json()) as { data: { token: string; user: { userID: string } } };
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
  await page.goto(server.appUrl! + '/');
  await page.evaluate((l) => {
    localStorage.setItem('qx:request-token', JSON.stringify({ v: l.token }));
    localStorage.setItem('qx:UserInfo', JSON.stringify({ v: { userID: l.user.userID, authStatus: true, headPath: '', nickName: '李华', mobile: '13800000002' } }));
    localStorage.setItem('qx:myUserId', JSON.stringify({ v: l.user.userID }));
  }, login.data);

  const listing = async () =>
    ((await (await fetch(`${server.url}/sim/listing-state`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002', state: '0006' }) })).json()) as { data: { resourceId: string } }).data.resourceId;

  const openPad = async () => {
    await page.goto(`${server.appUrl}/#/packageHouse/pages/sellerPromise?resourceId=${await listing()}`);
    await page.reload();
    const button = page.locator('.qx-page[data-route="packageHouse/pages/sellerPromise"]').getByRole('button', { name: '承诺书签字' });
    await button.waitFor({ timeout: 15000 }).catch(async (err) => {
      await page.screenshot({ path: 'bench/out/sign-failed.png' });
      throw err;
    });
    await button.click();
    const face = page.getByRole('dialog', { name: '人脸核身' });
    await face.getByRole('button', { name: '模拟核身通过' }).click();
    await face.getByRole('button', { name: '完成' }).click();
    await page.locator('.qx-modal:visible').getByRole('button', { name: '确定' }).click();
    await page.locator('[data-test=sign-canvas]:visible').waitFor();
  };

  await openPad();
  const size = await page.locator('[data-test=sign-canvas]:visible').evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight]);
  const strokes = recording(size[0]!, size[1]!);

  // unthrottled, then at 4x: the script time in bursts, then the strokes at writing pace
  const clear = () => page.locator('[data-test=sign-clear]:visible').click();
  /** a warm-up burst, then the median of three, the pad cleared before each */
  const measured = async (target: Page, selector: string, reset: () => Promise<unknown>) => {
    const runs: number[] = [];
    for (let i = 0; i < 4; i++) {
      await reset();
      const ms = await burst(target, selector, strokes);
      if (i > 0) runs.push(ms);
    }
    return median(runs);
  };
  const burstPlain = await measured(page, '[data-test=sign-canvas]', clear);
  await throttle(page, 4);
  const burstSlow = await measured(page, '[data-test=sign-canvas]', clear);
  await clear();
  const slow = await replay(page, '[data-test=sign-canvas]', strokes);

  // the export at 4x: "完成" to the picture on its way to the server
  const started = Date.now();
  const posted = page.waitForRequest((r) => r.url().includes('/api/Commitment/QXRSellerSignCommitment'), { timeout: 30000 });
  await page.locator('[data-test=sign-finish]:visible').click();
  await posted;
  const exportMs = Date.now() - started;
  await throttle(page, 1);
  await context.close();

  // the floor: the same canvas calls on a static page, no app
  const floorContext = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const floor = await floorContext.newPage();
  await floor.addInitScript({ content: 'window.__name = (f) => f;' });
  await floor.goto('about:blank');
  await floor.setContent(`<canvas id="c" style="width:${size[0]}px;height:${size[1]}px;touch-action:none"></canvas>`);
  await floor.evaluate((paths) => {
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const ratio = window.devicePixelRatio;
    canvas.width = canvas.clientWidth * ratio;
    canvas.height = canvas.clientHeight * ratio;
    const g = canvas.getContext('2d')!;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.fillStyle = '#0000ff';
    g.strokeStyle = '#0000ff';
    let stroke = -1;
    let move = 0;
    // the same outlines the pad fills for this move, with the same calls
    const draw = () => {
      for (const o of paths[stroke]?.[move] ?? []) {
        g.beginPath();
        g.moveTo(o[0]!, o[1]!);
        for (let k = 2; k < o.length; k += 6) g.bezierCurveTo(o[k]!, o[k + 1]!, o[k + 2]!, o[k + 3]!, o[k + 4]!, o[k + 5]!);
        g.stroke();
        g.fill();
      }
    };
    canvas.addEventListener('pointerdown', () => {
      stroke = (stroke + 1) % paths.length;
      move = 0;
    });
    canvas.addEventListener('pointermove', () => {
      move += 1;
      draw();
    });
    canvas.addEventListener('pointerup', () => {
      move += 1;
      draw();
    });
  }, outlinesOf(strokes));
  const wipe = () => floor.evaluate(() => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    c.getContext('2d')!.clearRect(0, 0, c.width, c.height);
  });
  const floorBurstPlain = await measured(floor, '#c', wipe);
  await throttle(floor, 4);
  const floorBurstSlow = await measured(floor, '#c', wipe);
  await wipe();
  const floorSlow = await replay(floor, '#c', strokes);
  await floorContext.close();

  const longest = (values: number[]) => Math.max(...values);
  const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;
  // a frame interval above 1.5 refresh periods is a dropped frame
  const dropped = (r: Replay) => r.frames.filter((f) => f > 25).length;
  figures.push(
    { name: 'script per move, unthrottled (mean)', value: burstPlain * 1000, unit: 'µs', budget: 100, note: `floor ${(floorBurstPlain * 1000).toFixed(1)} µs` },
    { name: 'script per move, 4x throttled (mean)', value: burstSlow * 1000, unit: 'µs', note: `floor ${(floorBurstSlow * 1000).toFixed(1)} µs` },
    { name: 'script per move, 4x: ratio to the floor', value: burstSlow / floorBurstSlow, unit: 'x', budget: 4 },
    { name: 'move at writing pace, 4x (99th percentile)', value: p99(slow.moves), unit: 'ms', budget: 16, note: `median ${median(slow.moves).toFixed(1)} ms; floor ${p99(floorSlow.moves).toFixed(1)} ms` },
    { name: 'longest move at writing pace, 4x', value: longest(slow.moves), unit: 'ms', note: `floor ${longest(floorSlow.moves).toFixed(1)} ms` },
    { name: 'longest frame interval while writing, 4x', value: longest(slow.frames), unit: 'ms', note: `floor ${longest(floorSlow.frames).toFixed(1)} ms; 60 Hz is 16.7 ms` },
    { name: 'frame intervals over 25 ms while writing, 4x', value: dropped(slow), unit: 'frames', note: `of ${slow.frames.length}; floor ${dropped(floorSlow)}` },
    { name: 'export, 4x ("完成" to the picture sent)', value: exportMs, unit: 'ms', budget: 1600, note: 'includes the fixed 1000 ms pause' },
  );
} finally {
  await browser.close();
  await server.close();
}
const ok = report('Signature pad: a 1,000-point signature replayed', figures);
process.exit(ok ? 0 : 1);
