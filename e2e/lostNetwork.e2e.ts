/**
 * A button locked while its request is on its way is free again once the request is lost: the citizen
 * sees the network toast, keeps what was typed and may try again; a second tap during the request sends
 * nothing more.
 */
import { test, expect, topPage } from './fixtures';
import { BUYER_MOBILE, openOn, tradeIn } from './tradeApi';

test('adding a buyer: a save lost on the network leaves the form as typed and the button usable; a second tap while saving sends once', async ({ page, app }) => {
  app.allowConsoleError(/Failed to load resource/);
  const trade = await tradeIn(app.sim, '0002');
  await app.login(BUYER_MOBILE);
  await openOn(page, app.url, `/packageTrade/pages/buyerInput?tranId=${trade.tranId}`);
  await topPage(page).locator('[data-test="add-buyer"]').click();
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'packageTrade/pages/addBuyer');
  await screen.locator('[data-test="field-name"]').fill('王芳');
  await screen.locator('[data-test="field-cardNum"]').fill('110101199003074522');
  const save = screen.locator('[data-test="save"]');

  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/api/Transaction/AddBuyerInfo') && sent.push(r.url()));
  for (const failure of ['connectionrefused', 'connectionreset'] as const) {
    await page.route('**/api/Transaction/AddBuyerInfo*', (route) => route.abort(failure), { times: 1 });
    await save.click();
    await expect(page.locator('.qx-toast').last()).toHaveText('请检查网络，请求失败');
    await expect(save).toBeEnabled();
    await expect(page.locator('.qx-loading')).toBeHidden();
  }
  await expect(screen).toHaveAttribute('data-route', 'packageTrade/pages/addBuyer');
  await expect(screen.locator('[data-test="field-name"]')).toHaveValue('王芳');
  expect(sent).toHaveLength(2);

  // the answer takes a while: the second tap finds the button locked and sends nothing
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/Transaction/AddBuyerInfo*', async (route) => {
    await held;
    await route.continue();
  }, { times: 1 });
  await save.click();
  await expect(save).toBeDisabled();
  await save.dispatchEvent('click');
  await screen.locator('form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  release();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/buyerInput');
  await expect(topPage(page).locator('[data-test="buyer-name"]')).toHaveText(['李华', '王芳']);
  expect(sent).toHaveLength(3);
});
