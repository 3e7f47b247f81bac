/**
 * The publication wizard's first steps: a manual-county listing kept as a draft and reopened where it was
 * saved, the registry lookup's answers, and the wizard under a slow or lost network.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage, type AppHandle, pick } from './fixtures';
import type { PubListing } from '../simulator/modules/publication';

/**
 * The four tests each walk the wizard as this one seller: openWizard brings it to step 0, search
 * fills the three lookup fields, and the buttons then move data-step on. What was stored is read
 * from the simulator's own map through listings, not from the page. The first and last tests
 * expect exactly one listing and the third expects none, so each needs a publication store without
 * earlier listings.
 */
const SELLER = '13800000002';


/**
 * Goes in through the home page's cell, as a user would, and returns only once step 0 is visible,
 * so callers can fill fields at once.
 */
async function openWizard(page: Page, app: AppHandle) {
  await app.login(SELLER);
  await app.open('/pages/index');
  await topPage(page).locator('.qx-func__cell', { hasText: '发布房源' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/publishHouse');
  await expect(topPage(page).locator('[data-step="0"]')).toBeVisible();
}

/**
 * Only fills the fields and presses nothing: the caller chooses between 查询房屋 for a registry lookup
 * and 新增房屋 for houses typed by hand.
 */
async function search(page: Page, county: string, certType: string, certNum: string) {
  const step = topPage(page);
  await pick(page, step.locator('[data-test="area-picker"]'), county);
  await pick(page, step.locator('[data-test="cert-picker"]'), certType);
  await step.locator('textarea[name="certNum"]').fill(certNum);
}

/**
 * Spreads the map's values anew on each call, so a poll sees listings added since the last one.
 * The order is that of insertion, and the array holds the stored objects themselves, not copies.
 */
const listings = (app: AppHandle) => [...(app.sim.raw.state.publication.listings as Map<string, PubListing>).values()];

test('a manual-county listing stopped after the owners reopens from My listings at the documents step with its data', async ({ page, app }) => {
  await openWizard(page, app);
  const wizard = topPage(page);
  await search(page, '云栖区', '房屋所有权证', '3208866');
  await expect(wizard.getByText('温馨提示：如您持有的是房屋所有权证')).toBeVisible();
  await wizard.getByRole('button', { name: '新增房屋' }).click();

  await expect(wizard.locator('[data-step="1"]')).toBeVisible();
  const card = wizard.locator('[data-test="house-card"]');
  await expect(card).toHaveCount(1);
  // The untouched card is submitted on purpose: the unit number is the first thing asked for, and
  // the dialog must be answered before the form can be used again.
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('dialog')).toContainText('请填写不动产单元号');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();

  await card.locator('textarea[name="bdcdyh"]').fill('330106001002GB00009F00010302');
  await card.locator('textarea[name="houseAddress"]').fill('云栖区云栖路88号云栖雅苑1幢302室');
  await card.locator('input[name="buildArea"]').fill('96.5');
  // Answering 是 goes with a range of floors, startLayer to endLayer. The garage below leaves the
  // radio alone and fills the single layer field instead.
  await card.getByRole('radio', { name: '是' }).click();
  await card.locator('input[name="startLayer"]').fill('3');
  await card.locator('input[name="endLayer"]').fill('4');
  await card.locator('input[name="allLayer"]').fill('6');
  await pick(page, card.locator('[data-test="purpose-picker"]'), '住宅');
  await pick(page, card.locator('[data-test="structure-picker"]'), '混合结构');
  // a garage on its own card: left out of the listing's area
  await wizard.getByRole('button', { name: '+添加房屋' }).click();
  // The card locator is looked up again on each use and now matches two cards, so from here on a
  // card has to be picked by its index.
  const garage = card.nth(1);
  await garage.locator('textarea[name="bdcdyh"]').fill('330106001002GB00009F0099B012');
  await garage.locator('textarea[name="houseAddress"]').fill('云栖区云栖路88号地下车库B012');
  await garage.locator('input[name="buildArea"]').fill('14');
  // A floor below ground is entered as a negative number and must pass the step's checks.
  await garage.locator('input[name="layer"]').fill('-1');
  await pick(page, garage.locator('[data-test="purpose-picker"]'), '车库');
  await pick(page, garage.locator('[data-test="structure-picker"]'), '钢筋混凝土结构');
  await wizard.getByRole('button', { name: '下一步' }).click();

  await expect(wizard.locator('[data-step="2"]')).toBeVisible();
  const owner = wizard.locator('[data-test="owner-card"]');
  await expect(owner).toHaveCount(1);
  // The first owner arrives filled in from the signed-in seller's identity; the order on the
  // certificate is not known and is asked for below.
  await expect(owner.locator('input[name="name"]')).toHaveValue('李华');
  await expect(owner.locator('input[name="cardId"]')).toHaveValue('330102199001011234');
  await expect(owner.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('dialog')).toContainText('请输入产权人房本上的所有人顺序');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await owner.locator('input[name="sort"]').fill('1');
  await wizard.getByRole('button', { name: '+添加共有人' }).click();
  const second = owner.nth(1);
  // Tags in a name must travel as plain characters. The same string is expected in the store and
  // again in the reopened field.
  await second.locator('input[name="name"]').fill('<b>陈静</b>');
  await second.getByRole('radio', { name: '女' }).click();
  await second.locator('input[name="cardId"]').fill('330106199205203326');
  await second.locator('textarea[name="address"]').fill('Corvel市云栖区云栖路88号');
  await second.locator('input[name="sort"]').fill('2');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(wizard.locator('[data-step="3"]')).toBeVisible();

  // the two saves reached the centre in order: the draft stands at the documents step
  await expect.poll(() => listings(app).map((l) => [l.state, l.step])).toEqual([['0001', 3]]);
  // The poll above has already shown that exactly one listing exists, so the first element is the
  // draft.
  const draft = listings(app)[0]!;
  // The area is the flat's 96.5 alone; with the garage's 14 added it would read 110.5. The address
  // is the flat's too.
  expect(draft.resource).toMatchObject({ area: '96.5', address: '云栖区云栖路88号云栖雅苑1幢302室' });
  // The radios are stored as codes, 男 as 1 and 女 as 2, and the order numbers stay strings.
  expect(draft.sellers.map((s) => [s.name, s.gender, s.sort])).toEqual([['李华', '1', '1'], ['<b>陈静</b>', '2', '2']]);
  // The search keeps a code and a picker position for each choice: 云栖区 is 0003 at index 3, the
  // certificate type 0002 at index 2.
  expect(draft.search).toMatchObject({ area: '0003', certType: '0002', certNum: '3208866', areaIndex: '3', certTypeIndex: '2' });

  // leave the wizard; reopen the draft from My listings
  await app.open('/packagePerson/myHouse');
  const drafts = topPage(page).locator('[data-test="my-drafts"] [data-test="house-item"]');
  await expect(drafts).toHaveCount(1);
  await drafts.first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/publishHouse');
  const reopened = topPage(page);
  await expect(reopened.locator('[data-step="3"]')).toBeVisible();
  // From here the test walks backwards from step 3 to step 0, to show that each earlier step was
  // restored and not just the one the draft opened on.
  await reopened.getByRole('button', { name: '上一步' }).click();
  const owners = reopened.locator('[data-test="owner-card"]');
  await expect(owners).toHaveCount(2);
  await expect(owners.nth(1).locator('input[name="name"]')).toHaveValue('<b>陈静</b>');
  await expect(owners.nth(1).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  // a co-owner's ID number from the stored draft is masked; the seller's own stays in full
  await expect(owners.nth(1).locator('[data-test="owner-card-id"]')).toContainText('330106********3326');
  await expect(owners.nth(0).locator('input[name="cardId"]')).toHaveValue('330102199001011234');
  // Refilling starts from an empty field, so the asterisks of the masked number cannot end up in a
  // new one. The label counts owners from 1, hence 产权人2 for index 1.
  await owners.nth(1).getByRole('button', { name: '重新填写产权人2的身份证号' }).click();
  await expect(owners.nth(1).locator('input[name="cardId"]')).toHaveValue('');
  // The ID number is still empty here: going back does not demand a complete step, unlike 下一步.
  await reopened.getByRole('button', { name: '上一步' }).click();
  const houses = reopened.locator('[data-test="house-card"]');
  await expect(houses).toHaveCount(2);
  await expect(houses.first().locator('input[name="endLayer"]')).toHaveValue('4');
  await expect(houses.first().locator('[data-test="structure-picker"]')).toHaveText(/混合结构/);
  await expect(houses.nth(1).locator('[data-test="purpose-picker"]')).toHaveText(/车库/);
  await reopened.getByRole('button', { name: '上一步' }).click();
  await expect(reopened.locator('[data-test="area-picker"]')).toHaveText(/云栖区/);
  await expect(reopened.locator('textarea[name="certNum"]')).toHaveValue('3208866');
  // a manual county with an id: on to the houses at once, nothing asked again
  await reopened.getByRole('button', { name: '查询房屋' }).click();
  await expect(houses).toHaveCount(2);
});

test('the registry lookup fills houses and owners; an unknown number or a lost answer keeps the search', async ({ page, app }) => {
  await openWizard(page, app);
  const wizard = topPage(page);
  // Pressed before anything is chosen: the county is the first thing missed, and this notice is
  // looked for on the page, not in a dialog.
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  await expect(page.getByText('请选择所属区域')).toBeVisible();

  await search(page, '望湖区', '不动产权证', '冀（2023）Corvel不动产权第0009999号');
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  await expect(page.getByRole('dialog')).toContainText('未查询到您名下该产权证号的房屋信息');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(wizard.locator('[data-step="0"]')).toBeVisible();

  // Only the number is replaced; the county and certificate type must have survived the failed
  // lookup for the next query to work.
  await wizard.locator('textarea[name="certNum"]').fill('冀（2023）Corvel不动产权第0000003号');
  // a lost answer: the page stays; once the layer gives up the button works again
  app.allowConsoleError(/ERR_CONNECTION_RESET/);
  // times: 1 aborts the first query only, so the identical click below reaches the simulator
  // without any field being touched again.
  await page.route('**/api/HouseResource/QueryHouseInfoFromBDC*', (route) => route.abort('connectionreset'), { times: 1 });
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  await expect(page.getByText('请检查网络，请求失败')).toBeVisible();
  await expect(wizard.locator('[data-step="0"]')).toBeVisible();
  // No explicit wait is needed, since Playwright's click retries until nothing covers the button.
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  await expect(wizard.locator('[data-step="1"]')).toBeVisible();
  await expect(wizard.locator('[data-test="house-card"]')).toHaveCount(1);
  await expect(wizard.locator('[data-test="house-card"] [data-test="purpose-picker"]')).toHaveText(/住宅/);
  await wizard.getByRole('button', { name: '下一步' }).click();
  const owners = wizard.locator('[data-test="owner-card"]');
  await expect(owners).toHaveCount(3);
  // The order of the cards matters as well as the names, because each name is tied to its index.
  for (const [i, name] of ['王建国', '赵丽', '李华'].entries()) await expect(owners.nth(i).locator('input[name="name"]')).toHaveValue(name);
  await expect(owners.nth(1).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
});

test('a registry certificate with only subsidiary rooms or none cannot leave the houses without a main house', async ({ page, app }) => {
  await openWizard(page, app);
  const wizard = topPage(page);
  await search(page, '望湖区', '不动产权证', '冀（2023）Corvel不动产权第0000004号');
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  const card = wizard.locator('[data-test="house-card"]');
  await expect(card).toHaveCount(1);
  // Every field the card asks for is filled, so the refusal that follows can only be about the
  // missing main house and not about a blank field.
  await card.locator('textarea[name="bdcdyh"]').fill('U-1');
  await card.locator('textarea[name="houseAddress"]').fill('望湖区储藏室');
  await card.locator('input[name="buildArea"]').fill('9');
  await pick(page, card.locator('[data-test="purpose-picker"]'), '储藏室');
  await pick(page, card.locator('[data-test="structure-picker"]'), '砖木结构');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('dialog')).toContainText('请至少填写一套主房');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(wizard.locator('[data-step="1"]')).toBeVisible();
  // The refusal comes before any save: the centre has no draft at all.
  expect(listings(app)).toEqual([]);
  // the first card deleted: a blank one takes its place
  await card.getByRole('button', { name: '删除房屋1' }).click();
  await expect(card).toHaveCount(1);
  await expect(card.locator('textarea[name="houseAddress"]')).toHaveValue('');
});

test('a slow save is not overtaken: the draft on the server is the last one the seller saw', async ({ page, app }) => {
  await openWizard(page, app);
  const wizard = topPage(page);
  await search(page, '临江区', '不动产权证', '冀（2022）Corvel不动产权第0000001号');
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  await expect(wizard.locator('[data-step="1"]')).toBeVisible();
  // Answers are counted from the browser's side, and the listener is attached before the first
  // save so that neither is missed.
  let answered = 0;
  page.on('response', (r) => r.url().includes('/SaveResourceInfo') && (answered += 1));
  // Set just before the houses are saved, so the delay falls on that save and the owners' save can
  // be answered ahead of it.
  app.sim.fault('HouseResource.SaveResourceInfo', 'delay', 1, 1500);
  await wizard.getByRole('button', { name: '下一步' }).click();
  await wizard.locator('[data-test="owner-card"] input[name="sort"]').fill('1');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(wizard.locator('[data-step="3"]')).toBeVisible();
  // both saves answered, the slow first one included: the later one is what the centre keeps
  await expect.poll(() => answered, { timeout: 5000 }).toBe(2);
  // The order number was typed after the first save was triggered, so 1 can only come from the
  // second. A single entry also shows that the second save updated the draft instead of adding
  // another.
  expect(listings(app).map((l) => [l.step, l.sellers[0]?.sort])).toEqual([[3, '1']]);
});
