/*
 * Drives the description step and the preview directly against a fake platform kit, then reads
 * back the record, the dialogs and the requests. Each test gets its own kit, and server answers
 * and dialog results are set on it before the call that uses them. The description tests build
 * their model over one resource record and collect what it passes on. The preview tests hand
 * houses and listing data in as functions, so a test can change the data after the model is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { bdcHouse, resource, type Resource } from '@/packageHouse/records';
import { AddDescription, BAD_PRICE } from './addDescription/addDescription';
import { genderText } from '@/common/util';
import { PreviewPublish, SUBMIT_NOTICE, coverPicture, ownerPicture, roomPicture, roomTone, yuanOf, PICTURES } from './previewPublish/previewPublish';

let fake: FakeKit;
// Dialogs, requests and queued dialog answers start empty for each test; checks such as modals[0]
// or an empty request list depend on that.
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

/**
 * Codes count from "0001", so list('毛坯', '精装') gives "0001" and "0002", and none equals the
 * placeholder's "0000".
 */
const list = (...texts: string[]) => texts.map((Text, i) => ({ Code: String(i + 1).padStart(4, '0'), Text }));

describe('the description step', () => {
  // Only the third callback is watched: whatever next() passes on lands in sent.
  function step(values: Partial<Resource> = {}) {
    const record = resource(values);
    const sent: Resource[] = [];
    const vm = new AddDescription(record, () => {}, (r) => sent.push(r));
    return { vm, record, sent };
  }
  function answerLists() {
    fake.ok(api.Dictionary.GetHouseShapeList, list('一室一厅', '两室一厅'));
    fake.ok(api.Dictionary.GetHouseOreintation, list('朝南', '南北'));
    fake.ok(api.Dictionary.GetHouseDecoration, list('毛坯', '精装'));
    fake.ok(api.Dictionary.GetHouseType, list('低楼层', '高楼层'));
  }

  it('shows the placeholder until the lists arrive, then the stored positions as they are', async () => {
    const { vm } = step({ shapeIndex: 2, orientationIndex: 1 });
    expect(vm.label('shape')).toBeUndefined();
    answerLists();
    await vm.created();
    // Position 0 belongs to the placeholder, so stored position 2 is the second text of the list.
    // The decoration was never set and still has no label after loading.
    expect(vm.label('shape')).toBe('两室一厅');
    expect(vm.label('orientation')).toBe('朝南');
    expect(vm.label('decoration')).toBeUndefined();
    expect(fake.loading).toBe(false);
  });

  it('a pick writes code, position and text; a radio writes "0" or "1" and "" starts as "无"', async () => {
    answerLists();
    const { vm, record } = step({ hasElevator: '' });
    await vm.created();
    vm.pick('decoration', 2);
    expect([record.decoration, record.decorationIndex, record.decorationText]).toEqual(['0002', 2, '精装']);
    expect(vm.radioValue('hasElevator')).toBe('0');
    // Reading the radio's value must not write it back: the record keeps "" until choose is
    // called.
    expect(record.hasElevator).toBe('');
    vm.choose('hasElevator', vm.liftRadios, '1');
    expect(record.hasElevator).toBe('1');
  });

  // "12万" separates a check of the whole text from a lenient one: parseFloat would read 12 from it
  // and let it through.
  it.each([
    ['', false],
    ['abc', false],
    ['0', false],
    ['-5', false],
    ['12万', false],
    ['120', true],
    ['88.5', true],
  ])('price %j moves on: %s', (price, moves) => {
    const { vm, sent, record } = step({ price });
    vm.next();
    expect(sent).toEqual(moves ? [record] : []);
    expect(fake.modals.map((m) => m.content)).toEqual(moves ? [] : [BAD_PRICE]);
  });
});

describe('the preview', () => {
  it('derives the subsidiary rooms in list order with their pictures and backgrounds', () => {
    const houses = [bdcHouse({ purpose: '0001', buildArea: '90' }), bdcHouse({ purpose: '0093', buildArea: '12' }), bdcHouse({ purpose: '0010', buildArea: '8' })];
    const vm = new PreviewPublish({ houseInfo: () => houses, resourceInfo: () => resource(), resourceId: () => 'R1' });
    expect(vm.subsidiaryHouses.map((h) => h.purpose)).toEqual(['0093', '0010']);
    expect(vm.subsidiaryHouses.map(roomPicture)).toEqual([PICTURES.car, PICTURES.house]);
    expect(vm.subsidiaryHouses.map(roomTone)).toEqual(['cool', 'warm']);
    // The rooms are filtered anew on each read, so a house pushed later shows up without building
    // the model again; a cached list would still have two.
    houses.push(bdcHouse({ purpose: '0033' }));
    expect(vm.subsidiaryHouses).toHaveLength(3);
  });

  // Text and picture fall back differently: a gender other than "1" or "2" reads 未知 but still gets
  // the female picture.
  it.each([
    ['1', '男', PICTURES.male],
    ['2', '女', PICTURES.female],
    ['0', '未知', PICTURES.female],
    ['', '未知', PICTURES.female],
  ])('an owner of gender %j reads %s', (gender, text, picture) => {
    expect(genderText(gender)).toBe(text);
    expect(ownerPicture({ gender })).toBe(picture);
  });

  it('shows the placeholder picture without a cover', () => {
    expect(coverPicture({ banner: '' })).toBe(settings.ImgUrl + 'miniApp/null_house_info.png');
    expect(coverPicture({ banner: 'upload/a.jpg' })).toBe(settings.ImgUrl + 'upload/a.jpg');
  });

  // The starting values agree with each other: 120万元 is 1200000 yuan, and over 100 ㎡ that is
  // 12000.00.
  function priced() {
    const info = resource({ price: '120', avgPrice: '12000.00', area: '100' });
    const vm = new PreviewPublish({ houseInfo: () => [], resourceInfo: () => info, resourceId: () => 'R1' });
    return { vm, info };
  }

  it('a new total of 150 on 100 ㎡ shows 150 and 15000.00 and sends 1500000 yuan', async () => {
    fake.ok(api.HouseResource.UpdateResourcePrice, null);
    fake.nextModal('confirm', '150');
    const { vm, info } = priced();
    await vm.changePrice();
    expect(fake.modals[0]).toMatchObject({ title: '修改价格', editable: true, placeholderText: '请输入总价(万元)' });
    expect([info.price, info.avgPrice]).toEqual(['150', '15000.00']);
    // The request carries yuan, 150 × 10000 = 1500000, as a number, while the record keeps 万元 as
    // text. The average is the same text in both.
    expect(fake.requestsTo(api.HouseResource.UpdateResourcePrice)[0]!.data).toEqual({ resourceId: 'R1', price: 1500000, avgPrice: '15000.00' });
    expect(yuanOf('150.1')).toBe(1501000);
  });

  // A refusal and a lost connection take different ways through outcome(), yet both must end as
  // "failed". The new price is written before the request goes out, so the old values at the end
  // come from the restore.
  it.each([
    ['refused', (f: FakeKit) => f.fail(api.HouseResource.UpdateResourcePrice, 500, '价格修改失败')],
    ['lost', (f: FakeKit) => f.goOffline()],
  ])('a %s price change puts the old price and average back', async (_name, arrange) => {
    arrange(fake);
    fake.nextModal('confirm', '150');
    const { vm, info } = priced();
    await vm.changePrice();
    expect([info.price, info.avgPrice]).toEqual(['120', '12000.00']);
  });

  it('a cancelled dialog or a text that is not a positive price changes nothing', async () => {
    const { vm, info } = priced();
    fake.nextModal('cancel', '150');
    await vm.changePrice();
    fake.nextModal('confirm', '一百');
    await vm.changePrice();
    expect([info.price, info.avgPrice]).toEqual(['120', '12000.00']);
    // The first two modals are the price dialogs themselves; the third is the error tip for "一百".
    // The cancelled dialog adds no tip, although it carries a valid "150".
    expect(fake.modals.map((m) => m.content).slice(2)).toEqual([BAD_PRICE]);
    expect(fake.requestsTo(api.HouseResource.UpdateResourcePrice)).toEqual([]);
  });

  it('raises next only once the submission is confirmed', async () => {
    let nexts = 0;
    const vm = new PreviewPublish({ houseInfo: () => [], resourceInfo: () => resource(), resourceId: () => 'R1' }, () => {}, () => nexts++);
    // The queued results are used in order: the first submit is cancelled, the second confirmed.
    fake.nextModal('cancel').nextModal('confirm');
    await vm.submit();
    expect(nexts).toBe(0);
    await vm.submit();
    expect(nexts).toBe(1);
    expect(fake.modals[0]).toMatchObject({ title: '温馨提示', content: SUBMIT_NOTICE, showCancel: true });
  });
});
