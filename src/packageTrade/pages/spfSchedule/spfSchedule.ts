/** The user's new-build documents of one kind; a row opens the kind's web signing screen. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, isRequestFailed } from '@/common/request';
import { storageKey } from '@/common/constants';
import { refreshCall } from '@/common/refresh';
import { spfKindOf } from '../../spfKinds';

/** An element of the list answers. */
export interface SpfDocument {
  contractCode: string;
  contractDate: string;
  /** "1" while the user still has to sign */
  contractState: string;
}

export default class SpfSchedule implements Screen {
  fileType = '';
  userId = '';
  dataList: SpfDocument[] = [];
  /** the list has arrived once; until then the screen shows its skeleton instead of the mask */
  loaded = false;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;

  onLoad(query: Query): void {
    this.fileType = query.fileType ?? '';
    const stored = kit.getStorageSync<string>(storageKey.myUserId);
    this.userId = stored === undefined || stored === null ? '' : String(stored);
  }

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const kind = spfKindOf(this.fileType);
    if (!kind) {
      console.warn('spfSchedule.ts: unknown document kind');
      return;
    }
    if (this.loaded) kit.showLoading({ title: '加载中' });
    try {
      const list = await HttpGet<SpfDocument[]>(kind.list(), { userId: this.userId });
      this.dataList = Array.isArray(list) ? list : [];
      this.loaded = true;
      this.refreshFailed = false;
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    kit.hideLoading();
  }

  /** Pull to refresh: the documents again; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    const kind = spfKindOf(this.fileType);
    if (!kind) return;
    const got = await refreshCall<SpfDocument[]>('GET', kind.list(), { userId: this.userId });
    this.refreshFailed = !got.ok;
    if (got.ok) this.dataList = Array.isArray(got.value) ? got.value : [];
    if (got.ok) this.loaded = true;
  }

  known(): boolean {
    return !!spfKindOf(this.fileType);
  }

  /** the list's name, for screen readers */
  heading(): string {
    return spfKindOf(this.fileType)?.label ?? '文件列表';
  }

  buttonText(item: SpfDocument): string {
    return item.contractState === '1' ? '签字' : '查看';
  }

  open(item: SpfDocument): void {
    const kind = spfKindOf(this.fileType);
    if (!kind) return;
    void kit.navigateTo({ url: '/' + kind.screen + '?contractCode=' + encodeURIComponent(item.contractCode) + '&userId=' + encodeURIComponent(this.userId) });
  }
}
