/** A service hall's article with its attachments; "下载" opens an attachment in the document viewer. */
import type { Query } from '@/platform/kit';
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import NewsDetail from '../newsDetail/newsDetail';

export interface Annex {
  name: string;
  path: string;
}

/** The news tab's article, with the hall article's attachments beside it. */
export default class ServiceNewsDetail extends NewsDetail {
  annexList: Annex[] = [];

  override onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? '';
    if (!this.id) {
      this.missing = true;
      return Promise.resolve();
    }
    return Promise.all([this.getArticle(), this.getAnnexes()]);
  }

  async getAnnexes(): Promise<void> {
    const list = await HttpGet<Annex[]>(api.News.GetNewsAnnexList, { newsId: this.id });
    this.annexList = Array.isArray(list) ? list : [];
  }

  /** "下载": into a temporary file, then the viewer with its menu. */
  async download(annex: Annex): Promise<void> {
    kit.showLoading({ title: '加载中' });
    let filePath = '';
    try {
      const answer = await kit.downloadFile({ url: settings.ImgUrl + annex.path });
      if (answer.statusCode === 200) filePath = answer.tempFilePath;
    } catch (err) {
      console.warn('serviceNewsDetail.ts: download failed', (err as { errMsg?: string })?.errMsg ?? String(err));
    }
    kit.hideLoading();
    if (!filePath) {
      kit.showToast({ title: '附件下载失败', icon: 'none' });
      return;
    }
    try {
      await kit.openDocument({ filePath, showMenu: true });
    } catch (err) {
      console.warn('serviceNewsDetail.ts: the attachment did not open', String(err));
    }
  }
}
