/*
 * Drives `MyTrade` directly, without its view, against a fake kit that answers by endpoint and
 * records requests, modals and navigation. The cases follow a tapped trade through `gotoDetail`: a
 * buyer is told to wait, a seller gets the answer box, and a running trade opens the trade centre.
 * Agreeing or refusing depends on a preceding `gotoDetail`, which stores the transaction id that
 * the answer sends. `onShow` is not called here, so a list request counted in a case comes from
 * the answer under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import MyTrade from './myTrade';
import type { TradeListItem } from '../../components/tradeList/tradeList';

let fake: FakeKit;
/**
 * The defaults describe an unanswered application seen by the seller; `more` is spread last, so a
 * case overrides just the fields it is about.
 */
const item = (more: Partial<TradeListItem>): TradeListItem => ({
  tranId: 'T1', serialNumber: 'S1', state: '0001', stateText: '待卖方确认', rightType: '0001', imgUrl: '', itemName: '临江花园', applyUser: '李华', price: '1280000', priceW: '128', avgPrice: '15000', ...more,
});

// The kit must be installed before the answers are registered, because they belong to that fake; a
// case may replace them later with another `ok` or `fail`.
beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.ok(api.Transaction.GetMyTradeList, [item({})]);
  fake.ok(api.Transaction.GetApplyUserInfo, { name: '李华', gender: '1', cardNumber: '330102199001011234', rightType: '0001' });
});

describe('my trades, second-hand', () => {
  it('a buyer tapping an unanswered application sees only "请等待卖方确认"', async () => {
    const vm = new MyTrade();
    await vm.gotoDetail(item({ rightType: '0002' }));
    expect(fake.modals).toEqual([{ title: '提示', content: '请等待卖方确认', showCancel: false }]);
    // The buyer's branch ends at the modal, before the applicant is asked for.
    expect(fake.requests).toEqual([]);
  });

  it('a seller opens the answer box with the applicant; closing it and tapping again reads the applicant anew', async () => {
    const vm = new MyTrade();
    await vm.gotoDetail(item({ tranId: 'T7' }));
    expect(fake.requestsTo(api.Transaction.GetApplyUserInfo)[0]!.data).toEqual({ tranId: 'T7' });
    expect(vm).toMatchObject({ answerBoxOpen: true, currentTranId: 'T7', applicantPicture: '/static/images/man.png' });
    expect(vm.applyUser.name).toBe('李华');
    vm.closeAnswerBox();
    await vm.gotoDetail(item({ tranId: 'T7' }));
    // Closing clears just the open flag, and `gotoDetail` keeps no cache per trade, so the second
    // tap costs a second request.
    expect(fake.requestsTo(api.Transaction.GetApplyUserInfo)).toHaveLength(2);
    expect(vm.answerBoxOpen).toBe(true);
  });

  it('agreeing closes the box, reloads the list and opens the trade centre with the serial number the agreement returned', async () => {
    fake.ok(api.Transaction.AgreeTrade, 'JY2026000001');
    const vm = new MyTrade();
    await vm.gotoDetail(item({}));
    await vm.agreeTrade();
    expect(fake.requestsTo(api.Transaction.AgreeTrade)[0]!.data).toEqual({ tranId: 'T1' });
    expect(vm.answerBoxOpen).toBe(false);
    // `agreeTrade` starts the reload without awaiting it; this counts the request sent, not the
    // rows received.
    expect(fake.requestsTo(api.Transaction.GetMyTradeList)).toHaveLength(1);
    // The role comes from the applicant's `rightType` and the number from the agreement's answer:
    // the item's own `S1` must not appear.
    expect(fake.lastUrl()).toBe('/packageTrade/pages/tradeCenter?sqrlb=0001&serialNumber=JY2026000001');
  });

  it('refusing reloads the list and closes the box; a refused answer keeps the box open', async () => {
    // A failed answer makes `answer` return undefined, so `refuseTrade` leaves before the reload
    // and before closing the box.
    fake.fail(api.Transaction.RefuseTrade, 500, '该交易申请已处理');
    const vm = new MyTrade();
    await vm.gotoDetail(item({}));
    await vm.refuseTrade();
    expect(vm.answerBoxOpen).toBe(true);
    fake.ok(api.Transaction.RefuseTrade, true);
    await vm.refuseTrade();
    // The second attempt gets through because `answering` is cleared in `finally`, even after a
    // failure.
    expect(fake.requestsTo(api.Transaction.RefuseTrade).map((r) => r.data)).toEqual([{ tranId: 'T1' }, { tranId: 'T1' }]);
    // Two refusals but one reload: the failed one read no list.
    expect(fake.requestsTo(api.Transaction.GetMyTradeList)).toHaveLength(1);
    expect(vm.answerBoxOpen).toBe(false);
    expect(fake.lastUrl()).toBeUndefined();
  });

  it('a running trade opens the trade centre in the user\'s role', async () => {
    const vm = new MyTrade();
    // Any state but `0001` skips the applicant, so role and serial number are taken from the item
    // itself.
    await vm.gotoDetail(item({ state: '0005', rightType: '0002', serialNumber: 'S9' }));
    expect(fake.lastUrl()).toBe('/packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=S9');
  });
});
