/**
 * The buyers' commitment, signed by one buyer: the commitment text with the buyers and the property, then
 * the signature pad; the signature goes to the centre and the user returns to the signing preview.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { submitSignature } from '@/common/signing';

export interface CommitmentBuyer {
  name: string;
  idNum: string;
  /** 1 for the main buyer */
  isMain: number | string;
}

/** The answer of `Commitment.GetCommitmentInfo`. */
export interface CommitmentInfo {
  users: CommitmentBuyer[];
  districtStr: string;
  houseAddress: string;
}

/** The main buyer first; the others keep their order. */
export function mainBuyerFirst(users: readonly CommitmentBuyer[]): CommitmentBuyer[] {
  const list = Array.isArray(users) ? users : [];
  const isMain = (u: CommitmentBuyer) => Number(u.isMain) === 1;
  return [...list.filter(isMain), ...list.filter((u) => !isMain(u))];
}

export default class PromiseSign implements Screen {
  tranId = '';
  cardID = '';
  info: CommitmentInfo | undefined = undefined;
  showPad = false;

  onLoad(query: Query): void {
    this.tranId = query.tranId ?? '';
    this.cardID = query.cardID ?? '';
    kit.setNavigationBarTitle({ title: '承诺书' });
    HttpGet<CommitmentInfo>(api.Commitment.GetCommitmentInfo, { tranId: this.tranId, rightType: '0002' })
      .then((info) => (this.info = { ...info, users: mainBuyerFirst(info?.users ?? []) }))
      .catch((err) => {
        if (!isRequestFailed(err)) throw err;
      });
  }

  get users(): CommitmentBuyer[] {
    return this.info?.users ?? [];
  }

  get property(): string {
    return this.info ? `${this.info.districtStr}区${this.info.houseAddress}` : '';
  }

  openPad(): void {
    this.showPad = true;
  }

  hidePad(): void {
    this.showPad = false;
  }

  /** The pad's picture: hidden pad, then the signature record to the centre and back to the preview. */
  async finish(path: string): Promise<void> {
    this.showPad = false;
    await submitSignature(path, {
      endpoint: api.Commitment.BuyerSignCommitment,
      fields: { cardNo: this.cardID, tranId: this.tranId },
      back: 1,
      loadingTitle: '加载中',
    });
  }
}
