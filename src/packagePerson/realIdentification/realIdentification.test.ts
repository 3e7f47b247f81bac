/*
 * Runs the identification screen and the two identity plugin calls on a fake platform that records
 * requests, dialogs, plugin runs and toasts. Before each test the fake is installed anew with a
 * stored user and ready answers for the tickets, the upload and the saving. Tests queue the plugin
 * results they need, call the screen's methods in the user's order, and then compare what the fake
 * recorded. The last group calls `FaceRecognition` and `OCRIDCardRecognition` directly, without
 * the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import { resetRequestLayer } from '@/common/request';
import { FaceRecognition, OCRIDCardRecognition } from '@/common/identity';
import RealIdentification, { splitValidDate } from './realIdentification';

let fake: FakeKit;
const user = { userID: '10001', authStatus: false, headPath: '', nickName: '张明', mobile: '13800000001' };
/**
 * `extra` must not reach the plugin: the runs expected below list the other six fields and the
 * config only.
 */
const ocrTicket = { version: '1.0.0', appId: 'APP', nonce: 'n1', userId: '10001', sign: 'S1', orderNo: 'OCR1', extra: 'x' };
const faceTicket = { userId: '10001', nonce: 'n2', sign: 'S2', appId: 'APP', orderNo: 'F1', licence: 'L', faceId: 'FID', version: '1.0.0' };
/**
 * The picture is a data URL, so the tests can tell whether its prefix is cut: only "FRONT" may be
 * uploaded.
 */
const front = { name: '张明', sex: '男', cardNum: '330106198506122318', address: 'Corvel市甲区', nation: '汉', birth: '1985-06-12', frontFullImg: 'data:image/jpeg;base64,FRONT' };
const back = { authority: 'Corvel市公安局', validDate: '2020.01.01-2040.01.01', backFullImg: 'data:image/jpeg;base64,BACK' };

beforeEach(() => {
  fake = createFakeKit();
  installKit(fake);
  resetRequestLayer();
  // A copy is stored, so that marking the stored user identified cannot alter the constant that
  // later expectations are built from.
  fake.storage.set('UserInfo', { ...user });
  fake.ok(api.Tencent.GetOCRTicket, ocrTicket).ok(api.Tencent.GetFaceTicketRealAuth, faceTicket).ok(api.User.SaveUserReal, true);
  // The answered path repeats the uploaded content, "FRONT" giving "upload/card/FRONT.jpg", so a
  // picture that lands on the wrong side shows up in the comparison.
  fake.answer(api.Files.UploadUserCard, (r: RequestOptions) => ({ code: 200, message: '', data: 'upload/card/' + (r.data as { FileBase64: string }).FileBase64 + '.jpg' }));
});
// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Gives a screen with both sides read and uploaded. `onLoad` has to come first, because each
 * upload sends the user id it reads from storage. The OCR results are queued in the order of the
 * readings: front, then back.
 */
async function readBoth(): Promise<RealIdentification> {
  const screen = new RealIdentification();
  screen.onLoad();
  fake.nextOcr({ res: front }).nextOcr({ res: back });
  await screen.readFront();
  await screen.readBack();
  return screen;
}

describe('reading the card', () => {
  it('passes the ticket to the plugin per side, fills the form and uploads each picture', async () => {
    const screen = await readBoth();
    expect(fake.ocrRuns).toEqual([
      { version: '1.0.0', appId: 'APP', nonce: 'n1', userId: '10001', sign: 'S1', orderNo: 'OCR1', config: { SDKType: 1 } },
      { version: '1.0.0', appId: 'APP', nonce: 'n1', userId: '10001', sign: 'S1', orderNo: 'OCR1', config: { SDKType: 2 } },
    ]);
    expect(screen.cardFrontInfo).toEqual({ name: '张明', sex: '男', cardNum: '330106198506122318', address: 'Corvel市甲区', nation: '汉', birth: '1985-06-12' });
    expect(screen.cardBackInfo).toEqual({ authority: 'Corvel市公安局', validDateStart: '2020.01.01', validDateEnd: '2040.01.01' });
    expect(fake.requestsTo(api.Files.UploadUserCard).map((r) => r.data)).toEqual([
      { FileBase64: 'FRONT', FileType: 'png', FileResource: '10001' },
      { FileBase64: 'BACK', FileType: 'png', FileResource: '10001' },
    ]);
    expect([screen.cardFrontUrl, screen.cardBackUrl]).toEqual(['upload/card/FRONT.jpg', 'upload/card/BACK.jpg']);
  });

  it('a failed reading shows "OCR识别失败" and keeps the side as it was', async () => {
    const screen = await readBoth();
    // The screen already holds a good front side, so this second reading shows that a failure
    // overwrites neither the fields nor the picture path.
    fake.nextOcr({ fail: { code: 'x' } });
    await screen.readFront();
    expect(fake.modals).toEqual([{ title: 'OCR识别失败', content: '', showCancel: false }]);
    expect([screen.cardFrontInfo.name, screen.cardFrontUrl]).toEqual(['张明', 'upload/card/FRONT.jpg']);
  });

  // Without a hyphen the whole text is the start and the end stays empty; "长期" passes through as
  // an end like a date does.
  it.each([
    ['2020.01.01-2040.01.01', '2020.01.01', '2040.01.01'],
    ['2020.01.01-长期', '2020.01.01', '长期'],
    ['2020.01.01', '2020.01.01', ''],
    ['', '', ''],
  ])('validity %j splits into %j and %j', (text, start, end) => {
    expect(splitValidDate(text)).toEqual({ validDateStart: start, validDateEnd: end });
  });
});

describe('saving', () => {
  it('builds the record from the form as corrected, checks the face against it and marks the user identified', async () => {
    // Faked before `save` sets its timer for going back; only `setTimeout` is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const screen = await readBoth();
    // Both fields are changed after the reading, so the record sent later must come from the form
    // and not from the OCR result.
    screen.cardFrontInfo.address = 'Corvel市甲区幸福小区3号楼';
    screen.cardBackInfo.validDateEnd = '长期';
    await screen.save();
    expect(fake.modals[0]).toEqual({ title: '提示', content: '实名认证有效期一年，过期需重新认证', showCancel: false });
    expect(fake.requestsTo(api.Tencent.GetFaceTicketRealAuth)[0]!.data).toEqual({ name: '张明', cardId: '330106198506122318' });
    expect(fake.faceRuns[0]).toMatchObject({ userId: '10001', faceId: 'FID', apiVersion: '1.0.0', compareType: '0' });
    // The screen hands over the ticket without a name, so no hint is shown during the check.
    expect(fake.faceRuns[0]!.sdkConfig.customerTipsInLive).toBe('');
    // The validity dates change their names on the way (`validDateStart` becomes
    // `validBeginDate`), and the pictures are the paths the uploads answered, not the image data.
    expect(fake.requestsTo(api.User.SaveUserReal)[0]!.data).toEqual({
      name: '张明', sex: '男', cardNum: '330106198506122318', address: 'Corvel市甲区幸福小区3号楼', nation: '汉', birth: '1985-06-12',
      authority: 'Corvel市公安局', validBeginDate: '2020.01.01', validEndDate: '长期',
      frontFullImg: 'upload/card/FRONT.jpg', backFullImg: 'upload/card/BACK.jpg', id: '10001',
    });
    expect(fake.storage.get('UserInfo')).toEqual({ ...user, authStatus: true });
    expect(fake.toasts).toEqual([{ title: '认证成功', icon: 'success', duration: 2000, mask: true }]);
    // One millisecond short of `SAVED_TOAST_MS` the screen is still there; the next one takes it
    // back.
    vi.advanceTimersByTime(1999);
    expect(fake.callsOf('navigateBack')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });

  it('a failed face check shows "人脸识别失败" with the event and saves nothing', async () => {
    const screen = await readBoth();
    fake.nextFace('fail');
    await screen.save();
    // Index 1, because the notice that opens every `save` is dialog 0.
    expect(fake.modals[1]).toMatchObject({ title: '人脸识别失败', showCancel: false });
    expect(JSON.parse(fake.modals[1]!.content!)).toMatchObject({ scene: 'wb_face_callback_verify_result', res: { success: false } });
    expect(fake.requestsTo(api.User.SaveUserReal)).toHaveLength(0);
    expect((fake.storage.get('UserInfo') as typeof user).authStatus).toBe(false);
  });

  it('sends the fields as they stand when a side was not read, and nothing when the notice is cancelled', async () => {
    const screen = new RealIdentification();
    screen.onLoad();
    // Queued for one dialog only: the first `save` stops before any request, while the second gets
    // the fake's usual confirmation and goes through.
    fake.nextModal('cancel');
    await screen.save();
    expect(fake.requests).toHaveLength(0);
    await screen.save();
    expect(fake.requestsTo(api.Tencent.GetFaceTicketRealAuth)[0]!.data).toEqual({ name: '', cardId: '' });
    expect(fake.requestsTo(api.User.SaveUserReal)[0]!.data).toMatchObject({ name: '', validEndDate: '', frontFullImg: '', id: '10001' });
  });
});

describe('identity plugins', () => {
  it('the face check succeeds only on the result scene with success, and shows a name hint when given', async () => {
    fake.nextFace('pass');
    await expect(FaceRecognition(faceTicket, '李华')).resolves.toMatchObject({ res: { success: true } });
    expect(fake.faceRuns[0]!.sdkConfig).toMatchObject({ customerTipsInLive: '请确保为 李华 本人操作', showSuccessPage: true, theme: '1', useWindowSecene: false });
    // Success alone is not enough: the same flag under another scene must reject.
    fake.nextFace({ scene: 'wb_face_callback_other', res: { success: true } });
    await expect(FaceRecognition(faceTicket)).rejects.toMatchObject({ scene: 'wb_face_callback_other' });
    fake.nextFace('fail');
    await expect(FaceRecognition(faceTicket)).rejects.toMatchObject({ res: { success: false } });
  });

  it('the card reading fails with the plugin value', async () => {
    fake.nextOcr({ fail: { code: 'OCR_CANCEL' } });
    await expect(OCRIDCardRecognition(ocrTicket, 2)).rejects.toEqual({ code: 'OCR_CANCEL' });
  });
});
