/**
 * The transferor's application commitment of a listing awaiting it: the owners and the property as the
 * registry holds them, then a face check of the logged-in seller and the hand-written signature.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, SETTLE, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { FaceRecognition, type FaceTicket } from '@/common/identity';
import { readUserInfo, emptyUserInfo } from '@/common/userInfo';
import { submitSignature } from '@/common/signing';
import { textOf } from '@/common/util';

/** The answer of `Commitment.GetCommitmentInfoBDC`. */
export interface CommitmentInfo {
  users: Array<{ name: string; idNum: string }>;
  houseAddress: string;
  districtStr: string;
}

export const NOTICE_TITLE = 'Corvel市房地产交易中心郑重提示：';


export default class SellerPromise implements Screen {
  resourceId = '';
  names = '';
  cardIds = '';
  address = '';
  area = '';
  hideSignPad = true;
  user = emptyUserInfo();
  /** the commitment data have arrived */
  loaded = false;
  /** a face check is under way: a second tap waits for it */
  verifying = false;

  onLoad(query: Query): void {
    this.resourceId = query.resourceId ?? '';
    this.user = readUserInfo();
    void this.load();
  }

  async load(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    let info: CommitmentInfo;
    try {
      info = await HttpGet<CommitmentInfo>(api.Commitment.GetCommitmentInfoBDC, { resourceId: this.resourceId });
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    kit.hideLoading();
    const users = Array.isArray(info?.users) ? info.users : [];
    this.names = users.map((u) => textOf(u?.name)).join(',');
    this.cardIds = users.map((u) => textOf(u?.idNum)).join(',');
    this.address = textOf(info?.houseAddress);
    this.area = textOf(info?.districtStr);
    this.loaded = true;
  }

  /** "承诺书签字": a face check, then the pad. */
  async startSign(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    try {
      const ticket = await HttpGet<FaceTicket>(api.Tencent.GetFaceTicket, {}, SETTLE);
      let result: unknown;
      try {
        result = await FaceRecognition(ticket);
      } catch (failure) {
        await kit.showModal({ title: '人脸识别失败', content: JSON.stringify(failure ?? null), showCancel: false });
        return;
      }
      await kit.showModal({ title: '人脸识别成功', content: JSON.stringify(result), showCancel: false });
      this.hideSignPad = false;
    } catch (err) {
      if (!isRequestFailed(err)) throw err;
    } finally {
      this.verifying = false;
    }
  }

  /** The pad's `finish`: the signature goes up, then back past the preview. */
  async signFinish(path: string): Promise<void> {
    await submitSignature(path, {
      endpoint: api.Commitment.QXRSellerSignCommitment,
      fields: { cardNo: this.user.userID, tranId: this.resourceId },
      back: 2,
      onSuccess: () => (this.hideSignPad = true),
    });
  }

  hideSign(): void {
    this.hideSignPad = true;
  }
}
