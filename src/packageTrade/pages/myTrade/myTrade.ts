/**
 * My trades: the five new-build signing entries, then the user's second-hand trades (drawn by `tradeList`).
 */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, SETTLE, isRequestFailed, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { refreshCall } from '@/common/refresh';
import { settings } from '@/common/settings';
import type { TradeListItem } from '../../components/tradeList/tradeList';

/** The applicant of an unanswered application (`Transaction.GetApplyUserInfo`). */
export interface ApplyUser {
  name?: string;
  /** "1" male, "2" female, anything else not stated */
  gender?: string;
  cardNumber?: string;
  /** the role the trade centre is opened with after agreeing */
  rightType?: string;
}

export interface SpfEntry {
  /** below `ImgUrl` */
  img: string;
  text: string;
  url: string;
}

export const spfEntries: readonly SpfEntry[] = Object.freeze([
  { img: 'miniapp/commitment.png', text: '承诺书签字', url: '/packageTrade/pages/spfSchedule?fileType=commitment' },
  { img: 'miniapp/contract.png', text: '合同签字', url: '/packageTrade/pages/spfSchedule?fileType=contract' },
  { img: 'miniapp/ygdj.png', text: '预告登记', url: '/packageTrade/pages/spfSchedule?fileType=ygdj' },
  { img: 'miniapp/agreement.png', text: '附属协议', url: '/packageTrade/pages/spfSchedule?fileType=agreement' },
  { img: 'miniapp/searchContract.png', text: '查看合同', url: '/packageTrade/pages/spfContractList' },
]);

export default class MyTrade implements Screen {
  tradeList: TradeListItem[] = [];
  applyUser: ApplyUser = {};
  currentTranId = '';
  /** the first answer of the list has arrived */
  loaded = false;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;

  entryPicture(entry: SpfEntry): string {
    return settings.ImgUrl + entry.img;
  }

  onShow(): void {
    void this.getTradeList();
  }

  openEntry(entry: SpfEntry): void {
    void kit.navigateTo({ url: entry.url });
  }

  async getTradeList(): Promise<void> {
    // the first answer is awaited behind the list's skeleton
    if (this.loaded) kit.showLoading({ title: '加载中' });
    try {
      const list = await HttpGet<TradeListItem[]>(api.Transaction.GetMyTradeList);
      this.tradeList = Array.isArray(list) ? list : [];
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    this.loaded = true;
    this.refreshFailed = false;
    kit.hideLoading();
  }

  /** Pull to refresh: the trades again; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    const got = await refreshCall<TradeListItem[]>('GET', api.Transaction.GetMyTradeList, {});
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    this.tradeList = Array.isArray(got.value) ? got.value : [];
    this.loaded = true;
  }

  /** the seller's answer box is open */
  answerBoxOpen = false;

  /** A tapped trade: an unanswered application asks the seller to answer it (the buyer to wait); any other opens the trade centre. */
  async gotoDetail(item: TradeListItem): Promise<void> {
    if (item.state === '0001') {
      if (item.rightType === '0001') {
        try {
          this.applyUser = (await HttpGet<ApplyUser>(api.Transaction.GetApplyUserInfo, { tranId: item.tranId })) ?? {};
        } catch (err) {
          if (isRequestFailed(err)) return;
          throw err;
        }
        this.currentTranId = item.tranId;
        this.answerBoxOpen = true;
      } else if (item.rightType === '0002') {
        await kit.showModal({ title: '提示', content: '请等待卖方确认', showCancel: false });
      }
      return;
    }
    void kit.navigateTo({ url: '/packageTrade/pages/tradeCenter?sqrlb=' + encodeURIComponent(item.rightType) + '&serialNumber=' + encodeURIComponent(item.serialNumber) });
  }

  /** an answer to the application is on its way: a second tap sends nothing */
  answering = false;

  get applicantPicture(): string {
    return this.applyUser.gender === '1' ? '/static/images/man.png' : '/static/images/woman.png';
  }

  /** A tap outside the answer box closes it; the application stays unanswered. */
  closeAnswerBox(): void {
    this.answerBoxOpen = false;
  }

  private async answer(endpoint: string): Promise<unknown> {
    if (this.answering) return undefined;
    this.answering = true;
    kit.showLoading({ title: '加载中' });
    try {
      return { value: await HttpGet<unknown>(endpoint, { tranId: this.currentTranId }, SETTLE) };
    } catch (err) {
      reportUnexpected('myTrade.ts: the answer to the application', err);
      return undefined;
    } finally {
      this.answering = false;
    }
  }

  async refuseTrade(): Promise<void> {
    if (!(await this.answer(api.Transaction.RefuseTrade))) return;
    kit.hideLoading();
    await this.getTradeList();
    this.answerBoxOpen = false;
  }

  async agreeTrade(): Promise<void> {
    const answered = (await this.answer(api.Transaction.AgreeTrade)) as { value: unknown } | undefined;
    if (!answered) return;
    kit.hideLoading();
    this.answerBoxOpen = false;
    void this.getTradeList();
    const query = { sqrlb: this.applyUser.rightType ?? '', serialNumber: String(answered.value ?? '') };
    void kit.navigateTo({ url: '/packageTrade/pages/tradeCenter?' + qsRouterStringify(query) });
  }
}
