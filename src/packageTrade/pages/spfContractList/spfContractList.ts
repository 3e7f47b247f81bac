/** The user's new-build contracts; a contract's PDF opens after a face check. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, SETTLE, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { storageKey } from '@/common/constants';
import { openPdf, priceTransfer } from '@/common/util';
import { FaceRecognition, type FaceTicket } from '@/common/identity';

/** An element of the `CommercialHousing.GetSPFContractListAll` answer. */
export interface SpfContract {
  contractCode: string;
  houseName: string;
  enterName: string;
  contractDate: string;
  /**
   * Raw in the answer; load replaces it with what priceTransfer returns, so items in the list are
   * already converted and must not be converted again.
   */
  contractPrice: string;
  /** below `SPFImgUrl`, or "" */
  houseImagesUrl: string;
}

export default class SpfContractList implements Screen {
  userId = '';
  list: SpfContract[] = [];
  /** a contract is being opened: further taps wait */
  opening = false;

  onLoad(_query: Query): void {
    const stored = kit.getStorageSync<string>(storageKey.myUserId);
    // A missing value becomes "", while other stored values are turned to text: a number 0 gives
    // "0", which a plain falsy test would lose.
    this.userId = stored === undefined || stored === null ? '' : String(stored);
    void this.load();
  }

  async load(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    let answer: SpfContract[];
    try {
      answer = await HttpGet<SpfContract[]>(api.CommercialHousing.GetSPFContractListAll, { userId: this.userId });
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    kit.hideLoading();
    if (Array.isArray(answer) && answer.length > 0) {
      // The rows are copied, so the answer stays unchanged. An empty or non-array answer skips
      // this and leaves the list as it was, [] on the first load.
      this.list = answer.map((item) => ({ ...item, contractPrice: priceTransfer(item.contractPrice) }));
    }
  }

  picture(item: SpfContract): string {
    return item.houseImagesUrl ? settings.SPFImgUrl + item.houseImagesUrl : settings.ImgUrl + 'miniApp/null_house_info.png';
  }

  preview(item: SpfContract): void {
    kit.previewImage({ urls: [this.picture(item)] });
  }

  async open(item: SpfContract): Promise<void> {
    if (this.opening) return;
    // Set before the first await, so a second tap during the face check returns at once; the
    // finally resets it on every exit, the early return after a failed check included.
    this.opening = true;
    try {
      const ticket = await HttpGet<FaceTicket>(api.Tencent.GetFaceTicket, {}, SETTLE);
      try {
        await FaceRecognition(ticket);
      } catch {
        await kit.showModal({ title: '人脸识别失败', showCancel: false });
        return;
      }
      kit.showLoading({ title: '加载中' });
      const pdf = await HttpGet<string>(api.CommercialHousing.GetSPFContractPDF, { contractCode: item.contractCode }, SETTLE);
      kit.hideLoading();
      // openPdf runs only for a non-blank string; a blank or non-string answer and a falsy result
      // from openPdf end in the same message.
      const shown = typeof pdf === 'string' && pdf.trim() !== '' && (await openPdf(pdf, true));
      if (!shown) await kit.showModal({ title: '提示', content: '文件打开失败', showCancel: false });
    } catch (err) {
      if (!isRequestFailed(err)) throw err;
    } finally {
      this.opening = false;
    }
  }
}
