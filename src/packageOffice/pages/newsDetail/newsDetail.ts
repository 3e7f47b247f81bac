/** One article of the news tab. */
import type { Screen } from '@/app/screen';
import type { Query } from '@/platform/kit';
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { dateLine, type Article } from '@/packageOffice/components/newsArticle/newsArticle';

export default class NewsDetail implements Screen {
  id = '';
  newsTitle = '';
  createTime = '';
  newsContent = '';
  loaded = false;

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    kit.showLoading({ title: '加载中' });
    const article = await HttpGet<Article>(api.News.GetNews, { NewsId: this.id });
    kit.hideLoading();
    this.newsTitle = article?.newsTitle ?? '';
    this.createTime = dateLine(article?.createTime);
    this.newsContent = article?.newsContent ?? '';
    this.loaded = true;
  }
}
