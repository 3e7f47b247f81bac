/**
 * The signature pad, the seller's commitment and new-build document signing through the web signing page,
 * which the simulator serves on an origin of its own.
 */
import { test, expect, topPage, confirmDialog, dialog, type AppHandle } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * Most tests here follow one path: reach a signing button, pass the face check, write on the pad
 * with mouse moves, then judge what was posted or filed. Ink is judged by reading canvas pixels
 * inside the page, on the pad, in the posted picture and in the document viewer. The order of
 * calls matters: the face dialog must be gone before the pad is used, and a wait for a request is
 * set up before the click that sends it. The screenshots are only saved, never compared.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/sign-screens';
// Runs when the module loads; recursive creates missing parents and makes an existing folder no
// error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * Limited to the top page, so a pad on a screen further down the stack is not matched. The locator
 * is resolved on each use and stays valid after navigation.
 */
const pad = (page: Page) => topPage(page).locator('[data-test=sign-pad]');


/**
 * Choosing the outcome does not close the dialog; 完成 does. Waiting for it to be gone keeps the
 * following strokes from landing on it.
 */
async function passFace(page: Page, outcome: 'pass' | 'fail' = 'pass'): Promise<void> {
  const face = page.getByRole('dialog', { name: '人脸核身' });
  await face.getByRole('button', { name: outcome === 'pass' ? '模拟核身通过' : '模拟核身失败' }).click();
  await face.getByRole('button', { name: '完成' }).click();
  await expect(face).toHaveCount(0);
}

/** A stroke down the middle of the writing canvas, as pointer moves. */
async function writeDown(page: Page, steps = 24): Promise<void> {
  // A bounding box exists only for a visible canvas, so the pad has to be open before this is
  // called.
  const box = (await pad(page).locator('[data-test=sign-canvas]').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The stroke keeps 20 px clear at both ends and sways up to 12 px to each side. On a canvas 440
  // px high, 24 steps run from 20 to 420. Drawing in many moves gives the pad a line to follow,
  // not a single jump.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + Math.sin(i / 3) * 12, box.y + 20 + ((box.height - 40) * i) / steps);
  await page.mouse.up();
}

/** Pixels with ink on the writing canvas. */
function inkOnPad(page: Page): Promise<number> {
  // Counts pixels of the canvas's backing store, so the same stroke gives a higher number at a
  // higher device pixel ratio. inkBox below divides that out.
  return pad(page)
    .locator('[data-test=sign-canvas]')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Starts at 3 and steps by 4 to visit only the alpha bytes. Soft edges count too, so 0 means
      // the canvas is entirely transparent.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });
}

/** Size and ink extent of a signature picture sent as base64. */
function readPicture(page: Page, base64: string) {
  // Decoded in the browser, where an image decoder and a canvas are at hand. The argument is bare
  // base64: the data prefix is added here, so a string that already had one would not decode.
  return page.evaluate(async (b64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + b64;
    // Must finish before the size is read and the image drawn; until then naturalWidth may be 0
    // and nothing would be painted.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // With no ink the bounds stay at Infinity and -1, so an extent such as maxX - minX comes out
    // as -Infinity and fails a greater-than check. A minimum on ink or extent is therefore needed
    // beside any upper limit.
    let minX = Infinity;
    let maxX = -1;
    let minY = Infinity;
    let maxY = -1;
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++)
        if (data[(y * canvas.width + x) * 4 + 3]! > 40) {
          // Only pixels with alpha above 40 of 255 get here, which leaves out the faint fringe
          // that scaling a signature down produces.
          ink++;
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
    // Extents are differences of pixel indexes, so ink one column wide has an extent of 0, not 1.
    return { width: image.naturalWidth, height: image.naturalHeight, ink, minX, maxX, minY, maxY };
  }, base64);
}

/** The blue ink on a page drawn by the document viewer: pixel count and centre, as fractions of the page. */
async function blueInk(page: Page, pageNo: number) {
  const canvas = page.locator(`.qx-overlay-host canvas[data-page="${pageNo}"]`);
  await expect(canvas).toBeVisible({ timeout: 15000 });
  // Brings the page into view before its pixels are polled, as a later page of the document can
  // lie below the visible part.
  await canvas.scrollIntoViewIfNeeded();
  const read = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // getImageData throws on a width of 0, so a canvas without a size yet reports no ink and the
      // poll below simply tries again.
      if (c.width === 0) return { count: 0, x: 0, y: 0 };
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let count = 0;
      let sx = 0;
      let sy = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 2]! > 180 && data[i]! < 100 && data[i + 1]! < 100) {
          count++;
          // i / 4 is the pixel's index, split into column and row. On a canvas 600 wide, index
          // 1810 is column 10 of row 3.
          sx += (i / 4) % c.width;
          sy += Math.floor(i / 4 / c.width);
        }
      // The mean position is divided by the canvas size, which makes the result independent of
      // zoom and pixel ratio. The zero check avoids a NaN from 0 / 0.
      return { count, x: count ? sx / count / c.width : 0, y: count ? sy / count / c.height : 0 };
    });
  // The canvas can be visible before the document is painted on it. More than 50 blue pixels is
  // taken as a drawn signature, and the final read then measures it afresh.
  await expect.poll(async () => (await read()).count, { timeout: 10000 }).toBeGreaterThan(50);
  return read();
}

/** The signature place of the documents: x 352–472, y 640–680 of a 595 × 842 page. */
function expectAtPlace(ink: { x: number; y: number }): void {
  // As fractions the place spans x 0.59 to 0.79 (352 / 595 to 472 / 595) and y 0.76 to 0.81 (640 /
  // 842 to 680 / 842), with its centre at 0.69, 0.78. The limits are a little wider because the
  // centre of the ink follows the strokes and not the box.
  expect(ink.x).toBeGreaterThan(0.55);
  expect(ink.x).toBeLessThan(0.85);
  expect(ink.y).toBeGreaterThan(0.74);
  expect(ink.y).toBeLessThan(0.82);
}

/**
 * The same text can be on screen more than once when a refusal is repeated, so the last match is
 * taken; a plain locator would fail on two.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.qx-toast').filter({ hasText: text }).last()).toBeVisible();
}

test("the seller's commitment from the preview of a 0006 listing: face check, the pad refuses a blank signature, the written one moves the listing to 0007", async ({ page, app }) => {
  await app.login('13800000002');
  // The simulator puts a listing of this seller into the state wanted, which spares the test the
  // whole publication. The title read next is what finds its row in the list.
  const { resourceId } = await app.sim.control<{ resourceId: string }>('listing-state', { mobile: '13800000002', state: '0006' });
  const title = (await app.sim.control<{ resource: { itemTitle: string } }>('listing', { resourceId })).resource.itemTitle;
  // My listings → the preview of the listing → "签署承诺书"
  await app.open('/packagePerson/myHouse');
  await topPage(page).locator('[data-test="my-submitted"] [data-test="house-item"]', { hasText: title }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/housePreview');
  await topPage(page).getByRole('button', { name: '签署承诺书' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/sellerPromise');
  const screen = topPage(page);
  await expect(screen.locator('[data-test=promise-sentence]')).toContainText('本人姓名：');
  // The filled-in values stand out in red; the computed colour is compared, hence the rgb form.
  await expect(screen.locator('.qx-promise__value').first()).toHaveCSS('color', 'rgb(217, 0, 27)');
  await shot(page, 'seller-promise');

  await screen.getByRole('button', { name: '承诺书签字' }).click();
  await passFace(page);
  await confirmDialog(page, /success/);
  await expect(pad(page)).toBeVisible();

  // nothing written: refused, the pad stays
  await pad(page).getByRole('button', { name: '完成' }).click();
  await toast(page, '请先签名');
  await expect(pad(page)).toBeVisible();

  await writeDown(page);
  expect(await inkOnPad(page)).toBeGreaterThan(500);
  // "重写" clears the ink, and "完成" is refused again
  await pad(page).getByRole('button', { name: '重写' }).click();
  // Exactly 0 and not merely less: clearing must leave no soft edge behind, or a wiped pad could
  // pass for a signed one.
  expect(await inkOnPad(page)).toBe(0);
  await pad(page).getByRole('button', { name: '完成' }).click();
  await toast(page, '请先签名');

  await writeDown(page);
  await shot(page, 'pad-portrait');
  // Created before the click and awaited after it. Started later, the wait could miss a request
  // that had already gone out.
  const posted = page.waitForRequest((r: Request) => r.url().includes('/api/Commitment/QXRSellerSignCommitment'));
  await pad(page).getByRole('button', { name: '完成' }).click();
  const body = (await posted).postDataJSON() as { signBase64: string; cardNo: string; tranId: string };
  expect(body.cardNo).toBe('10002');
  // The commitment has no trade yet, so the field named tranId carries the listing's id.
  expect(body.tranId).toBe(resourceId);
  const picture = await readPicture(page, body.signBase64);
  expect([picture.width, picture.height]).toEqual([120, 40]);
  expect(picture.ink).toBeGreaterThan(40);
  // written down the canvas, it reads left to right in the picture
  expect(picture.maxX - picture.minX).toBeGreaterThan(80);
  // The sway of the stroke is all that is left as height. Were the picture not turned, the long
  // side would run down it and the width check above would fail.
  expect(picture.maxY - picture.minY).toBeLessThan(20);
  // Polled because the body is caught as the request leaves, before the simulator has necessarily
  // handled it.
  await expect.poll(async () => (await app.sim.control<{ state: string }>('listing', { resourceId })).state).toBe('0007');
  // back past the preview, at My listings
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/myHouse');
  await expect(page.locator('.qx-loading:visible')).toHaveCount(0);
});

// The ratio is fixed when a browser context is created, so this test makes its own context and
// page instead of using the fixture's.
test('the pad at a device pixel ratio of 3 draws sharp ink, sideways', async ({ browser, app }) => {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // The app is opened once just to be on its origin, since localStorage belongs to an origin and
  // cannot be filled from a blank page.
  await page.goto(app.url + '/');
  const login = await app.sim.control<{ token: string; user: { userID: string } }>('token', { mobile: '13800000002' });
  await page.evaluate((l) => {
    // The session is written straight into storage, each value wrapped in an object under v.
    // Token, user record and user id go in together.
    localStorage.setItem('qx:request-token', JSON.stringify({ v: l.token }));
    localStorage.setItem('qx:UserInfo', JSON.stringify({ v: { userID: l.user.userID, authStatus: true, headPath: '', nickName: '李华', mobile: '13800000002' } }));
    localStorage.setItem('qx:myUserId', JSON.stringify({ v: l.user.userID }));
  }, login);
  const { resourceId } = await app.sim.control<{ resourceId: string }>('listing-state', { mobile: '13800000002', state: '0006' });
  await page.goto(`${app.url}/#/packageHouse/pages/sellerPromise?resourceId=${resourceId}`);
  // The address above differs from the open one only after the hash, which does not load the
  // document again. The reload makes the app start afresh with the stored session.
  await page.reload();
  await topPage(page).getByRole('button', { name: '承诺书签字' }).click();
  await passFace(page);
  await confirmDialog(page, /success/);
  await writeDown(page, 40);
  const canvas = pad(page).locator('[data-test=sign-canvas]');
  const sizes = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]);
  // The backing store must hold three pixels for each CSS pixel: a canvas shown 300 wide needs
  // 900. With a store of 300 the browser would stretch it and blur the ink.
  expect(sizes[0]).toBe(Math.round(sizes[2]! * 3));
  expect(sizes[1]).toBe(Math.round(sizes[3]! * 3));
  await page.screenshot({ path: `${SHOTS}/pad-dpr3.png` });
  await context.close();
});

/** The extent of the ink on the writing canvas, in CSS px. */
function inkBox(page: Page) {
  return pad(page)
    .locator('[data-test=sign-canvas]')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Backing pixels per CSS pixel, taken from the canvas itself, so the result holds for any
      // device ratio.
      const scale = canvas.width / canvas.clientWidth;
      let [minX, minY, maxX, maxY, n] = [Infinity, Infinity, -1, -1, 0];
      for (let y = 0; y < canvas.height; y++)
        for (let x = 0; x < canvas.width; x++)
          if (data[(y * canvas.width + x) * 4 + 3]! > 0) {
            n++;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
      // Ink is an area and is divided by the scale twice, lengths only once. At a scale of 3, 9000
      // pixels become 1000 and an extent of 600 becomes 200.
      return { ink: n / scale / scale, width: (maxX - minX) / scale, height: (maxY - minY) / scale };
    });
}

test('the pad turned with the phone: the ink written upright turns with the screen, uncut, and the filed signature reads left to right', async ({ page, app }) => {
  await app.login('13800000002');
  const { resourceId } = await app.sim.control<{ resourceId: string }>('listing-state', { mobile: '13800000002', state: '0006' });
  await app.open(`/packageHouse/pages/sellerPromise?resourceId=${resourceId}`);
  await topPage(page).getByRole('button', { name: '承诺书签字' }).click();
  await passFace(page);
  await confirmDialog(page, /success/);

  // "请先签名" sits over the canvas: a stroke that starts on it still writes
  await pad(page).getByRole('button', { name: '完成' }).click();
  const hint = page.locator('.qx-toast').filter({ hasText: '请先签名' }).last();
  await expect(hint).toBeVisible();
  // Measured while the hint is showing, so that the stroke can begin in the middle of it.
  const at = (await hint.boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(at.x + at.width / 2 + i, at.y + at.height / 2 + i * 8);
  await page.mouse.up();
  // The hint is still up after the stroke, so the ink was written through it and not after it had
  // gone.
  await expect(hint).toBeVisible();
  expect((await inkBox(page)).ink).toBeGreaterThan(100);
  // Wipes the trial stroke; the measurements before and after the turn must cover the same single
  // stroke.
  await pad(page).getByRole('button', { name: '重写' }).click();

  // half the name down the upright canvas, then the screen turns
  const canvas = pad(page).locator('[data-test=sign-canvas]');
  const upright = (await canvas.boundingBox())!;
  const x = upright.x + upright.width / 2;
  await page.mouse.move(x, upright.y + 30);
  await page.mouse.down();
  // Steps of a fixed 12 px, 240 in all, make the length independent of the canvas height and put
  // it above the 200 expected below.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x + Math.sin(i / 3) * 12, upright.y + 30 + i * 12);
  await page.mouse.up();
  const before = await inkBox(page);
  expect(before.height).toBeGreaterThan(200);
  await page.setViewportSize({ width: 667, height: 375 });
  // The button's writing direction tells that the landscape layout is in place before any ink is
  // measured.
  await expect(pad(page).getByRole('button', { name: '完成' })).toHaveCSS('writing-mode', 'horizontal-tb');
  // The ink is redrawn some time after the resize, so its new width is polled for and the full
  // measurement taken only then.
  await expect.poll(async () => (await inkBox(page)).width).toBeGreaterThan(200);
  const turned = await inkBox(page);
  // all of it, at its size, now across the canvas
  expect(turned.ink).toBeGreaterThan(before.ink * 0.9);
  // A precision of -1 lets the values differ by less than 5 px. Height and width change places,
  // which proves a quarter turn without scaling.
  expect(turned.width).toBeCloseTo(before.height, -1);
  expect(turned.height).toBeCloseTo(before.width, -1);
  await shot(page, 'pad-turned');

  // the rest of the name across the wide canvas
  const wide = (await canvas.boundingBox())!;
  const y = wide.y + wide.height / 2;
  // The second stroke starts at 60% of the width and runs 200 px to the right, along the middle
  // line that the turned first half lies on.
  await page.mouse.move(wide.x + wide.width * 0.6, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(wide.x + wide.width * 0.6 + i * 10, y + Math.sin(i / 3) * 12);
  await page.mouse.up();
  const posted = page.waitForRequest((r: Request) => r.url().includes('/api/Commitment/QXRSellerSignCommitment'));
  await pad(page).getByRole('button', { name: '完成' }).click();
  const picture = await readPicture(page, ((await posted).postDataJSON() as { signBase64: string }).signBase64);
  expect([picture.width, picture.height]).toEqual([120, 40]);
  expect(picture.maxX - picture.minX).toBeGreaterThan(60);
  // Both halves must lie on one line. Had only one been turned for the picture, it would stand
  // across the other and exceed this height.
  expect(picture.maxY - picture.minY).toBeLessThan(20);
  await expect.poll(async () => (await app.sim.control<{ state: string }>('listing', { resourceId })).state).toBe('0007');
});

/**
 * One row for each kind of document: the button on My trades, the screen that frames the signing
 * page, the row's code in the schedule, and the page on which the signature place lies. The
 * contract is the one signed on page 2.
 */
const KINDS = [
  { label: '承诺书签字', type: 'commitment', screen: 'packageTrade/pages/spfPromise', code: 'CN2024000101', page: 1 },
  { label: '合同签字', type: 'contract', screen: 'packageTrade/pages/spfContract', code: 'HT2024000801', page: 2 },
  { label: '预告登记', type: 'ygdj', screen: 'packageTrade/pages/spfYGDJ', code: 'YG2024000301', page: 1 },
  { label: '附属协议', type: 'agreement', screen: 'packageTrade/pages/spfAgreement', code: 'FX2024000901', page: 1 },
];

async function openSchedule(page: Page, app: AppHandle, label: string): Promise<void> {
  await app.open('/packageTrade/pages/myTrade');
  // An image's complete property turns true once it has loaded, so the screenshot does not show
  // empty frames.
  await expect(topPage(page).locator('[data-test^=spf-entry-] img').first()).toHaveJSProperty('complete', true);
  if (label === '预告登记') await shot(page, 'my-trade');
  await topPage(page).getByRole('button', { name: label }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/spfSchedule');
}

for (const kind of KINDS) {
  test(`new-build ${kind.type}: My trades → schedule → web signing page → place → face → pad → back at the schedule with "查看"`, async ({ page, app }) => {
    await app.login('13800000002');
    await openSchedule(page, app, kind.label);
    // Found by its code, because the schedule may list other documents with the same button text.
    const row = topPage(page).locator('[data-test=spf-row]').filter({ hasText: kind.code });
    await expect(row.getByRole('button')).toHaveText('签字');
    if (kind.type === 'ygdj') await shot(page, 'spf-schedule');
    await row.getByRole('button').click();
    await expect(topPage(page)).toHaveAttribute('data-route', kind.screen);
    // Scoped to the screen's own route, so that an iframe of another page in the stack cannot be
    // taken for this one.
    const frame = page.frameLocator(`.qx-page[data-route="${kind.screen}"] iframe`);
    const place = frame.locator('button[data-place]');
    await expect(place).toBeVisible();
    // the bar names the screen; the commitment's route keeps the app's title there
    await expect(page.locator('.qx-navbar__title:visible')).toHaveText({ commitment: 'Qixara', contract: '购房合同', ygdj: '预告登记', agreement: '附属协议' }[kind.type]!, { timeout: 3000 });
    if (kind.type === 'ygdj') {
      await place.scrollIntoViewIfNeeded();
      await shot(page, 'spf-web-signing');
    }
    // The click happens inside the frame, yet it is the app around it that moves to the signing
    // screen: the frame asks for this by a message, as the last test spells out.
    await place.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/spfSign');
    await passFace(page);
    await expect(pad(page)).toBeVisible();
    await writeDown(page);
    // Matches by the beginning of the endpoint's name, so one condition serves the whole loop; the
    // commitment's, for example, is SignSPFCommitment.
    const posted = page.waitForRequest((r: Request) => r.url().includes('/api/CommercialHousing/Sign'));
    await pad(page).getByRole('button', { name: '完成' }).click();
    const request = await posted;
    const body = request.postDataJSON() as Record<string, string>;
    // The place picked in the frame has to come through unchanged: 352 and 640 are the corner that
    // expectAtPlace works from. The numbers are posted as strings.
    expect(body).toMatchObject({ cardNo: '330102199001011234', tranId: kind.code, pageNo: String(kind.page), dotX: '352', dotY: '640' });
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/spfSchedule');
    await expect(topPage(page).locator('[data-test=spf-row]').filter({ hasText: kind.code }).getByRole('button')).toHaveText('查看');
    if (kind.type === 'contract') {
      // the contract just signed, from the contract list: its PDF carries the new signature at the place
      await app.open('/packageTrade/pages/spfContractList');
      await topPage(page).locator('[data-test=spf-contract]').filter({ hasText: kind.code }).click();
      // Opening a signed contract asks for a face check of its own; the one passed for signing
      // does not carry over.
      await passFace(page);
      expectAtPlace(await blueInk(page, 2));
    }
  });
}

test('a new-build signature the centre refuses: the screen offers to sign again, and the second one is filed', async ({ page, app }) => {
  await app.login('13800000002');
  await openSchedule(page, app, '承诺书签字');
  await topPage(page).locator('[data-test=spf-row]').filter({ hasText: 'CN2024000101' }).getByRole('button').click();
  const place = page.frameLocator('.qx-page[data-route="packageTrade/pages/spfPromise"] iframe').locator('button[data-place]');
  await place.click();
  await passFace(page);
  await writeDown(page);
  // Armed only after the writing is done, right before the submission it is meant to break.
  app.sim.fault('CommercialHousing.SignSPFCommitment', '500');
  await pad(page).getByRole('button', { name: '完成' }).click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  const failed = topPage(page).locator('[data-test=spf-sign-failed]');
  await expect(failed).toContainText('签名未能提交');
  await shot(page, 'spf-sign-refused');
  await failed.getByRole('button', { name: '重新签字' }).click();
  await expect(pad(page)).toBeVisible();
  // Nothing is written again before this press. As a blank pad is refused, the second filing shows
  // that the ink of the first attempt was kept.
  await pad(page).getByRole('button', { name: '完成' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/spfSchedule');
  await expect(topPage(page).locator('[data-test=spf-row]').filter({ hasText: 'CN2024000101' }).getByRole('button')).toHaveText('查看');
});

test('the signed contract opened from the contract list shows the signature in the viewer', async ({ page, app }) => {
  await app.login('13800000002');
  await app.open('/packageTrade/pages/myTrade');
  await topPage(page).getByRole('button', { name: '查看合同' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/spfContractList');
  await expect(topPage(page).locator('[data-test=spf-contract]')).toHaveCount(3);
  await expect(topPage(page).getByText('金额：￥386.5万')).toBeVisible();
  // the row's padding opens the contract as well (below the picture, at the row's corner)
  const row = topPage(page).locator('.qx-contracts__row').filter({ hasText: 'HT2024000802' });
  const box = (await row.boundingBox())!;
  // Clicks 4 px in from the lower left corner by coordinates, since a click on the locator would
  // hit the middle of the row.
  await page.mouse.click(box.x + 4, box.y + box.height - 4);
  await passFace(page);
  expectAtPlace(await blueInk(page, 2));
  await shot(page, 'spf-contract-pdf');
});

test('a message from a foreign origin, from the app itself, or for another route changes nothing', async ({ page, app }) => {
  await app.login('13800000002');
  await openSchedule(page, app, '预告登记');
  await topPage(page).locator('[data-test=spf-row]').filter({ hasText: 'YG2024000301' }).getByRole('button').click();
  const screen = 'packageTrade/pages/spfYGDJ';
  // page.frames() is a plain snapshot without Playwright's waiting, so the frame is polled for
  // before it is picked out.
  await expect.poll(() => page.frames().some((f) => /\/index\.html\?/.test(f.url()))).toBe(true);
  // A Frame object and not a frame locator, because the test later runs code inside the signing
  // page.
  const frame = page.frames().find((f) => /\/index\.html\?/.test(f.url()))!;
  await frame.locator('button[data-place]').waitFor();
  // A message that would be valid coming from the signing page, so for the first two senders the
  // origin alone must lead to its refusal.
  const message = { type: 'navigateTo', url: '/packageTrade/pages/spfSign?contractCode=YG2024000301&type=ygdj&pageX=352&pageY=640&pageNo=1' };
  // a page of another origin (loopback, served by the test) posting the same message to the app: the app's
  // policy frames no other origin, so it posts from a window of its own
  const foreign = 'http://127.0.0.1:9/other.html';
  // Routed on the context, as the popup is a separate page that a route on this one would not
  // cover. The test answers the address itself, so nothing has to listen there.
  await page.context().route(foreign, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<script>opener.postMessage(${JSON.stringify(message)}, '*'); document.title = 'sent';</script>` }),
  );
  // Waiting begins before the window is opened, or the event could be missed.
  const popup = page.waitForEvent('popup');
  await page.evaluate((src) => void window.open(src), foreign);
  // The title is set after the message is posted, so reading it proves that the message was sent
  // and not that the popup merely opened.
  await expect.poll(async () => (await popup).title()).toBe('sent');
  // the app posting to itself
  await page.evaluate((m) => window.postMessage(m, '*'), message);
  // the signing page itself, asking for another route and for the right route with an extra key
  await frame.evaluate(() => {
    parent.postMessage({ type: 'navigateTo', url: '/pages/personControl' }, '*');
    parent.postMessage({ type: 'navigateTo', url: '/packageTrade/pages/spfSign?contractCode=YG2024000301&type=ygdj&pageX=352&pageY=640&pageNo=1&x=1' }, '*');
  });
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
  // navigation time to show.
  await page.waitForTimeout(400);
  await expect(topPage(page)).toHaveAttribute('data-route', screen);
  // One from the foreign window, one from the app itself and two from the frame make four. Without
  // this count the test would also pass if the messages had never arrived.
  expect(app.logs.filter((l) => l.includes('webView.ts: ignored')).length).toBeGreaterThanOrEqual(4);
  // The log lines about ignored messages must not carry a session token out of an address.
  expect(app.logs.join('\n')).not.toContain('token=');
});
