/**
 * The signature of a new-build document at the place the web signing page chose: a face check of the
 * logged-in user, the pad, then the signature record with the place and page, to the kind's endpoint.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, SETTLE, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import { FaceRecognition, type FaceTicket } from '@/common/identity';
import { submitSignature } from '@/common/signing';
import { spfKindOf } from '../../spfKinds';

export default class SpfSign implements Screen {
  contractCode = '';
  type = '';
  pageX = '';
  pageY = '';
  pageNo = '';
  cardId = '';
  showPad = false;
  /** the face check failed: the screen offers to try again */
  faceFailed = false;
  verifying = false;
  /** the signature is on its way to the server */
  submitting = false;
  /** the server did not take the signature (it said why): the screen offers to sign again */
  signFailed = false;
  private realInfo: Promise<string> | undefined;

  onLoad(query: Query): void {
    this.contractCode = query.contractCode ?? '';
    this.type = query.type ?? '';
    this.pageX = query.pageX ?? '';
    this.pageY = query.pageY ?? '';
    this.pageNo = query.pageNo ?? '';
    void this.verify();
  }

  /** The face check; on success the pad shows and the user's ID number is fetched. */
  async verify(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    this.faceFailed = false;
    this.signFailed = false;
    let passed: boolean;
    try {
      const ticket = await HttpGet<FaceTicket>(api.Tencent.GetFaceTicket, {}, SETTLE);
      passed = await FaceRecognition(ticket).then(
        () => true,
        () => false,
      );
    } catch (err) {
      if (!isRequestFailed(err)) throw err;
      this.faceFailed = true;
      return;
    } finally {
      this.verifying = false;
    }
    if (!passed) {
      this.faceFailed = true;
      const { confirm } = await kit.showModal({ title: '人脸识别失败', content: '请重新进行人脸识别，或返回签署页面', confirmText: '重试', cancelText: '返回' });
      if (confirm) void this.verify();
      else void kit.navigateBack({ delta: 1 });
      return;
    }
    this.showPad = true;
    this.realInfo = this.fetchCardId();
  }

  private async fetchCardId(): Promise<string> {
    try {
      const info = await HttpGet<{ cardId?: unknown }>(api.User.GetUserRealInfo);
      this.cardId = typeof info?.cardId === 'string' ? info.cardId : '';
    } catch (err) {
      if (!isRequestFailed(err)) throw err;
    }
    return this.cardId;
  }

  /** The pad's `finish`. */
  async signFinish(path: string): Promise<void> {
    this.showPad = false;
    const kind = spfKindOf(this.type);
    if (!kind) {
      kit.hideLoading();
      console.warn('spfSign.ts: unknown document kind, nothing posted');
      return;
    }
    kit.showLoading({ title: '提交中' });
    const cardNo = this.cardId || (await this.realInfo) || '';
    if (!cardNo) {
      kit.hideLoading();
      errorTip('未获取到您的实名信息，请完成实名认证后再签字');
      this.showPad = true;
      return;
    }
    this.submitting = true;
    const filed = await submitSignature(path, {
      endpoint: kind.sign(),
      fields: { cardNo, tranId: this.contractCode, dotX: this.pageX, dotY: this.pageY, pageNo: this.pageNo },
      back: 2,
      loadingTitle: '提交中',
    });
    this.submitting = false;
    if (!filed) this.signFailed = true;
  }

  /** "重新签字" after a signature the server did not take: the pad again, with what was written on it. */
  signAgain(): void {
    this.signFailed = false;
    this.showPad = true;
  }

  /** The pad's `hideSign`: back to the web signing screen. */
  hideSign(): void {
    this.showPad = false;
    void kit.navigateBack({ delta: 1 });
  }
}
