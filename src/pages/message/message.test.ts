/*
 * Follows the conversation tab from being shown to its rows: a login check and a list request go
 * out together, and later messages on the event bus trigger a reload while the tab is visible. The
 * user id comes from storage, so a case that needs conversations must put it there first. The
 * unread mark lives outside the screen and is tested through its own module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { busEvent } from '@/common/constants';
import { Bus, createEventBus, EventBus } from '@/common/eventBus';
import { hasUnread, watchUnread } from '@/common/unread';
import Message from './message';

let fake: FakeKit;
/**
 * The second chat has no picture and no last message, which exercises both fallbacks.
 */
const chats = [
  { chatId: 'C1', header: 'house/h1.jpg', title: '李华 · 临江花园', topMsg: '周六见' },
  { chatId: 'C2', header: '', title: '王芳 · 梧桐里' },
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = installKit(createFakeKit()) as FakeKit;
  createEventBus();
  fake.ok(api.Login.CheckLogin, { userID: '10001' });
  fake.ok(api.IM.GetUserChats, chats);
});

describe('the conversation list', () => {
  it('checks the login without waiting and loads the stored user\'s conversations', async () => {
    fake.storage.set('myUserId', '10001');
    const vm = new Message();
    vm.onShow();
    // Read before any flush, so both requests must have left within the call itself.
    expect(fake.requests.map((r) => r.url)).toEqual([api.Login.CheckLogin, api.IM.GetUserChats]);
    await flush();
    expect(fake.requestsTo(api.IM.GetUserChats)[0]!.data).toEqual({ userId: '10001' });
    expect(vm.chats.map((c) => c.chatId)).toEqual(['C1', 'C2']);
    expect(vm.chats.map((c) => vm.picture(c))).toEqual([settings.ImgUrl + 'house/h1.jpg', settings.ImgUrl + 'miniapp/null_house_info.png']);
    vm.open(vm.chats[1]!);
    expect(fake.lastUrl()).toBe('/pages/messageDetail?id=C2');
    expect(vm.chats.map((c) => vm.lastMessage(c))).toEqual(['周六见', '']);
    expect(vm.lastMessage({ chatId: 'C3', header: '', title: 't', topMsg: '房本满五年了吗？<b>税费</b>怎么算？' })).toBe('房本满五年了吗？税费怎么算？');
  });

  it('makes no conversation request without a stored user id', async () => {
    const vm = new Message();
    vm.onShow();
    await flush();
    expect(fake.requestsTo(api.IM.GetUserChats)).toEqual([]);
    // No answer will come here, so the screen must count as loaded at once or its placeholder
    // would stay.
    expect([vm.chats, vm.loaded]).toEqual([[], true]);
  });

  it('reloads when a message arrives while it is shown, not once it is hidden', async () => {
    fake.storage.set('myUserId', '10001');
    // The arrival handler must write through the reactive object. Bound to the plain one, it would
    // change the rows without running the effect below.
    const vm = reactive(new Message()) as Message;
    vm.onShow();
    vm.onShow(); // shown twice: still one subscription
    await flush();
    let drawn = 0;
    effect(() => (drawn = vm.chats.length));
    fake.ok(api.IM.GetUserChats, [...chats, { chatId: 'C3', header: '', title: '新会话', topMsg: '你好' }]);
    EventBus.emit(busEvent.IMMessageReceive, { chatId: 'C3' });
    await flush();
    // Two shows and one message make 3; a second subscription would make 4.
    expect(fake.requestsTo(api.IM.GetUserChats)).toHaveLength(3);
    expect(drawn).toBe(3);
    vm.onHide();
    EventBus.emit(busEvent.IMMessageReceive, { chatId: 'C2' });
    await flush();
    expect(fake.requestsTo(api.IM.GetUserChats)).toHaveLength(3);
  });

  it('clears the tab\'s unread mark when shown', () => {
    const bus = new Bus();
    watchUnread(bus, () => ({ route: 'pages/index', options: {} }));
    bus.emit(busEvent.TabbarReceiveMsg);
    expect(hasUnread()).toBe(true);
    // No user id is stored, so this also shows that the mark is cleared before the early return.
    new Message().onShow();
    expect(hasUnread()).toBe(false);
  });
});
