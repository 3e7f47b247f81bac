/*
 * Follows a service hall's news through its three screens: category banners, the list of one
 * category, and the article with its attachments. The hall id and category code travel in the page
 * URLs, and the article id is handed on the same way. The last cases cover downloading an
 * attachment, where success opens the viewer and failure ends in a toast, with the loading
 * indicator closed in both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import ServiceNewsDetail from './serviceNewsDetail';
import ServiceNewsList from '../serviceNewsList/serviceNewsList';
import ServiceNews from '../serviceNews/serviceNews';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

const annex = { name: '办事指南.pdf', path: 'annex/guide-transfer.pdf' };

describe('a service hall\'s news', () => {
  it('every banner reaches its category\'s list with the same hall id', () => {
    const vm = new ServiceNews();
    vm.onLoad({ id: '2' });
    // Cutting off the configured image address leaves the relative path, so the check holds for
    // any value of that setting.
    expect(vm.banners.map((b) => b.picture.slice(settings.ServiceImgUrl.length))).toEqual(['miniApp/banner1.jpg', 'miniApp/banner2.jpg', 'miniApp/banner3.jpg', 'miniApp/banner4.jpg']);
    vm.banners.forEach((b) => vm.open(b));
    // The codes are not in numeric order: the first banner leads to 0006 and the second to 0005.
    expect(fake.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(
      ['0006', '0005', '0007', '0008'].map((code) => `/packageOffice/pages/serviceNewsList?id=2&code=${code}`),
    );
  });

  it('the list asks for the hall and category without a loading indicator', async () => {
    fake.ok(api.News.GetServiceNews, [{ newsId: 9, newsTitle: 't', createTime: '2024-01-01T00:00:00' }]);
    const vm = new ServiceNewsList();
    await vm.onLoad({ id: '2', code: '0007' });
    expect(fake.requests[0]!.data).toEqual({ id: '2', code: '0007' });
    expect(fake.callsOf('showLoading')).toEqual([]);
    expect(vm.newsList).toHaveLength(1);
    vm.goToDetail(vm.newsList[0]!);
    expect(fake.lastUrl()).toBe('/packageOffice/pages/serviceNewsDetail?id=9');
  });

  it('the article comes by NewsId, its attachments by newsId', async () => {
    fake.ok(api.News.GetNews, { newsTitle: '指南', createTime: '2024-04-18T09:00:00', newsContent: '<p>x</p>' });
    fake.ok(api.News.GetNewsAnnexList, [annex]);
    const vm = new ServiceNewsDetail();
    await vm.onLoad({ id: '1020' });
    expect(fake.requestsTo(api.News.GetNews)[0]!.data).toEqual({ NewsId: '1020' });
    // The two requests spell the parameter differently, `NewsId` for the article and `newsId` for
    // the attachments, so the names cannot be merged into one.
    expect(fake.requestsTo(api.News.GetNewsAnnexList)[0]!.data).toEqual({ newsId: '1020' });
    expect([vm.createTime, vm.annexList]).toEqual(['2024-04-18 09:00', [annex]]);
  });

  it('"下载" opens the downloaded file in the viewer with its menu', async () => {
    // The fake looks downloads up by full address, so the key joins the image address and the
    // attachment's path just as `download()` does.
    fake.downloads.set(settings.ImgUrl + annex.path, { statusCode: 200, tempFilePath: 'blob:annex-1' });
    await new ServiceNewsDetail().download(annex);
    expect(fake.callsOf('downloadFile')[0]!.args[0]).toEqual({ url: settings.ImgUrl + annex.path });
    expect(fake.documents).toEqual([{ filePath: 'blob:annex-1', showMenu: true }]);
    expect(fake.loading).toBe(false);
  });

  // In both cases `filePath` stays empty, since a path is taken from a 200 answer alone. That
  // empty path is what skips the viewer and shows the toast.
  it.each([
    ['a 404', { statusCode: 404, tempFilePath: '' } as const],
    ['no answer', 'offline' as const],
  ])('a download with %s opens nothing and says so', async (_case, answer) => {
    fake.downloads.set(settings.ImgUrl + annex.path, answer);
    await new ServiceNewsDetail().download(annex);
    expect(fake.callsOf('openDocument')).toEqual([]);
    expect(fake.loading).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['附件下载失败']);
  });
});
