/*
 * Checks the news article screen and the `dateLine` helper that formats its date. The fake
 * platform answers or refuses the article request, and the tests read the view model's `loaded`
 * and `missing` flags, which tell an article shown from one that cannot be shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import { dateLine } from '@/packageOffice/components/newsArticle/newsArticle';
import NewsDetail from './newsDetail';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

describe('the news detail', () => {
  // The time loses its seconds and its T becomes a space; text of another shape comes back
  // unchanged, and an undefined time gives an empty string.
  it.each([
    ['2024-05-01T09:30:00', '2024-05-01 09:30'],
    ['2024-05-01T09:30:00.000T', '2024-05-01T09:30:00.000T'],
    ['2024-05-01', '2024-05-01'],
    [undefined, ''],
  ])('shows %j as %j', (time, shown) => {
    expect(dateLine(time)).toBe(shown);
  });

  it('asks for the article by NewsId and fills title, date and content', async () => {
    fake.ok(api.News.GetNews, { newsTitle: '公告', createTime: '2024-05-01T09:30:00', newsContent: '<p>正文</p>' });
    const vm = new NewsDetail();
    await vm.onLoad({ id: '1003' });
    expect(fake.requestsTo(api.News.GetNews)[0]!.data).toEqual({ NewsId: '1003' });
    expect([vm.newsTitle, vm.createTime, vm.newsContent, vm.loaded]).toEqual(['公告', '2024-05-01 09:30', '<p>正文</p>', true]);
    // the article is awaited behind the screen's skeleton, not the mask
    expect(fake.callsOf('showLoading')).toEqual([]);
    expect(fake.loading).toBe(false);
  });

  // Both paths end in `missing`. Without an id no request is made; with a refused one
  // `getArticle()` catches the failure, so `onLoad` still resolves and the single modal is the
  // request layer's.
  it('without an id asks nothing; a refused article shows that it is missing', async () => {
    const alone = new NewsDetail();
    await alone.onLoad({});
    expect([alone.missing, fake.requests.length]).toEqual([true, 0]);

    fake.fail(api.News.GetNews, 500, '该文章不存在或已下线');
    const refused = new NewsDetail();
    await refused.onLoad({ id: '42' });
    expect(fake.modals.map((m) => m.content)).toEqual(['该文章不存在或已下线']);
    expect([refused.missing, refused.loaded, fake.loading]).toEqual([true, false, false]);
  });
});
