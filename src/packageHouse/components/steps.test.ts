/*
 * Drives the search, house and owner steps of the wizard against a fake platform kit. Each test
 * builds a model over a record or list, calls its methods as a screen would, and then checks that
 * data, the toasts or dialogs, and the array the emit callback pushes into. The dictionary answers
 * are set before every test because the search and house models load them in created(), which
 * their helpers await. The owner model loads nothing and can be used at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import { bdcHouse, queryHouseInfo, seller, type BdcHouse, type QueryHouseInfo, type Seller } from '@/packageHouse/records';
import { SearchHouse, CERT_HINTS } from './searchHouse/searchHouse';
import { AddHouse } from './addHouse/addHouse';
import { AddOwner, ORDER_HINT } from './addOwner/addOwner';
import { isRegistryOwner, markRegistryOwner } from './identity';

let fake: FakeKit;

beforeEach(() => {
  // The request layer is reset along with the kit, so no state of an earlier test's calls reaches
  // the next one.
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The third county is the one expected to be missing from AcceptQueryBDCHouseInfoArea; the
  // "新增房屋" case for position 3 rests on it.
  fake.ok(api.Dictionary.GetCountyList, [{ Code: '0001', Text: '临江区' }, { Code: '0002', Text: '望湖区' }, { Code: '0003', Text: '云栖区' }]);
  fake.ok(api.Dictionary.GetHouseCertType, [{ Code: '0001', Text: '不动产权证' }, { Code: '0002', Text: '房屋所有权证' }]);
  // Code and position differ on purpose here: "0093" sits at position 2 and structure "0002" at
  // position 1, so mixing the two up would show.
  fake.ok(api.Dictionary.GetHousePurposeList, [{ Code: '0001', Text: '住宅' }, { Code: '0093', Text: '车库' }]);
  fake.ok(api.Dictionary.GetHouseStructureList, [{ Code: '0002', Text: '钢筋混凝土结构' }]);
});

describe('searchHouse', () => {
  async function created(record = queryHouseInfo()) {
    const raised: QueryHouseInfo[] = [];
    const vm = new SearchHouse(record, (r) => raised.push(r));
    await vm.created();
    return { vm, raised, record };
  }

  it('offers the lists behind "请选择" and hides the indicator once both have arrived', async () => {
    const { vm } = await created();
    expect(vm.areas.map((a) => a.Text)).toEqual(['请选择', '临江区', '望湖区', '云栖区']);
    expect(vm.certType.map((a) => a.Text)).toEqual(['请选择', '不动产权证', '房屋所有权证']);
    expect(fake.loading).toBe(false);
  });

  it.each([[1, '查询房屋'], [2, '查询房屋'], [3, '新增房屋'], [0, '新增房屋']])('county position %i labels the button %s', async (index, text) => {
    const { vm, record } = await created();
    // Picking county 3 first turns the label to "新增房屋". Without it, positions 1 and 2 would pass
    // on the initial text alone, even if pickArea never set the label back.
    vm.pickArea(3);
    vm.pickArea(index);
    expect(vm.queryText).toBe(text);
    expect(record.areaIndex).toBe(String(index));
  });

  // Position 0 leads to the placeholder's code "0000", which has no hint, so the result is "".
  it.each([[0, ''], [1, CERT_HINTS['0001']], [2, CERT_HINTS['0002']]])('certificate position %i hints %j', async (index, hint) => {
    const { vm } = await created();
    vm.pickCertType(index);
    expect(vm.hint).toBe(hint);
  });

  // Each row adds just the value that passes the previous check, so the message shows both the
  // check and its place in the order.
  it.each([
    [{}, '请选择所属区域'],
    [{ areaIndex: '2' }, '请选择产权类型'],
    [{ areaIndex: '2', certTypeIndex: '1' }, '请输入产权证号'],
  ])('stops at the first missing value %j with %s', async (values, message) => {
    const { vm, raised } = await created(queryHouseInfo(values));
    vm.search();
    expect(fake.toasts).toEqual([{ title: message, icon: 'error', duration: 2000 }]);
    expect(raised).toEqual([]);
  });

  // Position "2" counts the placeholder, so it finds code "0002", 望湖区. The positions stay text,
  // and the spaces around the number are kept.
  it('raises the completed record, the number untrimmed, keeping a reopened draft\'s positions', async () => {
    const { vm, raised } = await created(queryHouseInfo({ areaIndex: '2', certTypeIndex: '1', certNum: ' 3100001 ' }));
    expect(vm.queryText).toBe('查询房屋');
    vm.search();
    expect(raised).toEqual([{ areaIndex: '2', certTypeIndex: '1', certNum: ' 3100001 ', area: '0002', certType: '0001', areaText: '望湖区', certTypeText: '不动产权证' }]);
  });
});

describe('addHouse', () => {
  // The caller's list goes in uncopied, so tests can check edits through their own reference to
  // it.
  async function created(list: BdcHouse[]) {
    const raised: BdcHouse[][] = [];
    const vm = new AddHouse(list, (h) => raised.push(h));
    await vm.created();
    return { vm, raised };
  }

  it('starts an empty list with one blank house and matches codes to positions, unknown codes to "请选择"', async () => {
    const { vm } = await created([]);
    expect(vm.houseList).toEqual([bdcHouse()]);
    const registry = [bdcHouse({ purpose: '0093', purposeText: '车库', structure: '0002' }), bdcHouse({ purpose: '0999', purposeText: '旧用途', purposeIndex: 4 })];
    const { vm: filled } = await created(registry);
    // The stale position 4 of the unknown code "0999" is overwritten with 0, but its text "旧用途"
    // stays, because created() sets positions only.
    expect(registry.map((h) => [h.purposeIndex, h.structureIndex, h.purposeText])).toEqual([[2, 1, '车库'], [0, 0, '旧用途']]);
    expect(filled.label(filled.purposeList, registry[1]!.purposeIndex)).toBeUndefined();
  });

  it('writes floors by "是否跃层" and resets them on a switch', async () => {
    const house = bdcHouse({ startLayer: 3, endLayer: 4, jumpLayer: '1', currentLayer: 2 });
    const { vm } = await created([house]);
    vm.pickJumpLayer(0, '0');
    expect([house.jumpLayer, house.startLayer, house.endLayer, house.currentLayer]).toEqual(['0', 0, 0, 0]);
    vm.setFloor(0, '5');
    expect([house.startLayer, house.endLayer]).toEqual(['5', '5']);
    vm.pickJumpLayer(0, '1');
    vm.setField(0, 'endLayer', '7');
    // The switch sets both floors to the number 0, then setField writes the last floor alone. This
    // is why a number stands beside the typed text "7", whereas setFloor wrote both.
    expect([house.startLayer, house.endLayer]).toEqual([0, '7']);
    vm.pickPurpose(0, 1);
    expect([house.purpose, house.purposeIndex, house.purposeText]).toEqual(['0001', 1, '住宅']);
  });

  // Removing the first house appends a blank one even though "B" remains; removing the second
  // appends nothing. The only house is replaced by one blank, not two, since both conditions share
  // a single push.
  it.each([
    ['the first of two', 2, 0, ['B', '']],
    ['the only one', 1, 0, ['']],
    ['the second of two', 2, 1, ['A']],
  ])('deleting %s', async (_name, count, k, left) => {
    const list = ['A', 'B'].slice(0, count).map((houseAddress) => bdcHouse({ houseAddress }));
    const { vm } = await created(list);
    vm.remove(k);
    expect(list.map((h) => h.houseAddress)).toEqual(left);
  });

  it.each([
    [{}, '请填写不动产单元号'],
    [{ bdcdyh: 'U' }, '请填写房屋坐落'],
    [{ bdcdyh: 'U', houseAddress: 'A' }, '请填写建筑面积'],
    [{ bdcdyh: 'U', houseAddress: 'A', buildArea: '80' }, '请选择房屋用途'],
    [{ bdcdyh: 'U', houseAddress: 'A', buildArea: '80', purpose: '0001' }, '请选择房屋结构'],
  ])('"下一步" with %j says %s', async (values, message) => {
    // A complete house comes first, so the message must come from the second one. Purpose and
    // structure are given as codes; created() turns them into the positions that the checks read.
    const complete = bdcHouse({ bdcdyh: 'U0', houseAddress: 'A0', buildArea: '1', purpose: '0001', structure: '0002' });
    const { vm, raised } = await created([complete, bdcHouse(values)]);
    vm.next();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', message]]);
    expect(raised).toEqual([]);
  });

  it('hands the wizard its own list when every house is complete', async () => {
    const list = [bdcHouse({ bdcdyh: 'U', houseAddress: 'A', buildArea: '80', purpose: '0001', structure: '0002' })];
    const { vm, raised } = await created(list);
    vm.next();
    // Identity is checked, not equality: the wizard must get the same array it handed in, because
    // the step edits it in place.
    expect(raised[0]).toBe(list);
  });
});

describe('addOwner', () => {
  const created = (list: Seller[]) => {
    const raised: Seller[][] = [];
    return { vm: new AddOwner(list, (o) => raised.push(o)), raised };
  };
  // Each call makes a new owner, so a test can change one without touching another.
  const complete = () => seller({ name: '李华', cardId: '330102199001011234', address: '幸福小区', sort: '1' });

  it('starts with one blank owner, shows gender "0" as 男 and writes 女 as "2"', () => {
    const { vm } = created([]);
    expect(vm.personList).toEqual([seller()]);
    expect(vm.genderOf(seller({ gender: '0' }))).toBe('1');
    // The radio reports a position, not a value: position "1" is the second radio, whose stored
    // gender is "2".
    vm.pickGender(0, '1');
    expect(vm.personList[0]!.gender).toBe('2');
    vm.showOrderHint();
    expect(fake.modals).toEqual([{ title: '提示', content: ORDER_HINT, showCancel: false }]);
  });

  it.each([
    [{}, '请输入产权人姓名'],
    [{ name: 'A' }, '请输入产权人身份证号'],
    [{ name: 'A', cardId: '1' }, '请输入产权人住址'],
    [{ name: 'A', cardId: '1', address: 'X' }, '请输入产权人房本上的所有人顺序'],
  ])('"下一步" with %j says %s', (values, message) => {
    const { vm, raised } = created([complete(), seller(values)]);
    vm.next();
    expect(fake.modals.map((m) => m.content)).toEqual([message]);
    expect(raised).toEqual([]);
  });

  it('a masked ID number is typed in anew: emptied and shown as a field again, and the check asks for it', () => {
    // The mark goes on after the spread: it is not enumerable, so spreading a marked owner would
    // drop it.
    const other = markRegistryOwner({ ...complete(), name: '王五', cardId: '330105197803154513' });
    const { vm, raised } = created([complete(), other]);
    vm.retypeCardId(1);
    expect([other.cardId, isRegistryOwner(other)]).toEqual(['', false]);
    vm.next();
    expect(fake.modals.map((m) => m.content)).toEqual(['请输入产权人身份证号']);
    // Only the number was emptied, so typing it in is enough for the second next() to pass.
    vm.setField(1, 'cardId', '330105197803154521');
    vm.next();
    expect(raised[0]!.map((o) => o.cardId)).toEqual(['330102199001011234', '330105197803154521']);
  });

  // The order value is only checked for being empty: duplicates pass, and the list is not sorted
  // by it.
  it('passes two owners with the same order value, in list order', () => {
    const list = [complete(), { ...complete(), name: '王五' }];
    const { vm, raised } = created(list);
    vm.next();
    expect(raised[0]!.map((o) => o.name)).toEqual(['李华', '王五']);
  });

  it('deleting the first of two leaves the second and a blank owner', () => {
    const list = [complete(), seller({ name: '王五' })];
    const { vm } = created(list);
    vm.remove(0);
    // The blank owner is appended after the remaining one, so 王五 moves up to position 0.
    expect(list.map((o) => o.name)).toEqual(['王五', '']);
  });
});

