/*
 * Drives the buyer form from card recognition to the saved record, against a fake platform whose
 * OCR results are queued and whose endpoints answer from a table. Recognised values flow into the
 * form, the card pictures are uploaded for a stored path, and `save()` sends the form together
 * with those paths. The tests check the record that goes out, and that failed recognition or a
 * refused save loses nothing the user entered. Opening with a buyer's id takes the same path, but
 * starts from the trade's buyer list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import AddBuyer, { CARD_FRONT_IMG } from './addBuyer';

let fake: FakeKit;
const TICKET = { version: '1.0.0', appId: 'A', nonce: 'n', userId: '10002', sign: 's', orderNo: 'o' };
/**
 * The picture's payload is a readable marker, so it can be followed through the upload into the
 * stored path.
 */
const FRONT = { name: '王芳', sex: '女', cardNum: '110101199003074522', address: '临江区滨河路1号3幢', nation: '汉', birth: '1990.03.07', frontFullImg: 'data:image/png;base64,FRONT' };
/**
 * Both validity dates come as one text; the record needs them apart, as '2020.01.01' and
 * '2040.01.01'.
 */
const BACK = { authority: '临江分局', validDate: '2020.01.01-2040.01.01', backFullImg: 'data:image/png;base64,BACK' };

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.ok(api.Tencent.GetOCRTicket, TICKET);
  // Builds the path from the uploaded payload: `FRONT` comes back as `upload/card/FRONT.png`. A
  // mix-up of front and back would therefore show in the record.
  fake.answer(api.Files.UploadUserCard, (r: RequestOptions) => ({ code: 200, message: '', data: `upload/card/${(r.data as { FileBase64: string }).FileBase64}.png` }));
  fake.ok(api.Transaction.AddBuyerInfo, 'B9');
});

/**
 * Returns right after `onLoad`. With an `id` in the query the buyer is still loading at that
 * point, so the caller has to flush before reading the form.
 */
function opened(query: Record<string, string> = {}): AddBuyer {
  const vm = new AddBuyer();
  vm.onLoad({ tranId: 'T1', ...query });
  return vm;
}

describe('adding a buyer', () => {
  it('reads both card sides, stores the pictures against the trade and sends the record with their addresses', async () => {
    const vm = opened();
    expect(vm.frontPicture).toBe(CARD_FRONT_IMG);
    // Queue order has to match reading order: front first, then back.
    fake.nextOcr({ res: FRONT }).nextOcr({ res: BACK });
    await vm.readFront();
    // The reads must follow one another: both use the `reading` flag, and a second call during the
    // first returns without doing anything.
    await vm.readBack();
    expect(fake.callsOf('startOCR').map((c) => (c.args[0] as { config: unknown }).config)).toEqual([{ SDKType: 1 }, { SDKType: 2 }]);
    expect(fake.requestsTo(api.Files.UploadUserCard).map((r) => r.data)).toEqual([
      { FileBase64: 'FRONT', FileType: 'png', FileResource: 'T1' },
      { FileBase64: 'BACK', FileType: 'png', FileResource: 'T1' },
    ]);
    expect(vm.frontPicture).toBe(settings.ImgUrl + 'upload/card/FRONT.png');
    // the user corrects a field before saving
    vm.form.validEndDate = '长期';
    await vm.save();
    // `id` is the trade, not the person; a new buyer has no `participantId`. The corrected '长期'
    // wins over the recognised end date because the record is built from the form.
    expect(fake.requestsTo(api.Transaction.AddBuyerInfo)[0]!.data).toEqual({
      name: '王芳', sex: '女', cardNum: '110101199003074522', address: '临江区滨河路1号3幢', nation: '汉', birth: '1990.03.07',
      authority: '临江分局', validBeginDate: '2020.01.01', validEndDate: '长期', id: 'T1',
      frontFullImg: 'upload/card/FRONT.png', backFullImg: 'upload/card/BACK.png',
    });
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });

  it('a failed recognition says "OCR识别失败" and keeps the fields', async () => {
    const vm = opened();
    vm.form.name = '手填';
    fake.nextOcr({ fail: { code: 'OCR_CANCEL' } });
    await vm.readFront();
    // The whole list is compared, so the failure produces exactly one dialog.
    expect(fake.modals).toEqual([{ title: 'OCR识别失败', content: '', showCancel: false }]);
    // `readFront()` returns before it copies anything into the form when there is no result.
    expect(vm.form.name).toBe('手填');
    expect(fake.requestsTo(api.Files.UploadUserCard)).toHaveLength(0);
  });

  it('the address in full on a long press, empty before any recognition', async () => {
    const vm = opened();
    // Called before any card is read: the recognised data is still an empty object, and the
    // missing address is shown as empty text.
    vm.showAddress();
    fake.nextOcr({ res: FRONT });
    await vm.readFront();
    vm.showAddress();
    expect(fake.modals.map((m) => m.content)).toEqual(['', '临江区滨河路1号3幢']);
    expect(fake.modals[0]).toMatchObject({ title: '住址详细', showCancel: false });
  });

  // The form does no checking of its own, so even empty values are sent and the centre decides.
  // The third number differs from the first row's only in its last digit.
  it.each([
    ['', '110101199003074522', '姓名不能为空'],
    ['王芳', '', '身份证号码不能为空'],
    ['王芳', '110101199003074523', '身份证号码不正确，请核实身份证信息'],
  ])('name %j and number %j are sent as typed; the centre\'s refusal %s is shown and the screen stays', async (name, cardNum, message) => {
    fake.fail(api.Transaction.AddBuyerInfo, 500, message);
    const vm = opened();
    Object.assign(vm.form, { name, cardNum });
    await vm.save();
    await flush();
    // `buyerRecord()` trims both values and upper-cases the number; these rows hold no spaces or
    // letters, so they arrive exactly as typed.
    expect(fake.requestsTo(api.Transaction.AddBuyerInfo).map((r) => (r.data as { name: string; cardNum: string }))).toEqual([expect.objectContaining({ name, cardNum })]);
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: message });
    expect(fake.callsOf('navigateBack')).toHaveLength(0);
    // The lock is released after a refusal too and the input is kept, so the user can correct it
    // and save again.
    expect([vm.saving, vm.form.name, vm.form.cardNum]).toEqual([false, name, cardNum]);
  });

  it('opened with a buyer\'s id: loads that buyer and saves as an update of them', async () => {
    // The wanted buyer is second, so taking the first entry instead of matching the id would fail.
    // The list calls the number `cardNumber`, the form `cardNum`.
    fake.ok(api.Transaction.GetBuyerList, [
      { id: 'B1', name: '李华', cardNumber: '330102199001011234' },
      { id: 'B2', name: '王芳', sex: '女', cardNumber: '110101199003074522', address: '滨河路1号', nation: '汉', birth: '1990.03.07', authority: '临江分局', validBeginDate: '2020.01.01', validEndDate: '2040.01.01', frontFullImg: 'upload/card/f.png', backFullImg: '' },
    ]);
    const vm = opened({ id: 'B2' });
    // `onLoad` starts the buyer request without waiting for it; the form is filled only after
    // this.
    await flush();
    expect(fake.title).toBe('编辑买方');
    expect(vm.form).toMatchObject({ name: '王芳', cardNum: '110101199003074522', validEndDate: '2040.01.01' });
    vm.form.address = '滨河路1号3幢';
    await vm.save();
    // `participantId` makes the save an update of B2, while `id` remains the trade. The stored
    // front picture is sent back although no card was read, so editing a text field doesn't drop
    // it.
    expect(fake.requestsTo(api.Transaction.AddBuyerInfo)[0]!.data).toMatchObject({ participantId: 'B2', id: 'T1', address: '滨河路1号3幢', frontFullImg: 'upload/card/f.png', backFullImg: '' });
  });
});
