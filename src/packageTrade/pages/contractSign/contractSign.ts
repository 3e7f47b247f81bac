/**
 * The contract read by one signer and signed by hand: the seller's side posts to the seller's endpoint, the
 * buyer's side to the buyer's, and the user goes back past the signing preview to the trade centre.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { submitSignature } from '@/common/signing';
import { emptyContract, type ContractRecord } from '../../contractRecord';

const ENDPOINTS: Record<string, () => string> = {
  '0001': () => api.Contract.SellerSignContract,
  '0002': () => api.Contract.BuyerSignContract,
};

export default class ContractSign implements Screen {
  tranId = '';
  cardId = '';
  rightType = '';
  contract: ContractRecord = emptyContract();
  loaded = false;
  showPad = false;

  onLoad(query: Query): void {
    this.tranId = query.tranId ?? '';
    this.cardId = query.cardID ?? '';
    this.rightType = query.rightType ?? '';
    kit.setNavigationBarTitle({ title: '合同签字' });
    HttpGet<Partial<ContractRecord>>(api.Contract.GetContract, { tranId: this.tranId })
      .then((record) => {
        this.contract = { ...emptyContract(), ...record };
        this.loaded = true;
      })
      .catch((err) => {
        if (!isRequestFailed(err)) throw err;
      });
  }

  openPad(): void {
    this.showPad = true;
  }

  hidePad(): void {
    this.showPad = false;
  }

  async finish(path: string): Promise<void> {
    this.showPad = false;
    const endpoint = ENDPOINTS[this.rightType];
    if (!endpoint) return;
    await submitSignature(path, { endpoint: endpoint(), fields: { cardNo: this.cardId, tranId: this.tranId }, back: 2, loadingTitle: '提交中' });
  }
}
