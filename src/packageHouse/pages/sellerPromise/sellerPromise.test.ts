/*
 * Drives the screen class directly, without a view, against a fake kit that answers requests from
 * prepared replies and records modals, toasts, face runs and page moves. Each test starts with a
 * new kit holding a stored user, a page stack and a face ticket. Tests then usually go through
 * loaded(), which opens the screen and waits for its data, before they call startSign or
 * signFinish and check the pad flag and the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import SellerPromise from './sellerPromise';

let fake: FakeKit;
const TICKET = { userId: '10002', nonce: 'n', sign: 's', appId: 'a', orderNo: 'o', licence: 'l', faceId: 'f', version: '1.0.0' };
const PICTURE = 'fake://sign.png';

beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  // Has to be stored before the screen opens: onLoad copies the stored user into the screen, and
  // signFinish later sends this userID as cardNo.
  fake.storage.set('UserInfo', { userID: '10002', authStatus: true, headPath: '', nickName: '李华', mobile: '13800000002' });
  // Two steps back from sellerPromise drop it and housePreview, which leaves myHouse on top in the
  // upload test.
  fake.pages.push({ route: 'packagePerson/myHouse', options: {} }, { route: 'packageHouse/pages/housePreview', options: {} }, { route: 'packageHouse/pages/sellerPromise', options: {} });
  fake.files.set(PICTURE, 'data:image/png;base64,iVBORw0KGgo=');
  fake.ok(api.Tencent.GetFaceTicket, TICKET);
});

async function loaded(info: unknown): Promise<SellerPromise> {
  // The answer is registered before onLoad, which starts the request without returning its
  // promise; flush lets that load finish before a test looks at the fields.
  fake.ok(api.Commitment.GetCommitmentInfoBDC, info);
  const vm = new SellerPromise();
  vm.onLoad({ resourceId: 'FY2024000001' });
  await flush();
  return vm;
}

describe("seller's commitment", () => {
  it.each([
    ['two owners', [{ name: '李华', idNum: '330102199001011234' }, { name: '王芳', idNum: '330106199203152345' }], '李华,王芳', '330102199001011234,330106199203152345'],
    ['no owners', [], '', ''],
  ])('%s: names and numbers joined with ","', async (_case, users, names, cardIds) => {
    const vm = await loaded({ users, houseAddress: '云栖路88号', districtStr: '西湖' });
    expect(fake.requestsTo(api.Commitment.GetCommitmentInfoBDC)[0]!.data).toEqual({ resourceId: 'FY2024000001' });
    expect([vm.loaded, vm.names, vm.cardIds, vm.area, vm.address]).toEqual([true, names, cardIds, '西湖', '云栖路88号']);
  });

  it('a failed load leaves the sentence hidden', async () => {
    fake.fail(api.Commitment.GetCommitmentInfoBDC, 500, '房源不存在或已删除');
    const vm = new SellerPromise();
    vm.onLoad({ resourceId: 'X' });
    await flush();
    // load() returns from its catch before it sets any field. It shows no modal itself, so the one
    // checked next comes from the request layer.
    expect(vm.loaded).toBe(false);
    expect(fake.modals.map((m) => m.content)).toEqual(['房源不存在或已删除']);
  });

  it('a passed face check (no name hint) says so with its result and shows the pad', async () => {
    const vm = await loaded({ users: [], houseAddress: '', districtStr: '' });
    fake.nextFace('pass');
    await vm.startSign();
    expect(fake.faceRuns[0]!.sdkConfig.customerTipsInLive).toBe('');
    // Compared as text, so the key order of the face result counts too.
    expect(fake.modals.at(-1)).toMatchObject({ title: '人脸识别成功', content: JSON.stringify({ scene: 'wb_face_callback_verify_result', res: { success: true } }) });
    expect(vm.hideSignPad).toBe(false);
  });

  it('a failed face check says "人脸识别失败" and keeps the pad hidden; a tap checks again', async () => {
    const vm = await loaded({ users: [], houseAddress: '', districtStr: '' });
    // The outcomes are used up in order: the first tap fails, the second passes.
    fake.nextFace('fail').nextFace('pass');
    await vm.startSign();
    expect(fake.modals.at(-1)!.title).toBe('人脸识别失败');
    expect(vm.hideSignPad).toBe(true);
    // Works only because the finally block cleared verifying after the failure; otherwise this tap
    // would return at once and faceRuns would stay at 1.
    await vm.startSign();
    expect(fake.faceRuns).toHaveLength(2);
    expect(vm.hideSignPad).toBe(false);
  });

  it('a face ticket lost on the network frees "承诺书签字" for another tap', async () => {
    const vm = await loaded({ users: [], houseAddress: '', districtStr: '' });
    // Only the first ticket request is lost; the second tap gets the ticket prepared in
    // beforeEach. The lost one must still settle, or startSign would hang at its await with
    // verifying left true.
    fake.lose(api.Tencent.GetFaceTicket).nextFace('pass');
    await vm.startSign();
    expect([vm.verifying, vm.hideSignPad, fake.toasts.at(-1)?.title]).toEqual([false, true, '请检查网络，请求失败']);
    await vm.startSign();
    expect(vm.hideSignPad).toBe(false);
  });

  it('the signature goes up with the user id and the listing id, then back past the preview', async () => {
    const vm = await loaded({ users: [], houseAddress: '', districtStr: '' });
    // Stands in for a passed face check. As true is also the initial value, the check after the
    // upload proves something only when the flag starts as false.
    vm.hideSignPad = false;
    fake.ok(api.Commitment.QXRSellerSignCommitment, null);
    await vm.signFinish(PICTURE);
    // The image goes up without its data URL prefix: just the part after the comma.
    expect(fake.requestsTo(api.Commitment.QXRSellerSignCommitment)[0]!.data).toEqual({ signBase64: 'iVBORw0KGgo=', cardNo: '10002', tranId: 'FY2024000001' });
    expect(vm.hideSignPad).toBe(true);
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index', 'packagePerson/myHouse']);
  });

  it('a refused upload keeps the pad shown to finish again', async () => {
    const vm = await loaded({ users: [], houseAddress: '', districtStr: '' });
    vm.hideSignPad = false;
    fake.fail(api.Commitment.QXRSellerSignCommitment, 500, '签名图片须为120×40像素');
    await vm.signFinish(PICTURE);
    // A refused upload does not run onSuccess, the one place where signFinish hides the pad.
    expect(vm.hideSignPad).toBe(false);
    expect(fake.callsOf('navigateBack')).toEqual([]);
  });
});
