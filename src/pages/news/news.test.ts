/*
 * Drives the news tab's model directly, with a fake kit that answers its requests and records its
 * platform calls. Loading and tab changes are checked through the lists they fill, while phone,
 * map and page opening are checked through the recorded calls. Tests that need tabs call onLoad
 * first, because tabChange looks its index up in the loaded tab list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit, type RequestOptions } from '@/platform/kit';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import News, { type ServiceHall } from './news';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  // Tabs are addressed by position: index 1 is the hall list '0003' and index 2 is the news type
  // '0004'.
  fake.ok(api.News.GetNewsType, [{ code: '0001', text: '中心动态' }, { code: '0003', text: '服务大厅' }, { code: '0004', text: '通知公告' }]);
  // The title repeats the requested code, so an assertion can tell which type filled the list.
  fake.answer(api.News.GetNewsList, (r: RequestOptions) => ({ code: 200, message: '', data: [{ newsId: 7, newsTitle: `news of ${(r.data as { newsCode: string }).newsCode}`, createTime: '2024-05-01T09:30:00' }] }));
});

const hall: ServiceHall = {
  service_id: 3, banner: 'halls/hall3.jpg', name: '余杭分中心服务大厅', jurisdictional_area: '余杭区', location: '二层', address: '迎宾路2号',
  phoneList: ['咨询 0571-8912345', '周末不办公', '400-826-1199'],
};

describe('the news tab', () => {
  it('shows the first type\'s news at start without a tab tapped', async () => {
    const vm = new News();
    await vm.onLoad();
    expect(vm.tabList.map((t) => t.text)).toEqual(['中心动态', '服务大厅', '通知公告']);
    // onLoad fetches the first type without going through tabChange, so tabCode stays empty and
    // showHalls is false.
    expect(vm.tabCode).toBe('');
    expect(vm.showHalls).toBe(false);
    expect(fake.requestsTo(api.News.GetNewsList).map((r) => r.data)).toEqual([{ newsCode: '0001' }]);
    expect(vm.newsList[0]!.newsTitle).toBe('news of 0001');
    expect(vm.newsList[0]!.createTime).toBe('2024-05-01T09:30:00');
    expect(fake.loading).toBe(false);
  });

  it('the "0003" tab shows halls, another tab news again', async () => {
    fake.ok(api.News.GetServiceCenters, [hall]);
    const vm = new News();
    await vm.onLoad();
    await vm.tabChange(1);
    expect(vm.showHalls).toBe(true);
    expect(vm.serviceList).toEqual([hall]);
    expect(vm.hallPicture(hall)).toBe(settings.ServiceImgUrl + 'halls/hall3.jpg');
    await vm.tabChange(2);
    expect(vm.showHalls).toBe(false);
    expect(vm.newsList[0]!.newsTitle).toBe('news of 0004');
  });

  it('fills the phone pop-up and dials the whole entry text', async () => {
    const vm = new News();
    vm.showPhones(hall);
    // The middle entry holds no number, so it is listed but not marked as a phone.
    expect(vm.servicePhoneList.map((e) => e.isPhone)).toEqual([true, false, true]);
    vm.call(vm.servicePhoneList[0]!);
    expect(fake.callsOf('makePhoneCall').map((c) => c.args[0])).toEqual([{ phoneNumber: '咨询 0571-8912345' }]);
    // Filling again replaces the earlier entries, so a hall without phones does not show those of
    // the previous one.
    vm.showPhones({ ...hall, phoneList: [] });
    expect(vm.servicePhoneList).toEqual([]);
  });

  it('the marker opens the centre\'s office position labelled with the hall', async () => {
    const vm = new News();
    await vm.openMap(hall);
    // The coordinates come from the settings and are the same for any hall; only the name and
    // address are the hall's own.
    expect(fake.callsOf('openLocation')[0]!.args[0]).toEqual({ ...settings.CentreLocation, name: hall.name, address: hall.address });
    expect(fake.callsOf('navigateTo')).toEqual([]);
  });

  it('opens an article and a hall by their ids', () => {
    const vm = new News();
    vm.goToDetail({ newsId: 1005, newsTitle: '', createTime: '' });
    vm.goToService(hall);
    expect(fake.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/packageOffice/pages/newsDetail?id=1005',
      '/packageOffice/pages/serviceNews?id=3',
    ]);
  });

  // Opening takes ticket 1, the hall tab 2 and the news tab 3. When the held hall answer arrives,
  // its 2 no longer equals 3, so serviceList stays empty.
  it('only the last tab tapped fills the page', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.ok(api.News.GetServiceCenters, [hall]);
    const vm = new News();
    await vm.onLoad();
    const original = fake.request.bind(fake);
    fake.request = async (o) => {
      // Holds back only the hall request, so the later news request can finish first.
      if (o.url === api.News.GetServiceCenters) await gate;
      return original(o);
    };
    const slow = vm.tabChange(1);
    await vm.tabChange(2);
    // Released only after the second tab has loaded, which makes the older answer the last to
    // arrive.
    release();
    await slow;
    expect(vm.tabCode).toBe('0004');
    expect(vm.serviceList).toEqual([]);
    expect(vm.newsList[0]!.newsTitle).toBe('news of 0004');
  });
});
