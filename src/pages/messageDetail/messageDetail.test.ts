/*
 * Exercises the chat screen's model, and the row and card builders behind it, against a fake
 * platform kit and a fake hub. The conversation answer is taken from the shared `server` list when
 * a request is made, so a test changes the next reload by reassigning that list. The hub only
 * stores its callbacks, which lets assertions run while a message is still pending. Since the
 * screen subscribes to the event bus in onLoad, the reload tests open it first and then emit
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit, type RequestOptions } from '@/platform/kit';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { busEvent } from '@/common/constants';
import { createEventBus, EventBus } from '@/common/eventBus';
import { globalData, type HubConnection } from '@/common/globalData';
import type { ChatMessage } from '@/common/chat';
import MessageDetail, { chatRows } from './messageDetail';

/** A hub connection whose calls the test completes, refuses or leaves hanging. */
class FakeHub implements HubConnection {
  connectionState = 'open';
  calls: Array<{ method: string; args: unknown[]; done: () => void; failed?: (reason: string) => void }> = [];
  connection(): void {}
  abortConnection(): void {}
  /**
   * Only records the call. Nothing settles until a test invokes the stored `done` or `failed`, so
   * a send stays pending for as long as the test needs.
   */
  call(method: string, args: unknown[], done: () => void, failed?: (reason: string) => void): void {
    this.calls.push({ method, args, done, failed });
  }
}

/**
 * The text defaults to the id and the timestamp to one fixed instant, so tests about ids or order
 * need not spell them out.
 */
const msg = (id: string, from: string, to: string, text = id, timestamp = 1_700_000_000_000): ChatMessage => ({ id, sender_id: from, reveiver_id: to, message: text, timestamp });

let fake: FakeKit;
let hub: FakeHub;
let server: ChatMessage[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = installKit(createFakeKit()) as FakeKit;
  createEventBus();
  hub = new FakeHub();
  globalData.IMConnection = hub;
  // Has to be stored before a screen opens: onLoad takes it as the sender, and loadMembers picks
  // as receiver the first member whose id differs from it, here 10002.
  fake.storage.set('myUserId', '10001');
  server = [msg('m1', '10002', '10001', '您好'), msg('m2', '10001', '10002', '在的')];
  fake.ok(api.IM.GetChatUsers, [{ userId: '10001' }, { userId: '10002' }]);
  // User 10001 gets an empty path, which loadMembers replaces with the default picture; 10002 has
  // a path of its own.
  fake.answer(api.User.GetUserHeader, (r: RequestOptions) => ({ code: 200, message: '', data: (r.data as { userId: string }).userId === '10002' ? 'head/b.png' : '' }));
  fake.answer(api.IM.GetChatInfo, () => ({ code: 200, message: '', data: { msgList: server, title: '李华 · 临江花园' } }));
});
// globalData is shared by the whole module, so the hub is taken out again along with the fake
// clock and the console spy.
afterEach(() => {
  globalData.IMConnection = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The screen as the page host holds it: reactive, its hooks called through the proxy. */
async function opened(): Promise<MessageDetail> {
  // onLoad must run through the proxy because the reload handler it creates captures `this`. On
  // the raw object a later reload would replace messageList without waking any effect.
  const vm = reactive(new MessageDetail()) as MessageDetail;
  await vm.onLoad({ id: 'C1' });
  return vm;
}

describe('the chat screen', () => {
  it('loads members, both head pictures and the conversation, and titles the screen', async () => {
    const vm = await opened();
    expect([vm.chatId, vm.sender, vm.receiver, vm.userId]).toEqual(['C1', '10001', '10002', '10001']);
    expect([vm.senderHead, vm.receiverHead]).toEqual(['miniapp/defaultHeader.png', 'head/b.png']);
    expect(vm.messageList.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(fake.title).toBe('李华 · 临江花园');
    expect(fake.requestsTo(api.IM.GetChatInfo)[0]!.data).toEqual({ chatId: 'C1', userId: '10001' });
    expect(fake.loading).toBe(false);
    // The opening load follows with 'always' whatever the list holds, which moves the counter from
    // 0 to 1.
    expect([vm.followSeq, vm.followKind]).toEqual([1, 'always']);
  });

  // The text is not blank, so canSend lets it pass; it is the empty receiver that stops send()
  // before the hub is reached, with the typed text left in the field.
  it('leaves the receiver empty when no member is another user, and sends nothing then', async () => {
    fake.ok(api.IM.GetChatUsers, [{ userId: '10001' }]);
    const vm = await opened();
    expect(vm.receiver).toBe('');
    vm.message = '有人吗';
    await vm.send();
    expect(hub.calls).toEqual([]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['消息发送失败']);
    expect(vm.message).toBe('有人吗');
  });

  it('reloads on every announcement, whichever conversation it names, until it is closed', async () => {
    const vm = await opened();
    let drawn = 0;
    // Reruns only when messageList is replaced through the proxy, so `drawn` reaching 3 shows that
    // the bus handler updates the reactive screen and not the raw object.
    effect(() => (drawn = vm.messageList.length));
    server = [...server, msg('m3', '10002', '10001', '周六见')];
    EventBus.emit(busEvent.IMMessageReceive, { chatId: 'another chat' });
    await flush();
    expect(vm.messageList.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    expect(drawn).toBe(3);
    // The last id went from m2 to m3, so the list follows, but only for a user who is already at
    // the bottom.
    expect([vm.followSeq, vm.followKind]).toEqual([2, 'ifAtBottom']);
    // a reload that brings nothing new does not move the list
    EventBus.emit(busEvent.IMReconnected);
    await flush();
    // One request for opening, one for the message and one for the reconnect. The last id was m3
    // before and after that third answer, so followSeq stays at 2.
    expect(fake.requestsTo(api.IM.GetChatInfo)).toHaveLength(3);
    expect(vm.followSeq).toBe(2);
    vm.onUnload();
    EventBus.emit(busEvent.IMMessageReceive, {});
    EventBus.emit(busEvent.IMReconnected);
    await flush();
    expect(fake.requestsTo(api.IM.GetChatInfo)).toHaveLength(3);
  });

  // Opening used sequence number 1, so the two reloads take 2 and 3. The answer to 3 comes first
  // and is kept; the answer to 2 then no longer matches infoSeq and is dropped, otherwise it would
  // remove the message 'new'.
  it('keeps only the newest of two reloads that answer out of order', async () => {
    const vm = await opened();
    const answers: Array<(body: unknown) => void> = [];
    // Bound before the method is replaced, so that requests for other addresses still reach the
    // original with the kit as `this`.
    const request = fake.request.bind(fake);
    fake.request = (o: RequestOptions) =>
      o.url.startsWith(api.IM.GetChatInfo) ? new Promise((resolve) => answers.push((data) => resolve({ statusCode: 200, data, header: {} }))) : request(o);
    EventBus.emit(busEvent.IMMessageReceive, {});
    EventBus.emit(busEvent.IMMessageReceive, {});
    answers[1]!({ code: 200, message: '', data: { msgList: [...server, msg('new', '10002', '10001')], title: 't' } });
    await flush();
    answers[0]!({ code: 200, message: '', data: { msgList: server, title: 't' } });
    await flush();
    expect(vm.messageList.map((m) => m.id)).toEqual(['m1', 'm2', 'new']);
  });
});

describe('sending', () => {
  it('calls the hub with chatId, receiver and text, and appends the record only once the hub has taken it', async () => {
    const vm = await opened();
    // Pins the clock, since send() stamps the record with Date.now() and the whole record is
    // compared below.
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    vm.message = '周六上午可以吗？';
    const sent = vm.send();
    expect(hub.calls.map((c) => [c.method, c.args])).toEqual([['SendPrivateMessage', ['C1', '10002', '周六上午可以吗？']]]);
    expect(vm.canSend).toBe(false);
    // `sending` is already true, so this call returns at the canSend guard and resolves without
    // waiting for the hub.
    await vm.send(); // a second tap while the first is on its way
    expect(hub.calls).toHaveLength(1);
    expect(vm.messageList).toHaveLength(2);
    hub.calls[0]!.done();
    await sent;
    expect(vm.messageList).toHaveLength(3);
    expect(vm.messageList[2]).toEqual({ id: expect.stringMatching(/^[0-9a-f]{8}-/), sender_id: '10001', reveiver_id: '10002', message: '周六上午可以吗？', timestamp: 1_750_000_000_000 });
    expect(vm.message).toBe('');
    expect(vm.followKind).toBe('always');
    // A row counts as own when its receiver is the other party, so the appended record must carry
    // 10002 in `reveiver_id`.
    expect(chatRows(vm.messageList, vm.sender, vm.receiver, '', '').at(-1)!.own).toBe(true);
  });

  // Each case gives a step to run before send() and an optional one to run while the send is
  // pending. The first two spoil the connection beforehand; the last two need a call that has
  // already started.
  it.each([
    ['no connection is held', () => (globalData.IMConnection = null), undefined],
    ['the connection is not open', () => (hub.connectionState = 'waiting'), undefined],
    ['the hub refuses the call', () => undefined, (h: FakeHub) => h.calls[0]!.failed!('refused')],
    ['no completion comes within 10 s', () => undefined, () => vi.advanceTimersByTime(10_000)],
  ])('says "消息发送失败" and keeps the text when %s', async (_case, before, after) => {
    const vm = await opened();
    // The fake clock must be in place before send() starts, or advancing it by 10 s would not fire
    // the timeout.
    vi.useFakeTimers();
    before();
    vm.message = '还在吗';
    const sent = vm.send();
    after?.(hub);
    await sent;
    expect(fake.toasts.map((t) => t.title)).toEqual(['消息发送失败']);
    expect(vm.message).toBe('还在吗');
    expect(vm.messageList).toHaveLength(2);
    expect(vm.sending).toBe(false);
    vi.useRealTimers();
    // a late completion after the failure appends nothing
    hub.calls[0]?.done();
    await flush();
    // send() has already returned by now, so a late `done` finds no continuation left that could
    // append the record.
    expect(vm.messageList).toHaveLength(2);
  });

  // Each text trims to nothing, so send() returns at its first guard. %j prints the whitespace
  // escaped, which keeps the case names readable.
  it.each([[''], ['   '], ['\n\t ']])('does not send the blank text %j', async (text) => {
    const vm = await opened();
    vm.message = text;
    expect(vm.canSend).toBe(false);
    await vm.send();
    expect(hub.calls).toEqual([]);
  });

  // The field still starts with the sent text, so its three characters are cut from the front and
  // '，第二句' remains. A field that no longer began with that text would be left whole.
  it('keeps what was typed while the message was on its way', async () => {
    const vm = await opened();
    vm.message = '第一句';
    const sent = vm.send();
    vm.message = '第一句，第二句';
    hub.calls[0]!.done();
    await sent;
    expect(vm.message).toBe('，第二句');
  });
});

describe('the rows', () => {
  const me = '10001';
  const other = '10002';
  // `own` is decided by comparing with the receiver and the picture by comparing with the sender.
  // The third case matches neither: 10004 is not the other party, yet the row falls through to the
  // user's picture.
  it.each([
    ['a message to the other party is the user\'s own, with the user\'s picture', msg('a', me, other), true, 'own.png'],
    ['a message to the user is the other party\'s, with theirs', msg('b', other, me), false, 'theirs.png'],
    ['a message between others is not own, with the user\'s picture', msg('c', '10003', '10004'), false, 'own.png'],
  ])('%s', (_case, m, own, picture) => {
    const [row] = chatRows([m], me, other, 'own.png', 'theirs.png');
    expect(row!.own).toBe(own);
    expect(row!.head).toBe(settings.ImgUrl + picture);
  });

  it('falls back to the default head picture while a picture path is empty', () => {
    const [row] = chatRows([msg('a', other, me)], me, other, '', '');
    expect(row!.head).toBe(settings.ImgUrl + 'miniapp/defaultHeader.png');
  });

  it('shows the time above the first message and above one minutes after the one before', () => {
    // Built from local date parts, with month 2 meaning March, so the expected labels hold in any
    // time zone.
    const t = new Date(2026, 2, 8, 9, 0).getTime();
    const rows = chatRows([msg('a', me, other, 'x', t), msg('b', other, me, 'y', t + 60_000), msg('c', me, other, 'z', t + 6 * 60_000)], me, other, '', '', t + 3_600_000);
    // The gap is measured from the message directly before, labelled or not. The second comes 1
    // minute after the first and gets no label; the third comes 5 minutes after the second, which
    // is enough for one.
    expect(rows.map((r) => r.time)).toEqual(['09:00', '', '09:06']);
  });

  it('passes markup through as text for the view to show as text', () => {
    expect(chatRows([msg('a', other, me, '<b>粗</b>')], me, other, '', '')[0]!.text).toBe('<b>粗</b>');
  });
});

describe('the listing card', () => {
  const record = { id: '202601', itemTitle: '临江花园', price: 128.504, coverJsonStr: '["http://x/a.jpg"]', imgUrl: 'house/a.jpg' };

  // The picture falls back in steps: the first usable entry of the JSON list, taken without a
  // prefix, then imgUrl behind ImgUrl, then the placeholder. Text that fails to parse counts as an
  // empty list.
  it.each([
    [record, { picture: 'http://x/a.jpg', name: '临江花园', price: '128.5' }],
    [{ ...record, coverJsonStr: 'not json' }, { picture: settings.ImgUrl + 'house/a.jpg', name: '临江花园', price: '128.5' }],
    [{ price: '' }, { picture: settings.ImgUrl + 'miniapp/null_house_info.png', name: '房源', price: '--' }],
  ])('of %j', async (listing, card) => {
    fake.ok(api.HouseResource.SelectHouseResource, listing);
    const vm = reactive(new MessageDetail()) as MessageDetail;
    await vm.onLoad({ id: 'C1', resourceId: '202601' });
    expect(fake.requestsTo(api.HouseResource.SelectHouseResource)[0]!.data).toEqual({ resourceId: '202601' });
    expect(vm.listing).toEqual({ resourceId: '202601', ...card });
  });

  it('is not asked for without a listing, and a failed listing leaves the chat as it is', async () => {
    const plain = await opened();
    expect([plain.listing, fake.requestsTo(api.HouseResource.SelectHouseResource).length]).toEqual([null, 0]);
    // loadListing catches this failure itself. Were it to escape, the Promise.all in onLoad would
    // reject and the loading mask would not be hidden.
    fake.fail(api.HouseResource.SelectHouseResource, 500, '房源已下架');
    const vm = reactive(new MessageDetail()) as MessageDetail;
    await vm.onLoad({ id: 'C1', resourceId: '202601' });
    expect(vm.listing).toBeNull();
    expect(vm.messageList.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('a tap goes back to the detail the chat came from, else opens that detail', async () => {
    fake.ok(api.HouseResource.SelectHouseResource, record);
    // openListing looks at the page just below the top one and goes back only if both its route
    // and its resourceId match the card.
    fake.pages = [{ route: 'packageHouse/pages/houseDetail', options: { resourceId: '202601' } }, { route: 'pages/messageDetail', options: { id: 'C1', resourceId: '202601' } }];
    const vm = reactive(new MessageDetail()) as MessageDetail;
    // The listing has to be loaded first, because openListing does nothing while it is null.
    await vm.onLoad({ id: 'C1', resourceId: '202601' });
    vm.openListing();
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
    fake.pages = [{ route: 'pages/message', options: {} }, { route: 'pages/messageDetail', options: { id: 'C1', resourceId: '202601' } }];
    vm.openListing();
    expect(fake.lastUrl()).toBe('/packageHouse/pages/houseDetail?resourceId=202601');
  });
});
