/**
 * The trade centre: the process steps of one trade marked against its state, read every 2000 ms while
 * the screen is shown; the party whose turn it is enters a step; the seller submits the signed contract
 * for record; both parties view the contract and the commitment and may cancel the trade.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, isRequestFailed, qsRouterStringify } from '@/common/request';
import { api } from '@/common/api';
import { errorTip, openPdf } from '@/common/util';
import { AuthorCheck, BUYER, codeNumber, fileTypes, initStep, type MarkedStep } from '../../steps';

export const POLL_MS = 2000;
/** a poll still unanswered after this long is over for the request layer (its 60 s time-out) */
export const POLL_GIVE_UP_MS = 65000;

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
  timer: ReturnType<typeof setInterval> | 0 = 0;
  /** the first status answer has been applied: the steps and buttons act on a real trade */
  loaded = false;

  /** numbers of the status reads sent and of the latest one applied: an older answer is dropped */
  private sent = 0;
  private applied = 0;
  /** the poll in flight, if any, and when it was sent */
  private pollInFlight: { seq: number; at: number } | null = null;
  /** the clock; tests and the benchmark replace it */
  now: () => number = () => Date.now();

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
    void this.readState();
    this.stopPolling();
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  /** hidden behind another screen or with the app in the background: no polling until shown again */
  onHide(): void {
    this.stopPolling();
  }

  onUnload(): void {
    this.stopPolling();
  }

  stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = 0;
  }

  /** One timed read: at most one at a time, so a slow or failing server gets no pile of requests and dialogs. */
  poll(): void {
    if (this.pollInFlight && this.now() - this.pollInFlight.at < POLL_GIVE_UP_MS) return;
    const seq = this.sent + 1;
    this.pollInFlight = { seq, at: this.now() };
    void this.readState().finally(() => {
      if (this.pollInFlight?.seq === seq) this.pollInFlight = null;
    });
  }

  /** Reads the state and applies the answer unless a newer one was applied already. */
  async readState(): Promise<void> {
    const seq = ++this.sent;
    let status: TradeStatus;
    try {
      status = await HttpGet<TradeStatus>(api.Transaction.GetTransactionStatus, { SerialNumber: this.serialNumber });
    } catch (err) {
      // 403: the trade is no longer this user's to see (cancelled, refused); the server's message has been shown
      if (isRequestFailed(err) && err.code === 403 && this.timer) {
        this.stopPolling();
        this.leave();
      } else if (!isRequestFailed(err)) console.error('tradeCenter.ts: status read failed', err);
      return;
    }
    if (seq < this.applied) return;
    this.applied = seq;
    this.apply(status);
  }

  apply(status: TradeStatus | null | undefined): void {
    this.tradeState = String(status?.tranStatus ?? '');
    this.tranID = String(status?.tranID ?? '');
    this.commonMode = String(status?.commonMode ?? '');
    this.loaded = true;
    if (this.tradeState === '0004') void this.readOpinion();
    this.steps = initStep(this.tradeState);
  }

  async readOpinion(): Promise<void> {
    try {
      const answer = await HttpGet<{ opinion?: string }>(api.Transaction.GetTransactionExamine, { tranId: this.tranID });
      this.opinion = String(answer?.opinion ?? '');
    } catch (err) {
      if (!isRequestFailed(err)) console.error('tradeCenter.ts: opinion read failed', err);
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
          if (!isRequestFailed(err)) console.error('tradeCenter.ts: record submission failed', err);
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
      if (!isRequestFailed(err)) console.error('tradeCenter.ts: contract view failed', err);
    }
  }

  async viewCommitment(): Promise<void> {
    if (!this.loaded) return;
    try {
      await HttpGet(api.Transaction.ShowPDF, { tranId: this.tranID, rightType: this.sqrlb, fileType: fileTypes.commitment });
      const pdf = await HttpGet<string>(api.Commitment.GetCommitment, { tranId: this.tranID, rightType: this.sqrlb });
      await openPdf(pdf);
    } catch (err) {
      if (!isRequestFailed(err)) console.error('tradeCenter.ts: commitment view failed', err);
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
      if (!isRequestFailed(err)) console.error('tradeCenter.ts: cancellation failed', err);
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
