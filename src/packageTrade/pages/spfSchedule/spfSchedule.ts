/** The user's new-build documents of one kind; a row opens the kind's web signing screen. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, isRequestFailed } from '@/common/request';
import { storageKey } from '@/common/constants';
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
    kit.showLoading({ title: '加载中' });
    try {
      const list = await HttpGet<SpfDocument[]>(kind.list(), { userId: this.userId });
      this.dataList = Array.isArray(list) ? list : [];
    } catch (err) {
      if (isRequestFailed(err)) return;
      throw err;
    }
    kit.hideLoading();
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
