/** One second-hand listing: pictures, figures, description; follow, chat with the publisher, compare, apply to buy. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpPost, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { storageKey } from '@/common/constants';
import { errorTip, priceTransfer } from '@/common/util';
import { addToCompare, isSet, type ListingRecord } from '@/common/compareList';
import { shareScreen } from '@/common/share';
import { openLogin } from '@/common/loginReturn';

export const OWN_LISTING_CHAT = '无需和本人发布的房源聊天';
export const FOLLOWED = '已关注';
export const UNFOLLOWED = '已取消关注';
export const COMPARE_ADDED = '已加入房源对比';
export const COMPARE_THERE = '已在房源对比中';

/** The picture addresses of `coverJsonStr`; an empty or unreadable text gives none. */
export function pictureList(coverJsonStr: unknown): string[] {
  if (typeof coverJsonStr !== 'string' || !coverJsonStr.trim()) return [];
  try {
    const list: unknown = JSON.parse(coverJsonStr);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : [];
  } catch {
    return [];
  }
}

export default class HouseDetail implements Screen {
  resourceId = '';
  action = '';
  resource: ListingRecord = { id: '' };
  houseImageList: string[] = [];
  isFollow = false;
  /** the listing has arrived */
  loaded = false;
  /** an action waiting for the server; a second tap meanwhile does nothing */
  busy = '';
  private left = false;

  /** no login is stored: the screen offers one instead of waiting for a detail that will not come */
  needsLogin = false;

  onLoad(query: Query): void {
    this.resourceId = query.resourceId ?? '';
    this.action = query.action ?? '';
    const token = kit.getStorageSync<string>(storageKey.token);
    this.needsLogin = typeof token !== 'string' || token === '';
    HttpGet(api.Login.CheckLogin, {}).then(() => {
      // the visit counts even when the user has left before the detail arrives
      HttpGet(api.HouseResource.AddOrUpdateFootPrint, { resourceId: this.resourceId }).catch((err) => reportUnexpected('houseDetail.ts: footprint', err));
      // the listing is awaited behind the detail's skeleton
      HttpGet<ListingRecord>(api.HouseResource.SelectHouseResource, { resourceId: this.resourceId }).then((record) => {
        const listing = { ...(record ?? {}), id: String(record?.id ?? this.resourceId) } as ListingRecord;
        listing.price = priceTransfer(listing.price as string | number | undefined);
        this.resource = listing;
        this.houseImageList = pictureList(listing.coverJsonStr);
        this.isFollow = isSet(listing.isFollow);
        this.loaded = true;
        kit.hideLoading();
      }, (err) => reportUnexpected('houseDetail.ts: listing', err));
    }, (err) => reportUnexpected('houseDetail.ts: login check', err));
  }

  onUnload(): void {
    this.left = true;
  }

  /** "去登录" on the screen, for a citizen who declined the notice at first. */
  login(): void {
    void openLogin();
  }

  get floorText(): string {
    return `${this.resource.startLayer ?? ''}层/${this.resource.allLayer ?? ''}层`;
  }

  previewPictures(index: number): void {
    if (this.houseImageList.length === 0) return;
    kit.previewImage({ urls: [...this.houseImageList], current: this.houseImageList[index] ?? this.houseImageList[0] });
  }

  openLocation(): void {
    if (!this.loaded) return;
    void kit.navigateTo({ url: '/packageHouse/pages/houseLocation?' + qsRouterStringify({ lng: this.resource.lng ?? '', lat: this.resource.lat ?? '' }) });
  }

  private async once(name: string, work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = name;
    try {
      await work();
    } catch (err) {
      reportUnexpected(`houseDetail.ts: ${name}`, err);
    } finally {
      this.busy = '';
    }
  }

  follow(): Promise<void> {
    return this.once('follow', async () => {
      kit.showLoading({ title: '加载中' });
      const url = this.isFollow ? api.HouseResource.CancelFollowResource : api.HouseResource.FollowResource;
      await HttpGet(url, { resourceId: this.resourceId });
      this.isFollow = !this.isFollow;
      kit.hideLoading();
      kit.showToast({ title: this.isFollow ? FOLLOWED : UNFOLLOWED, icon: 'success' });
    });
  }

  chat(): Promise<void> {
    return this.once('chat', async () => {
      if (!this.loaded) return;
      const userId = String(kit.getStorageSync(storageKey.myUserId) ?? '');
      if (String(this.resource.publishUser ?? '') === userId) {
        errorTip(OWN_LISTING_CHAT);
        return;
      }
      const existing = await HttpGet<string>(api.IM.GetChatId, { userId, sourceId: this.resource.id });
      const chatId = existing ? String(existing) : String(await HttpPost<string>(api.IM.CreateChatRoom, { userId, resourceId: this.resource.id }));
      // the chat shows the listing's card at its top
      await kit.navigateTo({ url: '/pages/messageDetail?' + qsRouterStringify({ id: chatId, resourceId: this.resource.id }) });
    });
  }

  /** A second tap while the comparison opens does nothing: it would open a second table, or go back four screens. */
  compare(): Promise<void> {
    return this.once('compare', async () => {
      if (!this.loaded) return;
      const added = addToCompare({ ...this.resource }, this.resourceId);
      kit.showToast({ title: added ? COMPARE_ADDED : COMPARE_THERE, icon: added ? 'success' : 'none' });
      if (this.action === 'compared') await kit.navigateBack({ delta: 2 });
      else await kit.navigateTo({ url: '/packageOffice/pages/houseContrast' });
    });
  }

  /** The link opens this listing, for anyone it is sent to (a visitor logs in first). */
  share(): Promise<void> {
    return this.once('share', async () => {
      if (!this.loaded) return;
      const title = [this.resource.itemTitle, this.resource.price !== '--' ? `${this.resource.price}万` : ''].filter(Boolean).join(' ') || '二手房源';
      await shareScreen({ title, text: `${title}，${this.resource.houseAddress ?? ''}`.replace(/，$/, ''), url: '/packageHouse/pages/houseDetail?' + qsRouterStringify({ resourceId: this.resource.id }) });
    });
  }

  applyTrade(): Promise<void> {
    return this.once('trade', async () => {
      const { confirm } = await kit.showModal({ title: '申请交易', content: '您是否确认对卖家发起申请交易', cancelText: '再看看', confirmText: '开始交易' });
      if (!confirm) return;
      kit.showLoading({ title: '加载中' });
      await HttpGet(api.Transaction.ApplyTrade, { resourceId: this.resourceId });
      kit.hideLoading();
      await kit.switchTab({ url: '/pages/personControl' });
    });
  }
}
