import { afterEach, describe, expect, it } from 'vitest';
import type { PageInstance } from '@/platform/kit';
import { Bus } from './eventBus';
import { busEvent } from './constants';
import { clearUnread, hasUnread, onUnreadChange, watchUnread } from './unread';

afterEach(() => clearUnread());

function arrive(bus: Bus, chatId: string): void {
  bus.emit(busEvent.IMMessageReceive, { chatId, text: '你好' });
  bus.emit(busEvent.TabbarReceiveMsg);
}

describe('the unread mark of the "消息" tab', () => {
  it.each<[string, PageInstance | undefined, boolean]>([
    ['on the home tab', { route: 'pages/index', options: {} }, true],
    ['in a listing', { route: 'packageHouse/pages/houseDetail', options: { id: '202601' } }, true],
    ['in another conversation', { route: 'pages/messageDetail', options: { id: 'C2' } }, true],
    ['with no page yet', undefined, true],
    ['on the conversation list', { route: 'pages/message', options: {} }, false],
    ['in that very conversation', { route: 'pages/messageDetail', options: { id: 'C1' } }, false],
  ])('a message of chat C1 arriving %s marks the tab: %s', (_where, top, marked) => {
    const bus = new Bus();
    watchUnread(bus, () => top);
    arrive(bus, 'C1');
    expect(hasUnread()).toBe(marked);
  });

  it('stays until cleared, telling its listeners each change once', () => {
    const bus = new Bus();
    let top: PageInstance = { route: 'pages/index', options: {} };
    watchUnread(bus, () => top);
    const changes: boolean[] = [];
    const stop = onUnreadChange((v) => changes.push(v));
    arrive(bus, 'C1');
    arrive(bus, 'C2');
    top = { route: 'pages/message', options: {} };
    arrive(bus, 'C3');
    expect(hasUnread()).toBe(true);
    clearUnread();
    stop();
    top = { route: 'pages/index', options: {} };
    arrive(bus, 'C1');
    expect(changes).toEqual([true, false]);
  });
});
