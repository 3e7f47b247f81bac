/*
 * Drives the account screens in a browser and compares what they show with the app's storage and
 * the simulator's own records. The helpers at the top carry the repeated steps: loading a route
 * afresh, choosing a photo, fetching an SMS code, filling in both card sides. Tests reach the
 * simulator through app.sim.control, both to read accounts and codes and to plant content before a
 * page asks for it. Each test starts from a login or a fresh route, and the identification tests
 * must run readCard before they save. The last test builds its own PDF in memory and checks the
 * pixels drawn from it.
 */
import { test, expect, topPage, confirmDialog, dialog, photo } from './fixtures';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * Stands for the password before the reset; the reset test uses it to show that the old password
 * is refused.
 */
const DEMO_PASSWORD = process.env.QIXARA_DEMO_PASSWORD ?? 'Qixara2026';
const SHOTS = 'test-results/account-screens';
// Runs once on import; with recursive set, an existing directory is no error, so repeated runs and
// parallel workers can share it.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });


/** An ID number with its check character. */
function cardNumber(first17: string): string {
  // One weight per digit, so the input must be exactly 17 digits; a shorter one turns the sum into
  // NaN and appends "undefined".
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((t, w, i) => t + w * Number(first17[i]), 0);
  // The remainder picks the character by position. For CARD the weighted sum is 255, 255 % 11 is
  // 2, and index 2 gives X.
  return first17 + '10X98765432'[sum % 11];
}
/**
 * Digits 7 to 14 hold the birth date and the 17th digit is odd for a man; readCard relies on both
 * when it checks the derived fields.
 */
const CARD = cardNumber('33010619850612231');

/** Opens a route as a fresh load (a hash change on the open app would be taken as history navigation). */
async function open(page: Page, app: { url: string }, route: string): Promise<void> {
  // Leaving the app first makes the next goto load a new document even when only the hash differs.
  await page.goto('about:blank');
  await page.goto(app.url + '/#' + route);
  // The attribute has neither leading slash nor query, so "/pages/Login?x=1" would be compared as
  // "pages/Login". Waiting here means callers get a page that has already settled on its route.
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0]!);
}



/**
 * The button must be the one that opens the file chooser; the photo is handed over in memory.
 */
async function pick(page: Page, button: ReturnType<Page['getByRole']>, file: ReturnType<typeof photo>): Promise<void> {
  // Starts listening before the click, since a chooser that opened first would be missed and the
  // wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/**
 * Reads the code from the simulator instead of a real message. Call it after the button that
 * requests a code has been pressed.
 */
async function smsCode(app: { sim: { control<T>(n: string): Promise<T> } }, phone: string): Promise<string> {
  // The last message may still be null or belong to another number, so it polls until the phone
  // matches before reading the code.
  await expect.poll(async () => (await app.sim.control<{ phone: string } | null>('last-sms'))?.phone).toBe(phone);
  return (await app.sim.control<{ code: string }>('last-sms')).code;
}

/** Reads both card sides through the ID-card stand-in. */
async function readCard(page: Page): Promise<void> {
  const screen = topPage(page);
  await screen.getByRole('button', { name: '识别身份证人像面' }).click();
  const front = page.getByRole('dialog', { name: '身份证识别（人像面）' });
  await expect(front).toBeVisible();
  // Finishing without a photo must be refused and leave the dialog open, which the following steps
  // depend on.
  await front.getByRole('button', { name: '完成识别' }).click();
  await expect(front).toContainText('请先拍摄或选择身份证人像面照片');
  await pick(page, front.getByRole('button', { name: '从相册选择' }), photo('front.png', [200, 214, 245]));
  await expect(front.getByRole('img', { name: '身份证人像面照片' })).toBeVisible();
  await front.getByLabel('姓名').fill('张明');
  await front.getByLabel('公民身份号码').fill(CARD);
  // Moves the focus out of the number field before the values derived from it are checked.
  await front.getByLabel('民族').click();
  // Nobody typed this: digits 7 to 14 of CARD, 19850612, become 1985-06-12, and the odd 17th digit
  // gives the sex below.
  await expect(front.getByLabel('出生')).toHaveValue('1985-06-12');
  await expect(front.getByLabel('性别')).toHaveValue('男');
  await front.getByLabel('民族').fill('汉');
  await front.getByLabel('住址').fill('Corvel市甲区幸福小区3号楼2单元501室');
  await shot(page, 'ocr-standin-front');
  await front.getByRole('button', { name: '完成识别' }).click();
  // The dialog must be gone before the form behind it is inspected, and the form must then show
  // the uploaded picture instead of the empty one.
  await expect(front).toHaveCount(0);
  await expect(screen.locator('img[src*="idCard_front_uploaded"]')).toBeVisible();

  await screen.getByRole('button', { name: '识别身份证国徽面' }).click();
  const back = page.getByRole('dialog', { name: '身份证识别（国徽面）' });
  await pick(page, back.getByRole('button', { name: '从相册选择' }), photo('back.png', [220, 230, 250]));
  await back.getByLabel('签发机关').fill('Corvel市公安局甲区分局');
  // One text with both dates; the form splits it at the hyphen into the start and end fields
  // checked below.
  await back.getByLabel('有效期限').fill('2019.03.01-2039.03.01');
  await back.getByRole('button', { name: '完成识别' }).click();
  await expect(back).toHaveCount(0);
  await expect(screen.locator('img[src*="idCard_back_uploaded"]')).toBeVisible();
  // The number was typed in the front dialog, so this also shows that reading the back side has
  // not overwritten it.
  await expect(screen.getByLabel('身份证号')).toHaveValue(CARD);
  await expect(screen.getByLabel('有效期（起）')).toHaveValue('2019.03.01');
  await expect(screen.getByLabel('有效期（止）')).toHaveValue('2039.03.01');
}

/**
 * Works only for a logged-in account that is not yet identified, because the notice it confirms is
 * what leads on to the identification page.
 */
async function openIdentificationFromCentre(page: Page, app: { url: string }): Promise<void> {
  await open(page, app, '/pages/personControl');
  await confirmDialog(page, '您尚未实名认证，请先实名认证');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/realIdentification');
}

test('register, then log in with and without the consent mark and land on the home tab with the four keys stored', async ({ page, app }) => {
  await open(page, app, '/pages/Login');
  await shot(page, 'login');
  await topPage(page).getByRole('link', { name: '立即注册' }).click();
  const regist = topPage(page);
  await expect(regist).toHaveAttribute('data-route', 'packagePerson/regist');
  // Submitting the empty form first shows that the phone number is checked before anything else is
  // filled in.
  await regist.getByRole('button', { name: '立即注册' }).click();
  await confirmDialog(page, '手机号不能为空');
  // each field is found by its visible label
  await regist.getByLabel('手机号', { exact: true }).fill('13912345678');
  // The code is requested for the number just filled in, and smsCode later looks for that same
  // number.
  await regist.getByRole('button', { name: '获取验证码' }).click();
  await expect(regist.getByRole('button', { name: /获取验证码\(60\)/ })).toBeVisible();
  await regist.getByLabel('验证码', { exact: true }).fill(await smsCode(app, '13912345678'));
  await regist.getByLabel('密码', { exact: true }).fill('qixara2026');
  await regist.getByLabel('确认密码', { exact: true }).fill('qixara2026');
  await shot(page, 'regist');
  await regist.getByRole('button', { name: '立即注册' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login');

  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号').fill('13912345678');
  await login.getByPlaceholder('请输入密码').fill('qixara2026');
  await login.getByRole('button', { name: '登录' }).click();
  await confirmDialog(page, '请先勾选同意《用户协议》和《隐私服务政策》');
  // The refused login must not have stored a token, so the consent check comes before any session
  // exists.
  expect(await app.storage('request-token')).toBeUndefined();

  // the words of the consent line toggle its tick as the mark does
  const consent = login.getByRole('checkbox', { name: '已阅读同意' });
  // Three toggles follow: the words turn the tick on, the words turn it off, the mark turns it on.
  // It has to end ticked, or the login below would be refused again.
  await login.getByText('已阅读同意').click();
  await expect(consent).toHaveAttribute('aria-checked', 'true');
  await login.getByText('已阅读同意').click();
  await expect(consent).toHaveAttribute('aria-checked', 'false');
  await consent.locator('.van-icon').click();
  await expect(consent).toHaveAttribute('aria-checked', 'true');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.qx-toast')).toContainText('登录成功');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  expect(typeof (await app.storage('request-token'))).toBe('string');
  // A new account has no picture and is unidentified; its nickname is built from the last four
  // digits of the number, 5678 here.
  expect(await app.storage('UserInfo')).toEqual({ userID: expect.any(String), authStatus: false, headPath: '', nickName: '用户5678', mobile: '13912345678' });
  expect(await app.storage('myUserId')).toBe((await app.storage<{ userID: string }>('UserInfo'))!.userID);
  // Polled, because this key may arrive after the home tab is already showing, unlike the three
  // read directly above.
  await expect.poll(() => app.storage('imToken')).toEqual(expect.any(String));
  const userId = (await app.storage<string>('myUserId'))!;
  // Exactly one connection is expected, so both a missing and a doubled one fail the test.
  expect((await app.sim.control<{ count: number }>('hub-connections', { userId })).count).toBe(1);
});

test('the identification notice leads to identification; both sides are read, the face check passes and the mark shows', async ({ page, app }) => {
  await app.login('13800000001');
  await openIdentificationFromCentre(page, app);
  await shot(page, 'real-identification-empty');
  await readCard(page);
  await shot(page, 'real-identification-read');
  await topPage(page).getByRole('button', { name: '保存信息' }).click();
  await confirmDialog(page, '实名认证有效期一年，过期需重新认证');
  const face = page.getByRole('dialog', { name: '人脸核身' });
  await expect(face).toBeVisible();
  await shot(page, 'face-standin');
  // The outcome is chosen inside the dialog, but the app continues only after the finish button
  // below is pressed.
  await face.getByRole('button', { name: '模拟核身通过' }).click();
  await expect(face).toContainText('核身成功');
  await face.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.qx-toast')).toContainText('认证成功');
  // Allows for the delay between the toast and the return to the personal centre.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl', { timeout: 5000 });
  await expect(topPage(page).getByText('实名认证', { exact: true })).toBeVisible();
  // An identified user must not meet the notice again on returning to the page that raised it.
  await expect(dialog(page)).toHaveCount(0);
  await shot(page, 'person-identified');
  expect((await app.storage<{ authStatus: boolean }>('UserInfo'))!.authStatus).toBe(true);
  // Looks past the screen at the simulator's record, to show that the identification was saved
  // there as well as in local storage.
  const account = await app.sim.control<{ authStatus: boolean; real: { cardNum: string; frontFullImg: string; address: string } }>('account', { mobile: '13800000001' });
  expect(account).toMatchObject({ authStatus: true, real: { cardNum: CARD, address: 'Corvel市甲区幸福小区3号楼2单元501室' } });
  // Fetched from the test process, not the page, to prove that the stored path leads to an
  // uploaded file.
  const picture = await fetch(app.sim.url + '/files/' + account.real.frontFullImg);
  expect(picture.status).toBe(200);
});

test('a failed face check saves nothing and shows "人脸识别失败"', async ({ page, app }) => {
  await app.login('13800000001');
  await openIdentificationFromCentre(page, app);
  await readCard(page);
  await topPage(page).getByRole('button', { name: '保存信息' }).click();
  await confirmDialog(page, '实名认证有效期一年，过期需重新认证');
  const face = page.getByRole('dialog', { name: '人脸核身' });
  // Up to here the steps match the passing case; only this choice differs, so the differences
  // below come from the face check.
  await face.getByRole('button', { name: '模拟核身失败' }).click();
  await face.getByRole('button', { name: '完成' }).click();
  await expect(dialog(page)).toContainText('人脸识别失败');
  // The screenshot is taken while the message is open, as confirming it closes the dialog.
  await shot(page, 'face-failed');
  await confirmDialog(page, '人脸识别失败');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/realIdentification');
  expect((await app.storage<{ authStatus: boolean }>('UserInfo'))!.authStatus).toBe(false);
  // The card data had been filled in and submitted, yet real must stay null: nothing is kept until
  // the face check passes.
  expect(await app.sim.control('account', { mobile: '13800000001' })).toMatchObject({ authStatus: false, real: null });
});

test('nickname and head picture changes show on the next show of the personal centre', async ({ page, app }) => {
  await app.login('13800000002');
  await open(page, app, '/pages/personControl');
  await expect(topPage(page)).toContainText('李华');
  await shot(page, 'person');
  await topPage(page).getByText('账号与安全').click();
  const account = topPage(page);
  await expect(account).toHaveAttribute('data-route', 'packagePerson/account');
  // This account is already identified, which is why no notice blocks the way to the account page.
  await expect(account).toContainText('已认证');
  await account.getByText('昵称').click();
  await expect(dialog(page)).toContainText('修改昵称');
  await dialog(page).getByRole('textbox').fill('华仔');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Looks at the nickname cell alone, so the new name appearing elsewhere on the page would not
  // satisfy it.
  await expect(account.locator('.van-cell', { hasText: '昵称' })).toContainText('华仔');

  await account.getByText('头像').click();
  await pick(page, page.getByRole('button', { name: '从相册选择' }), photo('head.png', [250, 180, 90]));
  await expect(account.locator('.account__head img')).toHaveAttribute('src', /\/files\/upload\/head\//);
  await shot(page, 'account');
  await account.getByRole('button', { name: '返回' }).click();
  const centre = topPage(page);
  await expect(centre).toHaveAttribute('data-route', 'pages/personControl');
  await expect(centre).toContainText('华仔');
  await expect(centre.locator('.person__avatar img')).toHaveAttribute('src', /\/files\/upload\/head\//);
  const avatar = (await centre.locator('.person__avatar img').getAttribute('src')) ?? '';
  // Runs inside the page so that the src resolves as it does for the img, then checks that the
  // address serves an image and not, say, an HTML page.
  const served = await page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), avatar);
  expect(served).toMatch(/^image\//);
  // The record holds the path from "upload/head/" on; the "/files/" part seen in the src is added
  // for display.
  expect(await app.sim.control('account', { mobile: '13800000002' })).toMatchObject({ nickName: '华仔', headPath: expect.stringMatching(/^upload\/head\//) });
});

test('a forgotten password is reset; storage is then empty, the login screen shows and the new password works', async ({ page, app }) => {
  await open(page, app, '/pages/Login');
  await topPage(page).getByRole('link', { name: '忘记密码' }).click();
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'packagePerson/changePassword');
  await screen.getByLabel('手机号', { exact: true }).fill('13800000001');
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await screen.getByLabel('验证码', { exact: true }).fill(await smsCode(app, '13800000001'));
  await screen.getByLabel('新密码', { exact: true }).fill('fresh2026');
  await screen.getByLabel('确认密码', { exact: true }).fill('fresh2026');
  await shot(page, 'change-password-reset');
  await screen.getByRole('button', { name: '确认修改' }).click();
  await confirmDialog(page, '修改成功');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login');
  for (const key of ['request-token', 'UserInfo', 'myUserId', 'imToken']) expect(await app.storage(key)).toBeUndefined();

  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号').fill('13800000001');
  // The old password goes first: its refusal proves that the reset replaced it and did not merely
  // add a second valid one.
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox', { name: '已阅读同意' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await confirmDialog(page, '手机号或密码错误');
  // Only the password is replaced; the number and the consent tick have to survive the failed
  // attempt for this login to succeed.
  await login.getByPlaceholder('请输入密码').fill('fresh2026');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
});

test('log out from the personal centre', async ({ page, app }) => {
  await app.login('13800000002');
  await open(page, app, '/pages/personControl');
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('是否确认退出登录');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the session untouched, so the token is still there for the second,
  // confirmed attempt.
  expect(await app.storage('request-token')).toEqual(expect.any(String));
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page, '是否确认退出登录');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login');
  for (const key of ['request-token', 'UserInfo', 'myUserId']) expect(await app.storage(key)).toBeUndefined();
  // The login screen has no tab bar, so no tab of the logged-in app stays in reach.
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('About shows the centre, and an agreement with a script and an event handler renders without running either', async ({ page, app }) => {
  // Planted before the page is opened. Each of the three vectors sets its own window flag, so a
  // failure shows which one ran.
  await app.sim.control('protocol', {
    type: 'privacy',
    html: '<p id="agreement-text">隐私条款正文</p><img src="x" onerror="window.__ranOnerror = true"><script>window.__ranScript = true</script><p onclick="window.__ranClick = true">点我</p>',
  });
  // the app's policy refuses the handler outright (Chrome says so while the sanitizer parses the markup)
  app.allowConsoleError(/Failed to load resource.*404|Executing inline event handler violates/);
  await open(page, app, '/packagePerson/about');
  const about = topPage(page);
  await expect(about).toContainText('Corvel市房地产交易中心');
  await expect(about).toContainText('Corvel市民中心北楼三层');
  await expect(about).toContainText('Corvel ICP备2026001218号');
  await shot(page, 'about');
  // Registered before the click so the response cannot be missed. The 404 proves that the image
  // was really requested and failed, the very case in which onerror would fire.
  const broken = page.waitForResponse((r) => r.url().endsWith('/x') && r.status() === 404);
  await about.getByRole('link', { name: '《隐私服务政策》' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/protocol');
  await expect(topPage(page).locator('#agreement-text')).toHaveText('隐私条款正文');
  await broken;
  await topPage(page).getByText('点我').click();
  // A handler could still run late, so the flags are read only after a short pause.
  await page.waitForTimeout(200);
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w.__ranOnerror, w.__ranScript, w.__ranClick];
  });
  // The flags are never initialised, so undefined means that the code behind each of them did not
  // run.
  expect(ran).toEqual([undefined, undefined, undefined]);
  // Beyond not running, the script element and the handler attributes must be absent from the
  // rendered markup.
  await expect(topPage(page).locator('script, [onerror], [onclick]')).toHaveCount(0);

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await topPage(page).getByRole('link', { name: '《用户协议》' }).click();
  await expect(topPage(page)).toContainText('Qixara 用户协议');
  await shot(page, 'protocol-user');
});

/** A one-page PDF with a line of text. */
function pdfBase64(): string {
  // Object numbers are the array index plus one, which the references such as "4 0 R" rely on; the
  // empty fourth entry is filled in below.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = 'BT /F1 24 Tf 40 100 Td (Contract 2026) Tj ET';
  // Length must equal the bytes between the stream keywords, 44 for this text, so it is computed
  // instead of written by hand.
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks the object's first byte; the first is 9,
    // the length of the header line. Characters equal bytes only while the text stays ASCII.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // The table has a free entry plus five objects, hence six. Every entry must be 20 bytes long,
  // which the zero padding and the space before the line break ensure.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return Buffer.from(body, 'latin1').toString('base64');
}

test('a PDF sent as base64 opens in the document viewer, with the save action when asked', async ({ page, app }) => {
  await open(page, app, '/packagePerson/about');
  const base64 = pdfBase64();
  // The function runs in the browser and cannot see the test's variables, so the PDF is passed in
  // as an argument.
  await page.evaluate(async (b64) => {
    const kit = (window as unknown as { __qx: { kit: { base64ToPath(d: string): Promise<string>; openDocument(o: unknown): Promise<void> } } }).__qx.kit;
    const filePath = await kit.base64ToPath('data:application/pdf;base64,' + b64);
    await kit.openDocument({ filePath, showMenu: true });
  }, base64);
  const viewer = page.getByRole('dialog', { name: '文档预览' });
  await expect(viewer).toContainText('共1页');
  const canvas = viewer.getByLabel('第1页');
  // A canvas is 300 wide by default, so a larger width shows that the viewer has sized it for the
  // page.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(300);
  const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Steps over RGBA groups and tests the red value; the alpha condition leaves out untouched
    // pixels, which are transparent black and would otherwise count as dark.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(50);
  await expect(viewer.getByRole('button', { name: /保存|分享/ })).toBeVisible();
  await shot(page, 'document-viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');
});
