/**
 * Nine phone photos (4000 × 3000 JPEG, about 2.6 MB each) chosen in one go for the title certificate in
 * the wizard's document step, in Chromium with 4x CPU throttling: the time from the choice to the grid
 * showing the server's nine records (pictures loaded), the upload request's body size, and the longest
 * main-thread task meanwhile. The floor is a plain page doing the same work without the app: shrink the
 * photos in a worker the same way, read them as base64, post them, fetch the list and show the nine.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { launchBrowser, median, phonePage, report, startApp, type Figure } from './lib';
import { listingRecord } from '../simulator/modules/publication';

/**
 * The parent folder of this file's folder. The build, `dist` and `bench/out` are all reached from
 * it, so the bench works from whatever folder it is started in.
 */
const root = new URL('..', import.meta.url).pathname;
const RUNS = 3;
const PHOTOS = 9;
/**
 * The drafts are made for this number and the login token is asked for with the same one, so the
 * two calls have to keep using one value.
 */
const SELLER = '13800000002';

// Any non-empty BENCH_SKIP_BUILD measures the `dist` already there. The build comes before the
// floor files are written, as they go into the folder it makes.
if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

/** The photos, made once and kept in bench/out. */
async function photos(): Promise<string[]> {
  // Files already there are reused as they are, so after a change to the drawing, size or quality
  // below the folder has to be emptied for it to take effect.
  const dir = join(root, 'bench/out/photos');
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const path = join(dir, `photo-${i + 1}.jpg`);
    paths.push(path);
    if (existsSync(path)) continue;
    // Steps of 40 degrees give nine different hues, from 0 for the first photo to 320 for the
    // ninth, so no two files are alike.
    const hue = (i * 40) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,70%)"/><stop offset="0.5" stop-color="#e8d7b0"/><stop offset="1" stop-color="hsl(${hue + 120},35%,35%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
    // A smooth gradient alone would compress to a small file. The grain is what gives the JPEG the
    // weight of a real photo.
    const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } }).png().toBuffer();
    writeFileSync(path, await sharp(Buffer.from(svg)).composite([{ input: noise, blend: 'overlay' }]).jpeg({ quality: 88 }).toBuffer());
  }
  return paths;
}

/** Watches long tasks and the moment a file input changes. */
const WATCH = `
  window.__name = (f) => f;
  window.__debugTasks = ${process.env.BENCH_DEBUG ? 'true' : 'false'};
  window.__tasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__tasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (String(input).includes('/UploadResourceFiles') && init && init.body) window.__bodyBytes = typeof init.body === 'string' ? new TextEncoder().encode(init.body).length : init.body.size;
    return send(input, init);
  };
  document.addEventListener('change', (e) => { if (e.target && e.target.type === 'file') window.__chosenAt = performance.now(); }, true);
`;

/** Waits in the page until `count` pictures from the server are loaded; answers the time since the choice and the longest task meanwhile. */
async function settle(page: Page, selector: string): Promise<{ ms: number; longest: number }> {
  // The script goes in as a string, with the selector and the number of photos written into it.
  // The clock runs from the `change` event that WATCH noted to the first check, one each 20 ms,
  // that finds the pictures decoded. The 300 ms after `end` let late long-task entries reach the
  // observer and are not part of the time. A task counts whole if it overlaps the span: with the
  // choice at 1000 and the end at 5000, one from 980 lasting 60 counts as 60, one starting at 5010
  // does not. With no long task the answer is 0.
  return page.evaluate(
    `(async () => {
      const ready = () => [...document.querySelectorAll(${JSON.stringify(selector)})].filter((i) => i.src.includes('/files/upload/') && i.complete && i.naturalWidth > 0).length >= ${PHOTOS};
      const started = performance.now();
      while (!ready()) {
        if (performance.now() - started > 120000) throw new Error('the nine pictures did not show: ' + document.querySelectorAll(${JSON.stringify(selector)}).length);
        await new Promise((r) => setTimeout(r, 20));
      }
      const end = performance.now();
      await new Promise((r) => setTimeout(r, 300));
      const tasks = window.__tasks.filter((t) => t.start + t.duration >= window.__chosenAt && t.start <= end);
      if (window.__debugTasks) console.log('tasks', JSON.stringify(window.__tasks.map((t) => [Math.round(t.start - window.__chosenAt), Math.round(t.duration)])));
      return { ms: end - window.__chosenAt, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
    })()`,
  );
}

/**
 * The floor page; it reads the token, the listing id and the simulator's port from its query. Its script and
 * its worker are files of their own, as the app's are: the server's content policy runs no inline script.
 */
function floorPage(): { html: string; script: string; worker: string } {
  // FLOOR_FILE is declared further down, which works because this function is first called after
  // that declaration has run. The empty icon link spares the page a request for a favicon.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title><link rel="icon" href="data:,">
<style>ul{display:flex;flex-wrap:wrap;gap:10px;padding:0;list-style:none}li{width:80px;height:80px}img{width:100%;height:100%;object-fit:cover}</style></head>
<body><input type="file" accept="image/*" multiple id="pick"><ul id="grid"></ul><script src="./${FLOOR_FILE}.js"></script></body></html>`;
  // The longer side comes down to 1280 and a smaller picture keeps its size: 4000 × 3000 gives a
  // scale of 0.32, so 1280 × 960. White is painted first because JPEG has no transparency.
  const worker = `onmessage = async (e) => { const bm = await createImageBitmap(e.data); const s = Math.min(1, 1280 / Math.max(bm.width, bm.height));
  const w = Math.round(bm.width * s), h = Math.round(bm.height * s); const c = new OffscreenCanvas(w, h); const g = c.getContext('2d');
  g.fillStyle = '#fff'; g.fillRect(0, 0, w, h); g.drawImage(bm, 0, 0, w, h); bm.close(); postMessage(await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })); };`;
  // `shrink` replaces the worker's one message handler at each call, so the photos must go through
  // one at a time, as the awaiting loop does. `base64` drops the data URL's prefix up to the first
  // comma. The API address is the page's own origin with the port swapped for the one in `sim`;
  // the backslash in the pattern is doubled because this is a template string.
  const script = `const worker = new Worker('./${FLOOR_FILE}.worker.js');
const shrink = (file) => new Promise((r) => { worker.onmessage = (e) => r(e.data); worker.postMessage(file); });
const base64 = (blob) => new Promise((r) => { const f = new FileReader(); f.onload = () => r(String(f.result).slice(String(f.result).indexOf(',') + 1)); f.readAsDataURL(blob); });
const q = new URLSearchParams(location.search);
const resourceId = q.get('rid');
const api = location.origin.replace(/:\\d+$/, ':' + q.get('sim'));
const headers = { 'content-type': 'application/json', Authorization: 'Bearer ' + q.get('token') };
document.getElementById('pick').addEventListener('change', async (e) => {
  const items = [];
  for (const file of e.target.files) items.push({ FileBase64: await base64(await shrink(file)), FileType: '0005', FileResource: resourceId });
  await fetch(api + '/api/Files/UploadResourceFiles', { method: 'POST', headers, body: JSON.stringify(items) });
  const list = (await (await fetch(api + '/api/HouseResource/GetResourceFile?resourceId=' + resourceId + '&fileType=0005', { headers })).json()).data;
  document.getElementById('grid').innerHTML = list.map((f) => '<li><img decoding="async" src="' + f.url + '" alt=""></li>').join('');
});`;
  return { html, script, worker };
}

// the floor is served beside the built app, from the same origin
const FLOOR_FILE = 'upload-floor.html';
/**
 * Has to stay below FLOOR_FILE: called earlier, `floorPage` would read the constant before it is
 * set and throw.
 */
const floorFiles = floorPage();
// The three names must match what the page and its script ask for by relative path: the script is
// the page's name plus `.js`, the worker the same name plus `.worker.js`.
writeFileSync(join(root, 'dist', FLOOR_FILE), floorFiles.html);
writeFileSync(join(root, 'dist', `${FLOOR_FILE}.js`), floorFiles.script);
writeFileSync(join(root, 'dist', `${FLOOR_FILE}.worker.js`), floorFiles.worker);
const server = await startApp('dist');
const browser = await launchBrowser();
/**
 * Drawn before the runs begin, so making the photos is in no measured time.
 */
const files = await photos();
const app: Array<{ ms: number; longest: number; body: number }> = [];
const floor: Array<{ ms: number; longest: number }> = [];
try {
  // Posts to one of the simulator's control addresses. An answer that is not `ok` throws, which
  // ends the bench through the `finally` below instead of measuring a wrong state.
  const control = async <T>(name: string, body: object): Promise<T> => {
    const answer = (await (await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { ok: boolean; data: T; error?: string };
    if (!answer.ok) throw new Error(`${name}: ${answer.error}`);
    return answer.data;
  };
  for (let run = 0; run < RUNS; run++) {
    // a draft at the document step, for each run
    const { resourceId } = await control<{ resourceId: string }>('listing-state', { mobile: SELLER, state: '0001' });
    // The simulator runs in this process, so the record is changed directly in its memory, before
    // the page asks for it.
    listingRecord(server.sim, resourceId)!.step = 3;
    const login = await control<{ token: string; user: { userID: string; nickName: string; mobile: string } }>('token', { mobile: SELLER });

    // the app
    const page = await phonePage(browser, 1);
    // Init scripts run at the start of each later navigation, so this has to come before the first
    // `goto`. The reload below therefore starts with fresh counters and its own observer.
    await page.addInitScript({ content: WATCH });
    page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && console.error('app page:', m.text()));
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('app page:', m.text()));
    // A first visit just to be on the app's origin: localStorage cannot be written for it from a
    // blank page.
    await page.goto(server.appUrl! + '/');
    await page.evaluate((l) => {
      // The keys carry the `qx:` prefix and the values sit under `v`, the form in which the app
      // has to find them after the reload.
      const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
      put('request-token', l.token);
      put('UserInfo', { userID: l.user.userID, authStatus: true, headPath: '', nickName: l.user.nickName, mobile: l.user.mobile });
      put('myUserId', l.user.userID);
    }, login);
    await page.goto(`${server.appUrl}/#/packageHouse/pages/publishHouse?resourceId=${resourceId}&into=mine`);
    // The address before differs from the first one in its hash alone, which loads no new
    // document. The reload makes the app start again with the stored login.
    await page.reload();
    await page.locator('[data-test="files-0005"] [data-test="upload-add"]').waitFor();
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    // Throttling begins once the screen is up and has had 500 ms to settle, so the app's start is
    // neither slowed nor measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // With BENCH_TRACE set the first run's app page alone is traced, from just before the choice
    // until the pictures are in.
    if (process.env.BENCH_TRACE && run === 0) await browser.startTracing(page, { path: join(root, 'bench/out/upload-trace.json'), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    // The wait is set up before the clicks and awaited after them; begun later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="files-0005"] [data-test="upload-add"]').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(files);
    // A failure leaves a screenshot and the start of the upload block's markup, then is thrown
    // again so that the bench still fails.
    const result = await settle(page, '[data-test="files-0005"] img').catch(async (err) => {
      await page.screenshot({ path: join(root, 'bench/out/upload-failure.png') });
      console.error(await page.evaluate(() => document.querySelector('[data-test="files-0005"]')?.outerHTML.slice(0, 2000)));
      throw err;
    });
    if (process.env.BENCH_TRACE && run === 0) await browser.stopTracing();
    // Read before the context closes, since the value lives in the page's window.
    const body = await page.evaluate(() => (window as unknown as { __bodyBytes: number }).__bodyBytes);
    app.push({ ...result, body });
    await page.context().close();

    // the floor, with a draft of its own
    const other = await control<{ resourceId: string }>('listing-state', { mobile: SELLER, state: '0001' });
    const plain = await phonePage(browser, 1);
    plain.on('console', (m) => (m.type() === 'error' || process.env.BENCH_DEBUG) && console.error('floor page:', m.text()));
    plain.on('pageerror', (e) => console.error('floor page:', e.message));
    await plain.addInitScript({ content: WATCH });
    await plain.goto(`${server.appUrl}/${FLOOR_FILE}?token=${login.token}&rid=${other.resourceId}&sim=${new URL(server.url).port}`);
    const floorCdp = await plain.context().newCDPSession(plain);
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Sets the files on the input without a chooser. That fires `change` as well, so both pages
    // are timed from the same event.
    await plain.locator('#pick').setInputFiles(files);
    floor.push(await settle(plain, '#grid img'));
    await plain.context().close();
  }
} finally {
  await browser.close();
  await server.close();
  // Takes the floor out of `dist` again, after failed runs too; `force` lets a file that is
  // already gone pass.
  for (const file of [FLOOR_FILE, `${FLOOR_FILE}.js`, `${FLOOR_FILE}.worker.js`]) rmSync(join(root, 'dist', file), { force: true });
}

/**
 * The middle of the three runs, so one slow run does not move the figure: 2900, 3100 and 4800 give
 * 3100.
 */
const appMs = median(app.map((r) => r.ms));
const floorMs = median(floor.map((r) => r.ms));
/**
 * The main budget is on the ratio, as app and floor run on the same machine: 4200 ms against 3000
 * ms is 1.4. Times and body size are medians, but the longest task is the worst of all runs, so a
 * single bad one shows.
 */
const figures: Figure[] = [
  { name: `nine photos: choice to server records shown, app (4x CPU)`, value: appMs, unit: 'ms', note: `runs ${app.map((r) => r.ms.toFixed(0)).join(', ')}` },
  { name: `nine photos: the same, floor page (4x CPU)`, value: floorMs, unit: 'ms', note: `runs ${floor.map((r) => r.ms.toFixed(0)).join(', ')}` },
  { name: 'app / floor', value: appMs / floorMs, unit: 'x', budget: 1.5 },
  { name: 'longest main-thread task, app (4x CPU)', value: Math.max(...app.map((r) => r.longest)), unit: 'ms', budget: 200, note: `floor ${Math.max(...floor.map((r) => r.longest)).toFixed(0)} ms` },
  { name: 'upload request body', value: median(app.map((r) => r.body)) / (1024 * 1024), unit: 'MB', budget: 8, note: `the photos ${files.length} × ~2.6 MB before shrinking` },
];
// Setting the exit code, rather than exiting at once, lets pending output finish.
if (!report('upload', figures)) process.exitCode = 1;
