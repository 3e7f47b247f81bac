/** A service hall's articles of one category. */
import type { Screen } from '@/common/screen';
import type { Query } from '@/platform/kit';
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';

export interface ServiceNewsSummary {
  /**
   * May be a number or a string; `goToDetail` joins it into the URL, so 9 becomes `id=9`.
   */
  newsId: string | number;
  newsTitle: string;
  createTime: string;
}

export default class ServiceNewsList implements Screen {
  id = '';
  code = '';
  newsList: ServiceNewsSummary[] = [];
  loaded = false;

  /**
   * `loaded` turns true after the answer is stored, which tells an empty category from one still
   * awaited. A rejected request passes to the caller and leaves `loaded` false; an answer that is
   * not an array counts as no articles.
   */
  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    this.code = query.code ?? '';
    const list = await HttpGet<ServiceNewsSummary[]>(api.News.GetServiceNews, { id: this.id, code: this.code });
    this.newsList = Array.isArray(list) ? list : [];
    this.loaded = true;
  }

  goToDetail(item: ServiceNewsSummary): void {
    void kit.navigateTo({ url: '/packageOffice/pages/serviceNewsDetail?id=' + item.newsId });
  }
}
