/*
 * Takes a seller's listing through publishing, review, market and deletion in the browser, and
 * checks the outcome both on screen and in the simulator. The seller's part is done by tapping,
 * while the reviewing centre's decisions and the starting states are set by control calls. Helpers
 * find the current step and the upload categories through the top page, so they keep working as
 * screens change. Moves between steps wait for the new step number or route before going on,
 * because the next tap would otherwise land on the old screen.
 */
import { test, expect, topPage, pick } from './fixtures';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import type { PubListing } from '../simulator/modules/publication';
import { filesOf } from '../simulator/modules/resourceFiles';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
/**
 * Used both to log in and to name the owner in control calls. The two must agree, or prepared
 * listings would not show up under My listings.
 */
const SELLER = '13800000002';
/**
 * The house behind this certificate has two subsidiary rooms, which the preview step counts.
 */
const WITH_ROOMS = '冀（2022）Corvel不动产权第0000002号';

/** A real JPEG photo of a plain colour, as the album hands it over. */
async function photo(name: string, hue: number) {
  // The remainder keeps each channel within 0 to 255, and different numbers give different
  // colours: 5 becomes red 35, green 265 - 256 = 9 and blue 485 - 256 = 229. The bytes must be a
  // real JPEG, since the app reports a file it cannot read as a picture.
  const buffer = await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: (hue * 7) % 256, g: (hue * 53) % 256, b: (hue * 97) % 256 } } }).jpeg({ quality: 80 }).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * The element's data-step attribute holds the current step, from 0 to 6.
 */
const step = (page: Page) => topPage(page).locator('.qx-publish');
const section = (page: Page, fileType: string) => topPage(page).locator(`[data-test="files-${fileType}"]`);
/**
 * Counts only pictures whose address lies in the server's upload folder, so a picture shown from
 * the device before its upload does not count.
 */
const served = (page: Page, fileType: string) => section(page, fileType).locator('img[src*="/files/upload/"]');


/** Chooses pictures for a category through the album's file input. */
async function choose(page: Page, fileType: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // Listening starts before the taps and is awaited after them. Started later, it could miss the
  // event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await section(page, fileType).locator('[data-test="upload-add"]').click();
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(files);
}

/**
 * Picks the dialog by part of its text, so an unexpected dialog fails here. Waiting until it is
 * hidden keeps it from covering whatever is tapped next.
 */
async function confirmDialog(page: Page, text: string | RegExp) {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/** Watches the draft saves the app sends. */
function saves(page: Page): Array<{ step: number; banner: string }> {
  const seen: Array<{ step: number; banner: string }> = [];
  // The array is returned at once and grows as requests go out, so this has to be set up before
  // the actions it should see. An entry means a save was sent, not that it was answered.
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/HouseResource/SaveResourceInfo')) return;
    const body = request.postDataJSON() as { step: number; resource: { banner: string } };
    seen.push({ step: body.step, banner: body.resource.banner });
  });
  return seen;
}

// Goes through steps 0 to 6 and tries the refusals on the way: no certificate, an unreadable file,
// a price in words, no cover and a second cover. What was accepted is compared with the
// simulator's records at the end.
test('a registry listing from the home entry through the seven steps to submission, with real photos', async ({ page, app }) => {
  // The user's id is kept to find this seller's listing among the stored ones after submission.
  const login = await app.login(SELLER);
  const saved = saves(page);
  await app.open('/pages/index');
  await topPage(page).locator('.qx-func__cell', { hasText: '发布房源' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '0');
  await pick(page, 'area-picker', '临江区');
  await pick(page, 'cert-picker', '不动产权证');
  await topPage(page).locator('textarea[name=certNum]').fill(WITH_ROOMS);
  await topPage(page).getByRole('button', { name: '查询房屋' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '1');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '2');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '3');

  // documents: the certificate is required; one choice is one request; a file that is no picture is told
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  // The refusal leaves the seller on the documents step, where the uploads below continue.
  await confirmDialog(page, '请上传产权证');
  const uploads: number[] = [];
  // Notes how many files each upload request carries. It must be registered before the first
  // choice.
  page.on('request', (r) => r.url().endsWith('/api/Files/UploadResourceFiles') && uploads.push((r.postDataJSON() as unknown[]).length));
  await choose(page, '0005', [await photo('cert1.jpg', 1), await photo('cert2.jpg', 2), await photo('cert3.jpg', 3)]);
  await expect(served(page, '0005')).toHaveCount(3);
  // One entry of 3 means a single request with three files; separate requests would give 1, 1, 1.
  // Reading it without a retry is enough, as the three pictures have already come back from the
  // server.
  expect(uploads).toEqual([3]);
  // A mixed choice is not refused as a whole: the picture is uploaded and only the text file is
  // reported.
  await choose(page, '0099', [await photo('id.jpg', 4), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
  await expect(page.getByText('图片读取失败')).toBeVisible();
  await expect(served(page, '0099')).toHaveCount(1);
  // a long press shows the delete overlay; its cancel mark hides it again; the overlay deletes
  const second = section(page, '0005').locator('.qx-upload__thumb').nth(1);
  await expect(section(page, '0005').locator('[data-test="upload-delete"]')).toHaveCount(0);
  // The overlay is reached in two ways. Here the context menu event alone opens it; further down a
  // mouse button is held on the thumbnail for 800 ms.
  await second.dispatchEvent('contextmenu');
  await section(page, '0005').locator('[data-test="upload-cancel"]').click();
  await expect(section(page, '0005').locator('[data-test="upload-delete"]')).toHaveCount(0);
  const box = (await second.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await shot(page, 'publish-documents');
  await section(page, '0005').locator('[data-test="upload-delete"]').click();
  // Three certificates less the deleted one; the simulator's own count is compared at the end.
  await expect(served(page, '0005')).toHaveCount(2);
  await topPage(page).getByRole('button', { name: '下一步' }).click();

  // description: the estate name comes from the address; the price must be a number
  await expect(step(page)).toHaveAttribute('data-step', '4');
  await expect(topPage(page).locator('input[name=itemTitle]')).not.toHaveValue('');
  await pick(page, 'picker-shape', '三室一厅');
  await pick(page, 'picker-orientation', '朝南');
  await pick(page, 'picker-decoration', '精装');
  await pick(page, 'picker-layerType', '中楼层');
  await topPage(page).locator('[data-test="radio-hasElevator"]').getByRole('radio', { name: '有' }).click();
  await topPage(page).locator('input[name=mobile]').fill(SELLER);
  await topPage(page).locator('textarea[name=description]').fill('南北通透，<b>采光好</b>');
  // A price written in words passes the input field but stops the next step. The 253.6 entered
  // afterwards must reach the preview and the stored listing unchanged.
  await topPage(page).locator('input[name=price]').fill('两百万');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await confirmDialog(page, '请输入正确的期望价格');
  await topPage(page).locator('input[name=price]').fill('253.6');
  await shot(page, 'publish-description');
  await topPage(page).getByRole('button', { name: '下一步' }).click();

  // photos: the cover is required and single
  await expect(step(page)).toHaveAttribute('data-step', '5');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await confirmDialog(page, '请上传展示图');
  await choose(page, '0107', [await photo('cover.jpg', 5)]);
  await expect(served(page, '0107')).toHaveCount(1);
  // The album still opens for a second cover, and the refusal comes after the choice. The first
  // cover has to be deleted before another is taken.
  await choose(page, '0107', [await photo('cover2.jpg', 6)]);
  await confirmDialog(page, '展示图只能上传一张，如需更换请先长按删除后再上传');
  // The limit of one belongs to the cover category; this one takes two pictures in a single
  // choice.
  await choose(page, '0102', [await photo('b1.jpg', 7), await photo('b2.jpg', 8)]);
  await expect(served(page, '0102')).toHaveCount(2);
  await shot(page, 'publish-photos');
  await topPage(page).getByRole('button', { name: '下一步' }).click();

  // preview: the subsidiary rooms, the owner, the price
  await expect(step(page)).toHaveAttribute('data-step', '6');
  const rooms = topPage(page).locator('[data-test="preview-room"]');
  await expect(rooms).toHaveCount(2);
  await expect(rooms.nth(0)).toHaveAttribute('data-tone', 'warm');
  await expect(rooms.nth(1).locator('img')).toHaveAttribute('src', /car\.svg$/);
  await expect(topPage(page).locator('[data-test="preview-cover"]')).toHaveAttribute('src', /\/files\/upload\//);
  await expect(topPage(page).locator('[data-test="preview-owner"]').first()).toContainText('李华');
  await expect(topPage(page).locator('[data-test="preview-price"]')).toHaveText('￥ 253.6 万');
  await shot(page, 'publish-preview');

  // back to the photos and forward again saves once more with the cover
  await topPage(page).getByRole('button', { name: '上一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '5');
  // Returning to the step must bring the uploaded cover back, since the next press of the button
  // requires one.
  await expect(served(page, '0107')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '6');
  // The first arrival at the preview sent one save for step 6 and this return sends the second.
  // Polling is needed because the list fills from request events.
  await expect.poll(() => saved.filter((s) => s.step === 6).length).toBe(2);
  // Both saves must carry the cover as a server path. The count above guarantees that there is
  // something to check.
  expect(saved.filter((s) => s.step === 6).every((s) => /^upload\//.test(s.banner))).toBe(true);

  await topPage(page).getByRole('button', { name: '提交审核' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: '提交后如需修改需要重新审核,请确认无误后提交' });
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');

  const mine = [...(app.sim.raw.state.publication.listings as Map<string, PubListing>).values()].filter((l) => l.owner === login.user.userID);
  // Comparing the whole list also proves that the seven steps left a single listing for this
  // seller, with no second draft beside it.
  expect(mine.map((l) => l.state)).toEqual(['0002']);
  const id = mine[0]!.resourceId;
  // The stored files mirror the screen: three certificates less one deleted, one picture without
  // the text file, and one cover despite the second attempt.
  expect(filesOf(app.sim.raw, id, '0005')).toHaveLength(2);
  expect(filesOf(app.sim.raw, id, '0099')).toHaveLength(1);
  expect(filesOf(app.sim.raw, id, '0107')).toHaveLength(1);
  // Only the named fields are compared. The price stays text, and the elevator choice is stored as
  // 1.
  expect(mine[0]!.resource).toMatchObject({ price: '253.6', hasElevator: '1', shapeText: '三室一厅' });
});

/** Opens My listings and taps the listing of this estate in a group. */
async function openFromMine(page: Page, app: { open(r?: string): Promise<void> }, group: 'my-drafts' | 'my-submitted', title: string) {
  await app.open('/packagePerson/myHouse');
  const item = topPage(page).locator(`[data-test="${group}"] [data-test="house-item"]`, { hasText: title });
  // Waits for the list to load and insists on one match, so that a listing of the same name cannot
  // be opened by mistake.
  await expect(item).toHaveCount(1);
  await item.click();
}

/**
 * Returns a locator instead of a number, so the caller's expectation can retry and can ask for one
 * hit as well as for none.
 */
async function searchMarket(page: Page, app: { open(r?: string): Promise<void> }, title: string) {
  await app.open('/packageHouse/pages/houses');
  const input = topPage(page).getByPlaceholder('请输入小区名称');
  await input.fill(title);
  await input.press('Enter');
  // Gives the search time to answer. Without it, an expectation of no hits could pass on a list
  // that has not been filled yet.
  await page.waitForTimeout(600);
  return topPage(page).locator('[data-test="house-item"] .qx-house__name', { hasText: title });
}

// Follows one listing, by the same id, through return, correction, second submission, acceptance,
// market and withdrawal. Each time the preview opens, its buttons show what the seller may do in
// that state.
test('review: returned with opinions, re-edited and resubmitted, accepted, committed, on the market and off again', async ({ page, app }) => {
  await app.login(SELLER);
  // Puts a listing straight into the submitted state, which spares this test the seven steps.
  const { resourceId } = await app.sim.control<{ resourceId: string }>('listing-state', { mobile: SELLER, state: '0002', certNum: WITH_ROOMS });
  // My listings and the market search show names and not ids, so the name is read back to find the
  // listing there.
  const title = (await app.sim.control<PubListing>('listing', { resourceId })).resource.itemTitle;
  await app.sim.control('listing-review', { resourceId, decision: 'return', opinions: ['产权证照片不清晰，请重新上传', '请补充车库照片'] });

  // returned: the opinions and "重新编辑"
  await openFromMine(page, app, 'my-submitted', title);
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/housePreview');
  await expect(topPage(page).locator('[data-test="preview-opinions"] p')).toHaveText(['产权证照片不清晰，请重新上传', '请补充车库照片']);
  // Given a list, the expectation checks number and order too: re-editing must be the only action
  // offered.
  await expect(topPage(page).locator('[data-test="preview-actions"] button')).toHaveText(['重新编辑']);
  await shot(page, 'preview-returned');
  await topPage(page).getByRole('button', { name: '重新编辑' }).click();
  await confirmDialog(page, '重新编辑需要再次提交审核，请确认');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/myHouse');
  await expect(topPage(page).locator('[data-test="my-drafts"] [data-test="house-item"]')).toHaveCount(1);

  // the draft reopens at the preview; the seller goes back to the documents and sends a new certificate
  await topPage(page).locator('[data-test="my-drafts"] [data-test="house-item"]').click();
  await expect(step(page)).toHaveAttribute('data-step', '6');
  // Goes back from 6 to 3 one step at a time. Waiting for each number ensures that the next tap
  // hits the button of the step just reached.
  for (const at of ['5', '4', '3']) {
    await topPage(page).getByRole('button', { name: '上一步' }).click();
    await expect(step(page)).toHaveAttribute('data-step', at);
  }
  await choose(page, '0005', [await photo('cert.jpg', 11)]);
  // One picture after one choice shows that the prepared listing had no certificate before, so
  // this upload is what lets the seller pass the step.
  await expect(served(page, '0005')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '4');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '5');
  await choose(page, '0107', [await photo('cover.jpg', 12)]);
  await expect(served(page, '0107')).toHaveCount(1);
  await choose(page, '0104', [await photo('garage.jpg', 13)]);
  await expect(served(page, '0104')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '6');
  await topPage(page).getByRole('button', { name: '提交审核' }).click();
  await confirmDialog(page, '提交后如需修改需要重新审核');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  // Asked for by the original id: submitting again continues the same listing and does not create
  // another.
  expect((await app.sim.control<PubListing>('listing', { resourceId })).state).toBe('0002');

  // accepted: the commitment is signed (by the centre's control call until the signing screen lands)
  await app.sim.control('listing-review', { resourceId, decision: 'accept' });
  await openFromMine(page, app, 'my-submitted', title);
  await expect(topPage(page).locator('[data-test="preview-actions"] button')).toHaveText(['签署承诺书']);
  await topPage(page).getByRole('button', { name: '签署承诺书' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/sellerPromise');
  await app.sim.control('listing-state', { resourceId, state: '0007' });

  // on the market until the chosen closing date
  await openFromMine(page, app, 'my-submitted', title);
  await expect(topPage(page).locator('[data-test="preview-date"]')).toContainText('挂牌截止时间');
  await shot(page, 'preview-0007');
  await topPage(page).locator('[data-test="preview-date"]').click();
  // Limited to the visible pop-up, because other bottom pop-ups may be in the page while hidden.
  const sheet = page.locator('.van-popup--bottom:visible');
  const year = sheet.locator('.van-picker-column').first();
  // Next year keeps the closing date in the future whenever the test runs. The event is sent
  // directly to the item, so it need not be scrolled into the visible part of the column.
  await year.locator('.van-picker-column__item', { hasText: String(new Date().getFullYear() + 1) }).dispatchEvent('click');
  // Lets the column come to rest on the new year before it is confirmed.
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('[data-test="preview-date"]')).toContainText(new RegExp(`${new Date().getFullYear() + 1}-\\d\\d-\\d\\d`));
  // Names match by part unless told otherwise, and the label of the withdraw button contains this
  // one.
  await topPage(page).getByRole('button', { name: '挂牌', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/myHouse');
  const published = await app.sim.control<PubListing>('listing', { resourceId });
  expect(published.state).toBe('0008');
  // Only the year is fixed, since month and day come from wherever the picker stood. The anchors
  // make sure that a plain date is stored, with no time after it.
  expect(published.endDate).toMatch(new RegExp(`^${new Date().getFullYear() + 1}-\\d\\d-\\d\\d$`));
  await expect(await searchMarket(page, app, title)).toHaveCount(1);

  // off the market without a question
  await openFromMine(page, app, 'my-submitted', title);
  await expect(topPage(page).locator('[data-test="preview-actions"] button')).toHaveText(['取消挂牌']);
  await topPage(page).getByRole('button', { name: '取消挂牌' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/myHouse');
  // Withdrawal returns the listing to the state it had before it went on the market and does not
  // delete it.
  expect((await app.sim.control<PubListing>('listing', { resourceId })).state).toBe('0007');
  await expect(await searchMarket(page, app, title)).toHaveCount(0);
});

// Prepares a draft and a listing on the market for the same seller, then tries to delete both,
// starting with the one that must be refused.
test('My listings: a draft is deleted after a long press; a listing on the market refuses and the list is reloaded', async ({ page, app }) => {
  await app.login(SELLER);
  const draft = await app.sim.control<{ resourceId: string }>('listing-state', { mobile: SELLER, state: '0001' });
  await app.sim.control('listing-state', { mobile: SELLER, state: '0008', certNum: WITH_ROOMS });
  await app.open('/packagePerson/myHouse');
  const drafts = topPage(page).locator('[data-test="my-drafts"] [data-test="house-item"]');
  const submitted = topPage(page).locator('[data-test="my-submitted"] [data-test="house-item"]');
  await expect(drafts).toHaveCount(1);
  await expect(submitted).toHaveCount(1);

  // Holds the mouse button for 800 ms at a point inside the item, which brings up its delete
  // button. The item must already be on screen, because its box is read without waiting for
  // visibility.
  const press = async (item: ReturnType<typeof topPage>) => {
    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 30);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  };
  await press(submitted.first());
  await submitted.first().getByRole('button', { name: '删除' }).click();
  await confirmDialog(page, '房源挂牌中，不能删除，请先取消挂牌');
  // The item must still be there once the refusal has been confirmed.
  await expect(submitted).toHaveCount(1);

  await press(drafts.first());
  await drafts.first().getByRole('button', { name: '删除' }).click();
  // A draft goes as soon as its button is tapped; no question comes in between.
  await expect(drafts).toHaveCount(0);
  // The group keeps its heading even when its last draft is gone.
  await expect(topPage(page).getByRole('heading', { name: '草稿中' })).toBeVisible();
  // Asking the simulator proves that the draft was really removed and not just left out of the
  // list.
  await expect(app.sim.control('listing', { resourceId: draft.resourceId })).rejects.toThrow(/no listing/);
});
