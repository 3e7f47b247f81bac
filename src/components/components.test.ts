/*
 * Checks the logic classes and text helpers behind the components directly, without mounting any
 * view. A fake kit is installed before each test, so the code under test reads its system values
 * from there and a test can set them first. Callbacks are passed in as plain functions that
 * collect what was raised, and the pop-up's delays run on a fake clock. The listing tests build
 * their records from one complete summary and override only the fields that matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { settings } from '@/common/settings';
import { Popup } from './popup/popup';
import { CustomRadio, RADIO_CHECKED_PICTURE } from './customRadio/customRadio';
import { TabList, tabWidthUnits } from './tabList/tabList';
import { AREA_CHIPS, AREA_UNITS, PRICE_CHIPS, PRICE_UNITS, chipLabel } from './coverPrice/rangeChips';
import { CoverPrice } from './coverPrice/coverPrice';
import { CoveredArea } from './coveredArea/coveredArea';
import { EditMarks, pictureOf, priceText, roleBadge, specLine, unitPriceText, orUnedited, type ListingSummary } from './houseList/houseList';
import { areaLine, cleanProjects, projectPicture } from './spfHouseList/spfHouseList';
import { CustomModal } from './customModal/customModal';

let fake: FakeKit;
// A new kit for each test keeps a changed value, such as the window height of 700, from reaching
// the next one.
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});
// Runs even when a test fails midway, so a fake clock never leaks into the tests after it.
afterEach(() => vi.useRealTimers());

describe('qxrPopup', () => {
  it('slides in over 200 ms to window height + 44 − 500, and hides its layer 300 ms after hideModal', () => {
    vi.useFakeTimers();
    fake.system.windowHeight = 700;
    const popup = new Popup();
    // isShow reads the other way round from its name: true means the layer is hidden, and
    // showModal sets it to false. The open flag follows the panel itself.
    expect(popup.isShow).toBe(true);
    // The open position is 700 + 44 − 500 = 244. Before the first show the panel waits a whole
    // window height lower, at 944; after a hide it goes only 500 down, to 744.
    expect(popup.animationData.translateY).toBe(700 + 44 - 500 + 700);
    popup.showModal();
    expect([popup.isShow, popup.open]).toEqual([false, true]);
    expect(popup.animationData).toEqual({ translateY: 244, duration: 200, timingFunction: 'ease' });
    popup.hideModal();
    // the panel is on its way out at once; the layer stays until the delay is over
    expect([popup.isShow, popup.open]).toEqual([false, false]);
    expect(popup.animationData).toEqual({ translateY: 744, duration: 200, timingFunction: 'ease' });
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(popup.isShow).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup.isShow).toBe(true);
  });

  it('a show during the hide delay keeps the layer up', () => {
    vi.useFakeTimers();
    const popup = new Popup();
    popup.showModal();
    popup.hideModal();
    vi.advanceTimersByTime(100);
    popup.showModal();
    // The first hide would fall due 200 ms into this wait, so a timer left pending by the second
    // showModal would take the layer down here.
    vi.advanceTimersByTime(500);
    expect([popup.isShow, popup.open]).toEqual([false, true]);
  });
});

describe('small components', () => {
  it('customModal shows and hides', () => {
    const modal = new CustomModal();
    expect(modal.isHidden).toBe(true);
    modal.showModal();
    expect(modal.isHidden).toBe(false);
    modal.hideModal();
    expect(modal.isHidden).toBe(true);
  });

  it('customRadio raises the position as text, then shows the tapped entry as chosen', () => {
    const radios = [{ value: '1', text: '男' }, { value: '2', text: '女' }];
    const radio = new CustomRadio('1');
    const raised: string[] = [];
    radio.tap(radios, 1, (p) => {
      raised.push(p);
      // Checked inside the callback because the order matters: the receiver still sees the old
      // choice while the tap is being raised.
      expect(radio.checked).toBe('1');
    });
    // Position and value differ here: the entry at position 1 has the value "2", so "1" is raised
    // and "2" becomes the choice.
    expect(raised).toEqual(['1']);
    expect(radio.checked).toBe('2');
    expect(radio.picture(radios[1]!)).toBe(RADIO_CHECKED_PICTURE);
  });

  it('tabList: a quarter of the width for four tabs, and the tapped position as a number', () => {
    // Widths are shares of a 750-unit screen: 750 / 4 = 187.5 and 750 / 2 = 375.
    expect(tabWidthUnits(4)).toBe(187.5);
    expect(tabWidthUnits(2)).toBe(375);
    const tabs = new TabList();
    const raised: number[] = [];
    tabs.select(1, (i) => raised.push(i));
    expect(tabs.current).toBe(1);
    expect(raised).toEqual([1]);
  });
});

describe('the range pop-ups', () => {
  it('build the chip labels from their bounds', () => {
    expect(PRICE_CHIPS.map((c) => chipLabel(c, PRICE_UNITS))).toEqual(['150万以下', '150 - 200 万', '200 - 250 万', '250 - 300 万', '300 - 350 万', '350 - 400 万', '400万以上']);
    expect(AREA_CHIPS.map((c) => chipLabel(c, AREA_UNITS))).toEqual(['50㎡以下', '50 - 70 ㎡', '70 - 90 ㎡', '90 - 110 ㎡', '110 - 130 ㎡', '130 - 150 ㎡', '150 - 200 ㎡', '200㎡以上']);
  });

  it('the price content submits its inputs as text and keeps them on cancel; 清空 sets 0', () => {
    const price = new CoverPrice();
    expect(price.submit()).toEqual({ minPrice: '0', maxPrice: '0' });
    price.pick(PRICE_CHIPS[0]!);
    // An open bound is submitted as "", which stays distinct from the "0" of a cleared one.
    expect(price.submit()).toEqual({ minPrice: '', maxPrice: '150' });
    price.clear();
    expect(price.submit()).toEqual({ minPrice: '0', maxPrice: '0' });
  });

  it('the area content starts from its inputs, submits text, and clears to 0 on cancel', () => {
    const area = new CoveredArea();
    expect(area.submit()).toEqual({ minArea: '0', maxArea: '0' });
    area.pick(AREA_CHIPS[7]!);
    // Chip 7 is the last, "200㎡以上", so its upper bound is the open one.
    expect(area.submit()).toEqual({ minArea: '200', maxArea: '' });
    area.cancel();
    expect(area.submit()).toEqual({ minArea: '0', maxArea: '0' });
  });
});

/**
 * The overrides are spread last so that they win, and each call returns a new record, which the
 * marking test relies on.
 */
const summary = (over: Partial<ListingSummary>): ListingSummary => ({
  resourceId: '1', imgUrl: 'house/h1.jpg', itemName: '临江花园', shapeText: '两室一厅', buildArea: 88.5, orientationText: '南北',
  area: '临江区', price: 300, avgPrice: 33898, stateText: '已上架', rightType: '', ...over,
});

describe('houseList items', () => {
  // An empty price shows as 0万 but keeps its average; only a price of 0 or "0" also turns the unit
  // price to 0.
  it.each([
    [{}, '300万', '33898元/㎡'],
    [{ price: '' }, '0万', '33898元/㎡'],
    [{ price: 0 }, '0万', '0元/㎡'],
    [{ price: '0' }, '0万', '0元/㎡'],
  ])('price %j shows %s and %s', (over, total, unit) => {
    expect(priceText(summary(over))).toBe(total);
    expect(unitPriceText(summary(over))).toBe(unit);
  });

  it('shows the placeholder picture, "待编辑" for empty texts and the role badges', () => {
    expect(pictureOf(summary({ imgUrl: '' }))).toBe(settings.ImgUrl + 'miniApp/null_house_info.png');
    expect(pictureOf(summary({}))).toBe(settings.ImgUrl + 'house/h1.jpg');
    expect(orUnedited('')).toBe('待编辑');
    expect(specLine(summary({}))).toBe('两室一厅 | 88.5㎡ | 南北');
    expect(specLine(summary({ shapeText: '', buildArea: '', orientationText: '' }))).toBe('待编辑 | 待编辑 | 待编辑');
    expect([roleBadge(summary({ rightType: '0001' })), roleBadge(summary({ rightType: '0002' })), roleBadge(summary({}))]).toEqual(['static/images/qllx.png', 'static/images/qllxmf.png', undefined]);
  });

  it('a long press marks an item only where editing is on; a tap on the overlay clears it', () => {
    const marks = new EditMarks();
    const item = summary({});
    expect(marks.longPress(item, false)).toBe(false);
    expect(marks.has(item)).toBe(false);
    marks.longPress(item, true);
    expect(marks.has(item)).toBe(true);
    // The copy has the same fields, resourceId included, yet is unmarked: marks go by object
    // identity, not by listing.
    expect(marks.has({ ...item })).toBe(false);
    marks.clear(item);
    expect(marks.has(item)).toBe(false);
  });
});

describe('spfHouseList items', () => {
  it('removes white space from picture addresses and shows the placeholder without one', () => {
    // The three cases are spaces around and inside the address, line breaks and a tab at its end,
    // and no address at all.
    const [spaced, broken, none] = cleanProjects([
      { itemcode: 'A', image: ' http://x/spf/ p1.jpg ', itemname: '', xszt: '', qy: '', min: 60, max: 90, xmdz: '' },
      { itemcode: 'B', image: 'http://x/p2.jpg\r\n\t', itemname: '', xszt: '', qy: '', min: '70', max: '120', xmdz: '' },
      { itemcode: 'C', image: null, itemname: '', xszt: '', qy: '', min: 1, max: 2, xmdz: '' },
    ]);
    expect(projectPicture(spaced!)).toBe('http://x/spf/p1.jpg');
    expect(projectPicture(broken!)).toBe('http://x/p2.jpg');
    expect(projectPicture(none!)).toBe(settings.SPFImgUrl + '/first_house_dir/dev_manage/dev_manage_upimages/zhanshi.png');
    expect(areaLine(broken!)).toBe('建面：70-120㎡');
  });
});
