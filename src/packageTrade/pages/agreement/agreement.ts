/**
 * The funds self-transfer declaration ("存量房交易资金自行划转声明") read by one signer and signed by hand;
 * both sides post to the same endpoint and go back past the signing preview to the trade centre.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { submitSignature } from '@/common/signing';

/** The answer of `RegulatoryAgreement.GetAgreementInfo`. */
export interface AgreementInfo {
  nameS: string;
  cardIdS: string;
  addressS: string;
  coownersS?: string;
  coownersCardIdS?: string;
  nameB: string;
  cardIdB: string;
  addressB: string;
  coownersB?: string;
  coownersCardIdB?: string;
  signTime: string;
  estateLocation: string;
  code: string;
}

/** Seller's co-owners: shown unless the field is the empty text. */
export const showSellerCoowners = (info: Partial<AgreementInfo>) => info.coownersS !== '';
/** Buyer's co-owners: shown unless the field is absent (an empty text shows the labels). */
export const showBuyerCoowners = (info: Partial<AgreementInfo>) => info.coownersB !== undefined && info.coownersB !== null;

export default class Agreement implements Screen {
  tranId = '';
  cardID = '';
  rightType = '';
  info: AgreementInfo | undefined = undefined;
  showPad = false;

  async onLoad(query: Query): Promise<void> {
    this.tranId = query.tranId ?? '';
    this.cardID = query.cardID ?? '';
    this.rightType = query.rightType ?? '';
    kit.setNavigationBarTitle({ title: '监管协议' });
    kit.showLoading({ title: '加载中' });
    try {
      this.info = await HttpGet<AgreementInfo>(api.RegulatoryAgreement.GetAgreementInfo, { tranId: this.tranId });
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    kit.hideLoading();
  }

  openPad(): void {
    this.showPad = true;
  }

  hidePad(): void {
    this.showPad = false;
  }

  async finish(path: string): Promise<void> {
    this.showPad = false;
    await submitSignature(path, { endpoint: api.RegulatoryAgreement.SignAgreement, fields: { cardNo: this.cardID, tranId: this.tranId }, back: 2, loadingTitle: '提交中' });
  }
}
