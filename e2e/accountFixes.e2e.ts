import { test, expect, topPage } from './fixtures';

const dialog = (page: import('@playwright/test').Page) => page.locator('.qx-modal:visible');

test('a tap on "立即注册" straight from the repeated password is not swallowed by its check', async ({ page, app }) => {
  await app.open('/packagePerson/regist');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('请输入手机验证码').fill('246810');
  await form.getByPlaceholder('请输入密码（8-20个字，包含字母和数字）').fill('abc12345');
  // the repeated password last, so that it leaves its field only with the tap below
  await form.getByPlaceholder('请再次输入密码').fill('abc99999');
  const sent = page.waitForRequest((r) => r.url().includes('/api/User/RegistMember'), { timeout: 3000 });
  await form.getByRole('button', { name: '立即注册' }).tap();
  await sent;
  // the server's refusal is what the user reads, once
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText(/请先获取验证码|两次输入的密码不一致/);
});

test('a tap on "确认修改" straight from the new password is not swallowed by the rule check', async ({ page, app }) => {
  await app.open('/packagePerson/changePassword');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill('13800000001');
  await form.getByPlaceholder('请输入手机验证码').fill('246810');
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
  await topPage(page).getByText('收藏').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/collect');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl');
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
  await expect(picture).toBeVisible();
  expect((await picture.boundingBox())!.width).toBe(60);
});
