/*
 * Checks interaction details on the account, list and map pages: taps that leave a field being
 * validated, a notice that stays dismissed, and the measured size and place of controls. The form
 * tests fill the decisive field last, so that a single tap both leaves it and presses the button.
 * The layout tests read boxes from the rendered page and compare them with a minimum of 44 px, or
 * 60 px in the elder mode.
 */
import { test, expect, topPage, dialog, elderFromStart } from './fixtures';

test('a tap on "立即注册" straight from the repeated password is not swallowed by its check', async ({ page, app }) => {
  await app.open('/packagePerson/regist');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('请输入手机验证码').fill('246810');
  await form.getByPlaceholder('请输入密码（8-20个字，包含字母和数字）').fill('abc12345');
  // the repeated password last, so that it leaves its field only with the tap below
  await form.getByPlaceholder('请再次输入密码').fill('abc99999');
  // Listens before the tap and gives up after three seconds; a tap lost to the field's check sends
  // no request and fails here.
  const sent = page.waitForRequest((r) => r.url().includes('/api/User/RegistMember'), { timeout: 3000 });
  await form.getByRole('button', { name: '立即注册' }).tap();
  await sent;
  // the server's refusal is what the user reads, once
  await expect(dialog(page)).toHaveCount(1);
  // Either refusal will do, since the code was never requested and the two passwords differ as
  // well.
  await expect(dialog(page)).toContainText(/请先获取验证码|两次输入的密码不一致/);
});

test('a tap on "确认修改" straight from the new password is not swallowed by the rule check', async ({ page, app }) => {
  await app.open('/packagePerson/changePassword');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill('13800000001');
  await form.getByPlaceholder('请输入手机验证码').fill('246810');
  // Both entries match but are shorter than the required 8 characters, so only the rule check
  // could get in the way.
  await form.getByPlaceholder('请再次输入密码').fill('short');
  // the new password last, so that it leaves its field only with the tap below
  await form.getByPlaceholder('请输入密码（8-20个字，包含字母和数字）').fill('short');
  const sent = page.waitForRequest((r) => r.url().includes('/api/User/ForgetPassword'), { timeout: 3000 });
  await form.getByRole('button', { name: '确认修改' }).tap();
  await sent;
});

test('"暂不认证" leaves an unidentified user on "我的", with logout in reach, and is not asked again in this run', async ({ page, app }) => {
  await app.login('13800000001');
  await app.open('/pages/personControl');
  await expect(dialog(page)).toContainText('您尚未实名认证，请先实名认证');
  await dialog(page).getByRole('button', { name: '暂不认证' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl');
  // Leaving for another page and coming back shows the personal centre again, the moment at which
  // the notice could return.
  await topPage(page).getByText('收藏').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/collect');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl');
  // Absence proves nothing if checked at once, so a late dialog gets half a second to appear.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('是否确认退出登录');
});

test('the empty-list picture is 60 px wide at the reference width', async ({ page, app }) => {
  await app.open('/packageHouse/pages/houses');
  await topPage(page).getByPlaceholder('请输入小区名称').fill('没有这个小区');
  await topPage(page).getByPlaceholder('请输入小区名称').press('Enter');
  const picture = topPage(page).locator('[data-test="no-data"] img');
  // Waits for the empty result to be drawn; boundingBox returns null for an element that is not
  // visible.
  await expect(picture).toBeVisible();
  expect((await picture.boundingBox())!.width).toBe(60);
});

test('the elder-mode switch keeps its pill shape in both modes: a finger-sized box with the track and its knob in the middle', async ({ page, app }) => {
  await app.login('13800000002');
  await app.open('/pages/personControl');
  const toggle = topPage(page).getByRole('switch', { name: '长辈版 / 关怀模式' });
  // Measures everything in one call, so the boxes belong to the same moment. The track is a
  // pseudo-element without a box of its own, so its size comes from the computed style.
  const shape = () =>
    toggle.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const knob = el.querySelector('.van-switch__node')!.getBoundingClientRect();
      const track = getComputedStyle(el, '::before');
      return { box, knob, track: { width: parseFloat(track.width), height: parseFloat(track.height) } };
    });
  // The order matters: the switch starts off, and the tap in the second round turns on the elder
  // mode with its larger target.
  for (const [on, target] of [[false, 44], [true, 60]] as const) {
    if (on) await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', String(on));
    // Lets the knob finish sliding before it is measured.
    await page.waitForTimeout(400);
    const { box, knob, track } = await shape();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(target - 0.5);
    // a pill, lower than the box in the elder mode, with the knob inside it: at its left end when off, its right end when on
    expect(track.width).toBeGreaterThan(1.5 * track.height);
    // The knob leaves a gap of 2 px on each side, 4 in all; a precision of 0 allows a difference
    // below half a pixel.
    expect(knob.height).toBeCloseTo(track.height - 4, 0);
    expect(knob.top + knob.height / 2).toBeCloseTo(box.top + box.height / 2, 0);
    // Takes the track as centred in the box: with a box 60 wide and a track 50 wide, it starts 5
    // px in from the left.
    const trackLeft = box.left + (box.width - track.width) / 2;
    // Measures the gap at the end where the knob should rest, less the expected 2 px, so the
    // result is near 0 in both states.
    expect(on ? trackLeft + track.width - 2 - knob.right : knob.left - trackLeft - 2).toBeCloseTo(0, 0);
  }
});

for (const elder of [false, true]) {
  test(`the stand-ins' "取消" stands inside their bar, a finger's size${elder ? ', in the elder mode' : ''}`, async ({ page, app, context }) => {
    // Without the permission the location request fails, which raises the dialog that must be
    // dismissed before the map can be used.
    await context.clearPermissions();
    // Has to come before the page is opened, so that the app starts in the elder mode.
    if (elder) await elderFromStart(page);
    await app.open('/packageOffice/pages/houseMap');
    await expect(dialog(page)).toContainText('getLocation:fail');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await topPage(page).locator('[data-test="map-search"]').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    const cancel = chooser.getByRole('button', { name: '取消' });
    await expect(cancel).toBeVisible();
    const [bar, button] = await Promise.all([chooser.locator('.qx-standin__bar').boundingBox(), cancel.boundingBox()]);
    const target = elder ? 60 : 44;
    expect(Math.min(button!.width, button!.height)).toBeGreaterThanOrEqual(target - 0.5);
    // The button must lie within the bar's top and bottom edges; half a pixel is allowed for
    // rounding.
    expect(button!.y).toBeGreaterThanOrEqual(bar!.y - 0.5);
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y + bar!.height + 0.5);
  });
}
