/**
 * The trade centre: the process steps of one trade marked against its state, read every 2000 ms while
 * the screen is shown; the party whose turn it is enters a step; the seller submits the signed contract
 * for record; both parties view the contract and the commitment and may cancel the trade.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, isRequestFailed, qsRouterStringify, reportUnexpected } from '@/common/request';
import { Latest } from '@/common/latest';
import { Poller } from '@/common/poller';
import { api } from '@/common/api';
import { errorTip, openPdf } from '@/common/util';
import { AuthorCheck, BUYER, codeNumber, fileTypes, initStep, type MarkedStep } from '../../steps';

export const POLL_MS = 2000;

export interface TradeStatus {
  tranStatus: string;
  tranID: string;
  commonMode: string;
}

const PAGES = '/packageTrade/pages/';

export default class TradeCenter implements Screen {
  steps: MarkedStep[] = initStep('');
  tradeState = '0002';
  sqrlb = '';
  serialNumber = '';
  tranID = '';
  commonMode = '';
  opinion = '';
  /** the first status answer has been applied: the steps and buttons act on a real trade */
  loaded = false;
  readonly poller = new Poller(POLL_MS);
  /** an answer older than one already applied is dropped */
  private statuses = new Latest();

  get isBuyer(): boolean {
    return this.sqrlb === BUYER;
  }

  /** the rejection panel: buyer data not passed, seen by the buyer */
  get showRejection(): boolean {
    return this.tradeState === '0004' && this.sqrlb === BUYER;
  }

  /** the custody declaration can be opened once the contract is signed by all */
  get showAgreement(): boolean {
    return this.loaded && codeNumber(this.tradeState) >= 11 && codeNumber(this.tradeState) <= 14;
  }

  onLoad(query: Query): void {
    this.sqrlb = String(query.sqrlb ?? '');
    this.serialNumber = String(query.serialNumber ?? '');
  }

  onShow(): void {
    this.poller.start(() => this.readState());
  }

  /** hidden behind another screen or with the app in the background: no polling until shown again */
  onHide(): void {
    this.stopPolling();
  }

  onUnload(): void {
    this.stopPolling();
  }

  stopPolling(): void {
    this.poller.stop();
  }

  /** Reads the state and applies the answer unless a newer one was applied already. */
  async readState(): Promise<void> {
    const ticket = this.statuses.take();
    let status: TradeStatus;
    try {
      status = await HttpGet<TradeStatus>(api.Transaction.GetTransactionStatus, { SerialNumber: this.serialNumber });
    } catch (err) {
      // 403: the trade is no longer this user's to see (cancelled, refused); the server's message has been shown
      if (isRequestFailed(err) && err.code === 403 && this.poller.running) {
        this.stopPolling();
        this.leave();
      } else reportUnexpected('tradeCenter.ts: status read', err);
      return;
    }
    if (!ticket.use()) return;
    this.apply(status);
  }

  apply(status: TradeStatus | null | undefined): void {
    const state = String(status?.tranStatus ?? '');
    // the steps follow the state alone: a poll that finds the trade where it was leaves them, and the
    // screen, as they are
    const moved = !this.loaded || state !== this.tradeState;
    this.tradeState = state;
    this.tranID = String(status?.tranID ?? '');
    this.commonMode = String(status?.commonMode ?? '');
    this.loaded = true;
    if (this.tradeState === '0004') void this.readOpinion();
    if (moved) this.steps = initStep(this.tradeState);
  }

  async readOpinion(): Promise<void> {
    try {
      const answer = await HttpGet<{ opinion?: string }>(api.Transaction.GetTransactionExamine, { tranId: this.tranID });
      this.opinion = String(answer?.opinion ?? '');
    } catch (err) {
      reportUnexpected('tradeCenter.ts: opinion read', err);
    }
  }

  /** Opens a step's screen (the polling stops until the centre is shown again). */
  private open(target: string, query: Record<string, unknown>): void {
    this.stopPolling();
    void kit.navigateTo({ url: PAGES + target + '?' + qsRouterStringify(query) });
  }

  async intoStep(index: number): Promise<void> {
    const item = this.steps[index];
    if (!item || !this.loaded) return;
    const check = AuthorCheck(item, this.tradeState, this.sqrlb);
    if (!check.allow) {
      if (check.modal) await kit.showModal({ ...check.modal, showCancel: false });
      return;
    }
    switch (item.code) {
      case '0008': {
        const { confirm } = await kit.showModal({ title: '提示', content: '所有文件签字完成，确认提交备案？', showCancel: true });
        if (!confirm) return;
        kit.showLoading({ title: '提交中' });
        try {
          await HttpGet(api.Transaction.PutOnRecord, { tranId: this.tranID });
        } catch (err) {
          reportUnexpected('tradeCenter.ts: record submission', err);
          return;
        }
        kit.hideLoading();
        void this.readState();
        return;
      }
      case '0009':
        if (this.tradeState === '0012') errorTip('备案中，请等待');
        return;
      case '0002':
        if (this.tradeState === '0003') errorTip('资料审核中，请耐心等待');
        else if (this.tradeState === '0004') this.editBuyers();
        return;
      default: {
        const target = item.navigateUrl[this.sqrlb as keyof typeof item.navigateUrl];
        if (!target) return;
        this.open(target, { tranId: this.tranID, RightType: this.sqrlb, fileType: item.fileType ?? '' });
      }
    }
  }

  /** "去编辑": the buyer data again, with the co-ownership mode of the last answer. */
  editBuyers(): void {
    this.open('buyerInput', { tranId: this.tranID, RightType: this.sqrlb, common: this.commonMode });
  }

  /** "监管协议": the signing preview of the custody declaration. */
  openAgreement(): void {
    if (!this.showAgreement) return;
    this.open('signPreview', { tranId: this.tranID, RightType: this.sqrlb, fileType: fileTypes.agreement });
  }

  async viewContract(): Promise<void> {
    if (!this.loaded) return;
    try {
      await HttpGet(api.Transaction.ShowPDF, { tranId: this.tranID, rightType: this.sqrlb, fileType: fileTypes.contract });
      const pdf = await HttpGet<string>(api.Contract.GetContractSignPdf, { tranId: this.tranID });
      await openPdf(pdf);
    } catch (err) {
      reportUnexpected('tradeCenter.ts: contract view', err);
    }
  }

  async viewCommitment(): Promise<void> {
    if (!this.loaded) return;
    try {
      await HttpGet(api.Transaction.ShowPDF, { tranId: this.tranID, rightType: this.sqrlb, fileType: fileTypes.commitment });
      const pdf = await HttpGet<string>(api.Commitment.GetCommitment, { tranId: this.tranID, rightType: this.sqrlb });
      await openPdf(pdf);
    } catch (err) {
      reportUnexpected('tradeCenter.ts: commitment view', err);
    }
  }

  async cancelTrade(): Promise<void> {
    if (!this.loaded) return;
    const { confirm } = await kit.showModal({ title: '提示', content: '是否确认取消交易', showCancel: true });
    if (!confirm) return;
    // no read goes out meanwhile: it would come back refused for the trade just cancelled
    this.stopPolling();
    try {
      await HttpGet(api.Transaction.CancelTrade, { tranId: this.tranID });
    } catch (err) {
      reportUnexpected('tradeCenter.ts: cancellation', err);
      this.onShow();
      return;
    }
    this.leave();
  }

  /** Back to where the trade centre was opened from; opened on its own (a reload, a link), to My trades. */
  leave(): void {
    if (kit.getCurrentPages().length > 1) void kit.navigateBack({ delta: 1 });
    else void kit.redirectTo({ url: '/packageTrade/pages/myTrade' });
  }
}
