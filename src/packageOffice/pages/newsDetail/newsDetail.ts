/** One article of the news tab. */
import type { Screen } from '@/common/screen';
import type { Query } from '@/platform/kit';
import { kit } from '@/platform/kit';
import { HttpGet, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { dateLine, type Article } from '@/packageOffice/components/newsArticle/newsArticle';

export default class NewsDetail implements Screen {
  id = '';
  newsTitle = '';
  createTime = '';
  newsContent = '';
  loaded = false;
  /** no article to show: no id, or the centre refused it */
  missing = false;

  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? '';
    if (!this.id) {
      this.missing = true;
      return Promise.resolve();
    }
    return this.getArticle();
  }

  /** The article, awaited behind the screen's skeleton. */
  async getArticle(): Promise<void> {
    let article: Article;
    try {
      article = await HttpGet<Article>(api.News.GetNews, { NewsId: this.id });
    } catch (err) {
      // the request layer has shown the centre's message
      if (!isRequestFailed(err)) throw err;
      this.missing = true;
      return;
    }
    kit.hideLoading();
    this.newsTitle = article?.newsTitle ?? '';
    this.createTime = dateLine(article?.createTime);
    this.newsContent = article?.newsContent ?? '';
    this.loaded = true;
  }
}
