/*
 * Drives the app hooks, the usage counts, the chat session and the endpoint catalogue against a
 * fake platform kit, with no real network. The fake records requests, sockets, update dialogs and
 * storage, and most checks read those records after a hook has run. The chat session and
 * globalData are module state that outlives a test, so the setup before each test puts them back.
 * The chat tests then play show, hide, login and logout in awkward orders and count the sockets
 * left open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { createEventBus } from '@/common/eventBus';
import { createGlobalData, globalData } from '@/common/globalData';
import { api, endpointGroups } from '@/common/api';
import { settings } from '@/common/settings';
import { userRecord, versionQuery } from '@/common/statistic';
import { App } from './App';
import { endChat, openChat, resetChatSession } from '@/common/chatSession';
import { EventBus } from '@/common/eventBus';

let fake: FakeKit;
/**
 * The type of each VisitTotal request in sending order, so a test can check both how many counts
 * went out and which kind.
 */
const visits = () => fake.requestsTo(api.Statistic.VisitTotal).map((r) => (r.data as { type: string }).type);

// createGlobalData has already emptied IMConnection when resetChatSession runs, so the latter
// finds no connection to abort and only restores its own flags, show tickets and tokens.
beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  fake.ok(api.Statistic.VisitTotal, true);
  createGlobalData();
  createEventBus();
  resetChatSession();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('usage counts', () => {
  // Of the four calls three send: the first on day1, the one on day2, and the one after the
  // storage is cleared. The repeat on day1 finds its day already stored and stays silent.
  it('counts "uv" once a day per device, and again after storage is cleared', async () => {
    const day1 = new Date(2026, 0, 5, 9);
    const day2 = new Date(2026, 0, 6, 9);
    await userRecord(day1);
    await userRecord(day1);
    await userRecord(day2);
    fake.clearStorageSync();
    await userRecord(day2);
    await flush();
    expect(visits()).toEqual(['uv', 'uv', 'uv']);
    expect(fake.storage.get('device-1')).toBe('2026-1-6');
  });

  // Unlike "uv", two launches on one day count twice. Request 0 is an "lv" because onLaunch calls
  // launchRecord before userRecord.
  it('counts "lv" at every launch with the platform', async () => {
    await Promise.all([App.onLaunch(), App.onLaunch()]);
    await flush();
    expect(visits().filter((t) => t === 'lv')).toHaveLength(2);
    expect(fake.requestsTo(api.Statistic.VisitTotal)[0]!.data).toEqual({ type: 'lv', platform: 'android' });
  });

  it('stores the day without leading zeros', async () => {
    await userRecord(new Date(2026, 2, 7));
    expect(fake.storage.get('device-1')).toBe('2026-3-7');
  });

  // The expected 218 comes from appVersion.code, so it has to change together with that constant.
  it('starts the update dialog with the version query and the settings', async () => {
    await App.onLaunch();
    const started = fake.updateDialogs[0]!;
    expect(started.versionCode).toBe(218);
    expect(started.upgrade).toMatchObject({ title: '发现新版本', confirmText: '立即更新', cancelTtext: '稍后再说', upType: 0, timer: 24 });
  });

  it('the version query goes straight to the server and completes with nothing unless HTTP 200', async () => {
    const url = settings.ApiBaseUrl + '/api/System/GetAppVersionInfo';
    fake.ok(url, { changelog: '修复问题', status: 1, path: 'http://x/new' });
    await expect(versionQuery(218)).resolves.toEqual({ changelog: '修复问题', status: 1, path: 'http://x/new' });
    expect(fake.requests[0]!).toMatchObject({ method: 'GET', data: { versionCode: 218 } });
    expect(fake.requests[0]!.header).toBeUndefined();
    // Offline, the query resolves with undefined instead of rejecting, so its caller needs no
    // catch.
    fake.goOffline();
    await expect(versionQuery(218)).resolves.toBeUndefined();
  });
});

describe('show and hide', () => {
  // The new fake stores no imToken, so chatShown ends in its catch and never reaches openChat.
  it('opens no connection without a chat token', async () => {
    await App.onShow();
    expect(globalData.IMConnection).toBeNull();
    expect(fake.sockets).toHaveLength(0);
  });

  // No socket is accepted here, so at hide the entry is still unopened and moves to the waiting
  // slot; the second show takes chat-1 from there, not from storage.
  it('opens a fresh connection with the stored token at each show and closes it at hide', async () => {
    fake.storage.set('imToken', 'chat-1');
    await App.onShow();
    const first = globalData.IMConnection;
    expect(fake.sockets[0]!.url).toBe(settings.ChatHubUrl + '/Hubs/ChatRoomHub?access_token=chat-1');
    App.onHide();
    expect(fake.sockets[0]!.closed).toBe(true);
    await App.onShow();
    expect(globalData.IMConnection).not.toBe(first);
    expect(fake.sockets).toHaveLength(2);
  });

  it('hide without a connection does nothing', () => {
    expect(() => App.onHide()).not.toThrow();
  });
});

describe('one chat connection', () => {
  const open = () => fake.sockets.filter((s) => !s.closed);
  // Completes the SignalR handshake: an empty JSON object ended by the record separator U+001E
  // means the hub accepted, and only then does the session's onOpen run.
  const accept = (i: number) => {
    fake.sockets[i]!.open();
    fake.sockets[i]!.receive('{}\u001e');
  };

  it('holds one connection whatever the order of show and hide', async () => {
    fake.storage.set('imToken', 'chat-1');
    // hidden at start, then shown twice, with a hide while the first show reads storage
    App.onHide();
    // Not awaited, so that the hide lands while the token is being read; the hide resets the show
    // tickets, and the late read then returns without opening.
    const first = App.onShow();
    App.onHide();
    await first;
    expect(fake.sockets).toHaveLength(0);
    await App.onShow();
    // A second show without a hide between: its openChat releases the first socket before opening
    // another, which leaves one open.
    await App.onShow();
    expect(open()).toHaveLength(1);
    expect(globalData.IMConnection).not.toBeNull();
    App.onHide();
    expect(open()).toHaveLength(0);
    expect(globalData.IMConnection).toBeNull();
  });

  // Both opens stop at the module import. The second replaces the first as the held entry, and the
  // hide moves chat-4 to the waiting slot, so both find themselves superseded and open nothing.
  // Storage is empty, so the show can only get chat-4 from that slot.
  it('opens one connection, the last asked for, when opens, a hide and a show meet while the hub protocol loads', async () => {
    const first = openChat('chat-3');
    const second = openChat('chat-4');
    App.onHide();
    await Promise.all([first, second]);
    expect(fake.sockets).toHaveLength(0);
    await App.onShow();
    expect(open().map((s) => s.url)).toEqual([expect.stringContaining('access_token=chat-4')]);
  });

  it('keeps a login\'s token for the next show when the app is hidden, and drops it at logout', async () => {
    const stored = vi.fn();
    App.onHide();
    // Needs no await: while hidden, openChat parks the token and its callback and returns before
    // its first await.
    openChat('chat-2', stored);
    expect(fake.sockets).toHaveLength(0);
    await App.onShow();
    expect(fake.sockets[0]!.url).toContain('access_token=chat-2');
    accept(0);
    expect(stored).toHaveBeenCalledTimes(1);
    endChat();
    expect(open()).toHaveLength(0);
    App.onHide();
    // The token was never written to storage and endChat forgot the held one, so this show has
    // nothing to connect with and the count stays at 1.
    await App.onShow();
    expect(fake.sockets).toHaveLength(1);
  });

  it('reconnects a lost connection while shown and publishes IMReconnected; not after hide', async () => {
    // Installed before the show so that the reconnect timers run on the fake clock; the finally
    // block restores real time even when an expectation fails.
    vi.useFakeTimers();
    try {
      const heard = vi.fn();
      EventBus.on('IMReconnected', heard);
      fake.storage.set('imToken', 'chat-1');
      await App.onShow();
      accept(0);
      fake.sockets[0]!.drop();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.sockets).toHaveLength(2);
      accept(1);
      // Two handshakes but one event: the first open does not count as a reconnect.
      expect(heard).toHaveBeenCalledTimes(1);
      App.onHide();
      // Two minutes of fake time give any leftover retry its chance to run; shouldReconnect
      // answers false once the app is hidden.
      await vi.advanceTimersByTimeAsync(120000);
      expect(fake.sockets).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the endpoint catalogue', () => {
  it('has the nineteen groups with the path exceptions and the two empty groups', () => {
    expect(Object.keys(endpointGroups)).toHaveLength(19);
    expect(api.Login.WechatLogin).toBe(api.Login.Login);
    expect(api.User.Regist).toBe(settings.ApiBaseUrl + '/api/User/RegistMember');
    expect(Object.keys(api.DownLoad)).toEqual([]);
    expect(Object.keys(api.House)).toEqual([]);
    expect(api.Dictionary.getSoilProductList).toBe(settings.ApiBaseUrl + '/api/Dictionary/getSoilProductList');
    // Two groups share this entry name; the group in the path keeps their addresses apart.
    expect(api.CommercialHousing.SignAgreement).not.toBe(api.RegulatoryAgreement.SignAgreement);
  });

  it('is read-only and follows the settings', () => {
    // The groups are frozen and their entries have getters without setters, so assignment throws
    // in module code, which is strict.
    expect(() => ((api.Login as Record<string, string>).Login = 'x')).toThrow();
    const before = settings.ApiBaseUrl;
    // The getter rebuilds its cached text when the base differs from the one it last used. The
    // settings object is shared, so the old base is put back afterwards.
    settings.ApiBaseUrl = 'https://centre.example';
    expect(api.Login.Login).toBe('https://centre.example/api/Login/Login');
    settings.ApiBaseUrl = before;
  });
});
