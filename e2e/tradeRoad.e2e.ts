/**
 * The whole road of a second-hand sale, two users on two phones at once, every step through the screens and
 * the simulator's state table; the centre's examination and record are its staff's control calls.
 */
import { test, expect, topPage, confirmDialog, dialog } from './fixtures';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { BUYER_MOBILE, SELLER_MOBILE, addBuyerFromCard, call, openOn, pickPhoto, secondPhone, sellersListing } from './tradeApi';
import { startSigning, writeSignature } from './signingSteps';
import type { SimTrade } from '../simulator/modules/trade';

const SHOTS = 'test-results/trade-screens';
// Runs when the module loads, before any test; `recursive` also keeps it from failing when the
// folder already exists.
mkdirSync(SHOTS, { recursive: true });
/**
 * Takes only the visible part of the page, as it stands on the phone's screen.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const steps = (page: Page) => topPage(page).locator('[data-test="step"] button');
/**
 * The second buyer's name is typed on the card, then looked for in the commitment and used to pick
 * the signer, so it is kept in one place.
 */
const SECOND = { name: '王芳', card: '110101199003074522' };


/** Chooses an item of one of the contract's pickers. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The picker's button goes by its label even after a choice, while its text becomes the option.
  // That is why the same lookup serves to open the sheet and to check the result.
  const form = topPage(page);
  await form.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.locator('.van-popup:visible');
  // The text matches as a part of an item, so several items may qualify and the first one is
  // taken.
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: label, exact: true })).toHaveText(option);
}

/** Signs on the preview for each of `names` in turn; `back` is where the signing screen returns to. */
async function signAll(page: Page, enter: () => Promise<void>, names: string[], button: string): Promise<void> {
  // The signing screen leaves the preview after each signature, so `enter` has to open it again
  // for the next name. The order of `names` is the order of signing, which the server enforces
  // between seller and buyers.
  for (const name of names) {
    await enter();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/signPreview');
    await startSigning(page, name);
    await writeSignature(page, button);
    // Waits until the signing screen has gone; otherwise the next `enter` could click while it is
    // still on top.
    await expect(topPage(page).getByRole('button', { name: button })).toHaveCount(0);
  }
}

/** The colour pictures of a PDF of 120 × 40 pixels: the pad's signatures. */
async function signaturesIn(base64: string): Promise<number> {
  const pdf = await PDFDocument.load(Buffer.from(base64.replace(/[\r\n]/g, ''), 'base64'));
  // Goes through the stored objects of the file, not through what its pages draw. A transparent
  // picture keeps its mask as a second, grey image of the same size, so without the DeviceGray
  // filter one signature could count twice. Width and height are PDF number objects, hence the
  // comparison as text.
  return pdf.context
    .enumerateIndirectObjects()
    .map(([, o]) => o)
    .filter((o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .filter((o) => o.dict.get(PDFName.of('ColorSpace')) !== PDFName.of('DeviceGray'))
    .filter((o) => String(o.dict.get(PDFName.of('Width'))) === '120' && String(o.dict.get(PDFName.of('Height'))) === '40').length;
}

test('the whole road: application, buyer data, commitment, contract, signatures in order, custody declaration, record', async ({ page, app, browser }) => {
  // Five minutes, because every step of two phones runs in a single test, far beyond Playwright's
  // default of 30 seconds.
  test.setTimeout(300_000);
  const listing = sellersListing(app.sim);
  const seller = await secondPhone(browser, app.sim, app.url, SELLER_MOBILE);
  const sp = seller.page;
  try {
    // the buyer applies from the listing detail
    await app.login(BUYER_MOBILE);
    await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
    await topPage(page).locator('[data-test="apply"]').click();
    await dialog(page).getByRole('button', { name: '开始交易' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl');
    // A function, so each use takes the trade from the simulator's state as it is at that moment.
    const trade = () => app.sim.raw.state.trade.trades[0] as SimTrade;
    // Read from the trade because the name is needed later, in the server's out-of-turn text and
    // to choose the signer.
    const sellerName = trade().sellers[0]!.name;

    // the seller agrees in My trades and lands in the trade centre
    await openOn(sp, app.url, '/packageTrade/pages/myTrade');
    await topPage(sp).locator('[data-test="trade-item"]').click();
    await sp.locator('[data-test="answer-box"] [data-test="agree"]').click();
    await expect(topPage(sp)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');

    // the buyer: two buyers (one from the ID card), shares, the required proof
    await topPage(page).getByText('我的交易').click();
    await topPage(page).locator('[data-test="trade-item"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    await steps(page).first().click();
    const input = topPage(page);
    await input.locator('[data-test="add-buyer"]').click();
    await addBuyerFromCard(page, SECOND.name, SECOND.card);
    await input.locator('[data-test="mode-picker"]').click();
    const sheet = page.locator('.van-popup--bottom:visible');
    await sheet.locator('.van-picker-column__item', { hasText: /^按份共有$/ }).dispatchEvent('click');
    await page.waitForTimeout(400);
    await sheet.getByRole('button', { name: '确定' }).click();
    // 3 and 2 add up to the total of 5, so the form accepts the shares, and the contract later
    // shows the first as 3/5.
    await input.locator('[data-test="total"]').fill('5');
    await input.locator('[data-test="count"]').nth(0).fill('3');
    await input.locator('[data-test="count"]').nth(1).fill('2');
    await pickPhoto(page, input.getByRole('button', { name: '添加非失信人员证明' }), 'proof.png', [240, 220, 200]);
    // The submission has to wait for the finished upload, as the proof is required.
    await expect(input.locator('[data-test="proof"] [data-test="upload-item"] img')).toHaveAttribute('src', /upload\/trade\//);
    await input.locator('[data-test="submit"]').click();
    await expect(steps(page).nth(1)).toHaveText('审核中');

    // the centre rejects once with an opinion; the buyer edits and resubmits; the centre passes
    await app.sim.control('trade-examine', { tranId: trade().tranId, pass: false, opinion: '请补充王芳的户口本首页' });
    await expect(topPage(page).locator('[data-test="rejection"]')).toContainText('请补充王芳的户口本首页');
    await topPage(page).locator('[data-test="edit"]').click();
    await pickPhoto(page, topPage(page).getByRole('button', { name: '添加其他证件' }), 'hukou.png', [210, 240, 210]);
    await expect(topPage(page).locator('[data-test="other"] [data-test="upload-item"]')).toHaveCount(1);
    await topPage(page).locator('[data-test="submit"]').click();
    await expect(steps(page).nth(1)).toHaveText('审核中');
    await app.sim.control('trade-examine', { tranId: trade().tranId, pass: true });
    // The buyer's centre learns of the approval with its next read, so the step can't be entered
    // before this text appears.
    await expect(steps(page).nth(2)).toHaveText('进入');

    // both buyers sign the commitment, each after the face check
    await steps(page).nth(2).click();
    await expect(topPage(page)).toContainText('承诺书签字步骤');
    await startSigning(page, '李华');
    // The commitment names the applicant as the first person and the added buyer as co-owner.
    await expect(topPage(page)).toContainText('第一人');
    await expect(topPage(page)).toContainText(`共有人 姓名：${SECOND.name}`);
    await writeSignature(page, '承诺书签字');
    // Unlike the contract preview, this screen stays open between signatures and marks the
    // signer's button, so the second buyer signs without entering again.
    await expect(topPage(page).getByRole('button', { name: '已签字：李华' })).toBeVisible();
    await startSigning(page, SECOND.name);
    await writeSignature(page, '承诺书签字');
    await expect(topPage(page).getByRole('button', { name: `已签字：${SECOND.name}` })).toBeVisible();
    // The state moves on only when both buyers have signed.
    expect(trade().state).toBe('0007');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(steps(page).nth(2)).toHaveText('已完成');

    // the seller fills the contract, saves, reopens and submits it
    await expect(steps(sp).nth(3)).toHaveText('进入');
    await steps(sp).nth(3).click();
    // This notice comes up each time the contract is opened, so it is confirmed again after the
    // reopening below.
    await sp.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
    let form = topPage(sp);
    // Carried over from the buyer data: 3 shares out of 5.
    await expect(form).toContainText('共有比例：3/5');
    await form.getByLabel('土地使用面积').fill('32.5');
    await form.getByLabel('成交价格（元）').fill('2860000');
    await form.getByLabel('预付定金（元）').fill('100000');
    // Clicking another field takes the focus off the last amount before the text is checked. The
    // price is then shown in words: 2860000 is 286 times 10,000, so 贰佰捌拾陆 (286) stands before 万.
    await form.getByLabel('土地使用面积').click();
    await expect(form).toContainText('贰佰捌拾陆万元整');
    await choose(sp, '付款方式', '一次性付款');
    // Saving accepts a contract with pickers and dates still open and leaves the state alone; the
    // rest is filled in after the reopening.
    await form.getByRole('button', { name: '保存合同' }).click();
    await expect(topPage(sp)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    await steps(sp).nth(3).click();
    await sp.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
    form = topPage(sp);
    // The form was left and opened again, so these values come from the saved contract, one typed
    // and one picked.
    await expect(form.getByLabel('成交价格（元）')).toHaveValue('2860000');
    await expect(form.getByRole('button', { name: '付款方式', exact: true })).toHaveText('一次性付款');
    await choose(sp, '土地使用性质', '国有出让');
    await choose(sp, '取得方式', '买卖');
    await choose(sp, '转让方式', '买卖');
    for (const label of ['付清日期', '房屋移交日期']) {
      await form.getByRole('button', { name: label }).click();
      await sp.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
      // The locator matches whatever popup is visible, so the first date's popup must be gone
      // before the second one opens.
      await expect(sp.locator('.van-popup:visible')).toHaveCount(0);
    }
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(topPage(sp)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    expect(trade().state).toBe('0008');

    // the contract: a buyer out of turn gets the server's text; seller first, then both buyers
    await expect(steps(page).nth(4)).toHaveText('进入');
    await steps(page).nth(4).click();
    // The button can be pressed out of turn; the refusal comes only after the way of signing is
    // chosen.
    await topPage(page).getByRole('button', { name: '签字：李华' }).click();
    await page.getByRole('dialog', { name: '选择签字方式' }).getByRole('button', { name: '本应用内签字' }).click();
    await confirmDialog(page, `请等待卖方${sellerName}先签字`);
    // The choice of signing method is still open after the refusal. A click near the layer's
    // corner, outside its content, closes it and frees the back button.
    await page.locator('[data-test=sign-popup-layer]').click({ position: { x: 20, y: 20 } });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');

    // The seller is the only signer on this side and has to come first, as the refusal above
    // showed.
    await signAll(sp, () => steps(sp).nth(4).click(), [sellerName], '合同签字');
    await expect(topPage(sp)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    await signAll(page, () => steps(page).nth(4).click(), ['李华', SECOND.name], '合同签字');
    await expect(steps(page).nth(4)).toHaveText('已完成');
    // Reached with the third contract signature, after the seller and both buyers.
    expect(trade().state).toBe('0011');

    // the seller submits for record at once: the record does not wait for the custody declaration
    await expect(steps(sp).nth(5)).toHaveText('提交备案');
    await steps(sp).nth(5).click();
    await confirmDialog(sp, '所有文件签字完成，确认提交备案？');
    await expect(steps(sp).nth(6)).toHaveText('备案中');
    // While the record is pending, a tap on the last step only gives a message.
    await steps(sp).nth(6).click();
    await confirmDialog(sp, '备案中，请等待');
    // Signatures of kind '3' belong to the custody declaration; none exists yet, so the record was
    // accepted without them.
    expect(trade().signatures.some((s) => s.kind === '3')).toBe(false);

    // the custody declaration, signed by both parties after the record, as the contract asks; the centre passes the record
    await expect(topPage(sp).locator('[data-test="agreement"]')).toBeVisible();
    // The declaration is opened by its own button in the centre, not by a step, so only the
    // `enter` function differs from the contract's round.
    await signAll(sp, () => topPage(sp).locator('[data-test="agreement"]').click(), [sellerName], '协议签字');
    await signAll(page, () => topPage(page).locator('[data-test="agreement"]').click(), ['李华', SECOND.name], '协议签字');
    // The declaration's signatures leave the state where the submission for record had put it.
    expect(trade().state).toBe('0012');
    await app.sim.control('trade-record', { tranId: trade().tranId, pass: true });
    await expect(steps(sp).nth(6)).toHaveText('备案通过');
    await expect(steps(page).nth(6)).toHaveText('备案通过');
    await shot(sp, 'trade-centre-recorded');

    // "查看合同" shows the contract as signed: every signature is in it
    await topPage(page).locator('[data-test="view-contract"]').click();
    const viewer = page.getByRole('dialog', { name: '文档预览' });
    await expect(viewer.locator('canvas').first()).toBeVisible();
    // the page is drawn after the canvas shows
    await page.waitForTimeout(1500);
    await shot(page, 'contract-pdf');
    await viewer.getByRole('button', { name: '关闭' }).click();
    // The API is called directly here, so it needs a token of its own; the file is then examined
    // as data, not as the picture in the viewer.
    const token = (await app.sim.control<{ token: string }>('token', { mobile: BUYER_MOBILE })).token;
    const pdf = await call(app.sim, token, `/api/Contract/GetContractSignPdf?tranId=${trade().tranId}`);
    // One signature of the seller and two of the buyers. Those on the commitment and the
    // declaration aren't part of this file.
    expect(await signaturesIn(pdf.data)).toBe(3);
    // Two buyers signed the commitment, and all three people signed the contract and the
    // declaration: 2 + 3 + 3 = 8. Sorting makes the check independent of the order in which they
    // are stored.
    expect(trade().signatures.filter((s) => s.state === 2).map((s) => s.kind).sort()).toEqual(['1', '1', '2', '2', '2', '3', '3', '3']);
    expect(seller.errors).toEqual([]);
  } finally {
    // Runs after a failure too, so the second browser context never outlives the test.
    await seller.close();
  }
});
