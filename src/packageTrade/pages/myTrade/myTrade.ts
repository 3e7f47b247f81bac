/**
 * My trades: the five new-build signing entries, then the user's second-hand trades (drawn by `tradeList`).
 */
import { kit } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import type { TradeListItem } from '../../components/tradeList/tradeList';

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
  applyUser: Record<string, unknown> = {};
  currentTranId = '';
  /** the first answer of the list has arrived */
  loaded = false;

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
    kit.showLoading({ title: '加载中' });
    try {
      const list = await HttpGet<TradeListItem[]>(api.Transaction.GetMyTradeList);
      this.tradeList = Array.isArray(list) ? list : [];
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    this.loaded = true;
    kit.hideLoading();
  }

  /** the seller's answer box is open */
  answerBoxOpen = false;

  /** A tapped trade: an unanswered application asks the seller to answer it (the buyer to wait); any other opens the trade centre. */
  async gotoDetail(item: TradeListItem): Promise<void> {
    if (item.state === '0001') {
      if (item.rightType === '0001') {
        try {
          this.applyUser = await HttpGet<Record<string, unknown>>(api.Transaction.GetApplyUserInfo, { tranId: item.tranId });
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
}
