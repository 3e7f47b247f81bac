/*
 * Exercises conversations end to end against one simulator, over its HTTP endpoints and over real
 * hub sockets opened with the app's own client code. A test usually takes tokens for the demo
 * users, creates a chat about a listing the buyer has not asked about yet, then sends over the hub
 * and checks what was pushed and what was stored. State is reset before each test, and the hub
 * clients a test opened are closed after it, so connections do not leak into the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSimulator, type RunningSimulator } from '../server';
import { signalR, type HubClient } from '../../src/common/signalR';
import { connectSocket } from '../../src/platform/web/socket';
import { chatStore, publisherOf } from './chat';

let running: RunningSimulator;
type Envelope = { code: unknown; message: string; data: any };
const clients: HubClient[] = [];

/**
 * A GET carries its data in the query string, because fetch rejects a GET with a body. Without a
 * token no Authorization header is sent, and the outcome is read from the envelope's code, not
 * from the HTTP status.
 */
async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const query = method === 'GET' ? '?' + new URLSearchParams(data as Record<string, string>) : '';
  const response = await fetch(running.url + '/api/IM/' + path + query, { method, headers, body: method === 'POST' ? JSON.stringify(data) : undefined });
  return (await response.json()) as Envelope;
}

/**
 * Calls the control handler directly rather than over HTTP. The two tokens are not interchangeable
 * here: token goes into the API's Authorization header, imToken into the hub's address.
 */
async function tokens(mobile: string): Promise<{ token: string; imToken: string; userId: string }> {
  const answer = (await running.sim.controls.get('token')!({ mobile }, running.sim)) as { token: string; imToken: string; user: { userID: string } };
  return { token: answer.token, imToken: answer.imToken, userId: answer.user.userID };
}

/**
 * Passes on the url alone; further constructor arguments never reach ws.
 */
class NodeWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
  }
}

/** An app hub client of the chat token's owner; resolves once connected, collecting what it is pushed. */
function openHub(imToken: string): Promise<{ client: HubClient; pushed: unknown[] }> {
  const client = signalR((url) => connectSocket(url, { WebSocket: NodeWebSocket }));
  // Registered before connecting, so afterEach also closes a client whose connection never opened.
  clients.push(client);
  const pushed: unknown[] = [];
  // Nothing rejects this promise, so a failed connection shows up as a test timeout.
  return new Promise((resolve) => {
    client.connection(`${running.url.replace(/^http/, 'ws')}/Hubs/ChatRoomHub?access_token=${imToken}`, () => resolve({ client, pushed }), (_t, args) => pushed.push(args[0]));
  });
}

/** Sends over the hub; resolves true on completion, false when no completion came within a moment. */
function send(client: HubClient, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused send is recognised by silence: without a completion in 300 ms the answer is false.
    // A completion arriving later changes nothing, since the promise is already settled.
    const timer = setTimeout(() => resolve(false), 300);
    client.call('SendPrivateMessage', args, () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so about two seconds pass before the check below fails the
  // test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
beforeEach(() => {
  running.sim.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so none is aborted again
  // after a later test.
  clients.splice(0).forEach((c) => c.abortConnection());
  vi.restoreAllMocks();
});

/** A listing of `publisher` that `buyer` has no conversation about yet. */
function freshListingOf(publisher: string, buyer: string): string {
  const listings = running.sim.state.listings as Array<{ resourceId: string }>;
  // Only this buyer's rooms count, as a conversation is unique per listing and buyer. For buyer
  // 10001 and publisher 10002 the seed already uses that publisher's first listing, so the second
  // is returned, although 10003 has a conversation about it.
  const taken = new Set([...chatStore(running.sim).rooms.values()].filter((r) => r.buyerId === buyer).map((r) => r.resourceId));
  return listings.find((l) => publisherOf(running.sim, l) === publisher && !taken.has(l.resourceId))!.resourceId;
}

describe('conversations about a listing', () => {
  it('finds no chat before one is created, creates one once, and finds it afterwards', async () => {
    const a = await tokens('13800000001');
    const resourceId = freshListingOf('10002', '10001');
    expect((await call('GET', 'GetChatId', { userId: '10001', sourceId: resourceId }, a.token)).data).toBe('');
    const created = await call('POST', 'CreateChatRoom', { userId: '10001', resourceId }, a.token);
    expect(created.code).toBe(200);
    expect(created.data).toMatch(/\S/);
    expect((await call('GET', 'GetChatId', { userId: '10001', sourceId: resourceId }, a.token)).data).toBe(created.data);
    // a second tap reaches the same conversation
    expect((await call('POST', 'CreateChatRoom', { userId: '10001', resourceId }, a.token)).data).toBe(created.data);
    const members = await call('GET', 'GetChatUsers', { chatId: created.data }, a.token);
    expect(members.data.map((m: { userId: string }) => m.userId).sort()).toEqual(['10001', '10002']);
    // The new room comes first although it has no messages, because its creation time then counts
    // as its last activity. The newest seeded message of this user is about 536 minutes old.
    const chats = await call('GET', 'GetUserChats', { userId: '10001' }, a.token);
    expect(chats.data[0]).toMatchObject({ chatId: created.data, topMsg: '', title: expect.stringContaining('李华') });
  });

  // The bodies are functions because the table is built before beforeAll has started the simulator
  // that freshListingOf reads.
  it.each([
    ['an unknown listing', () => ({ userId: '10001', resourceId: '999999' }), '房源不存在'],
    ['one\'s own listing', () => ({ userId: '10001', resourceId: freshListingOf('10001', '10001') }), '无需和本人发布的房源聊天'],
    ['another user\'s name', () => ({ userId: '10002', resourceId: freshListingOf('10002', '10001') }), '只能查看本人的会话'],
  ])('refuses to create a chat about %s', async (_case, body, message) => {
    const a = await tokens('13800000001');
    expect(await call('POST', 'CreateChatRoom', body(), a.token)).toMatchObject({ message });
  });

  it('answers 401 without a login', async () => {
    expect((await call('GET', 'GetChatId', { userId: '10001', sourceId: '202601' })).code).toBe(401);
  });

  it('seeds conversations of both demo users with each other and a third party, one of 500 messages', async () => {
    const rooms = [...chatStore(running.sim).rooms.values()];
    // Sorting the two ids makes a pair the same whichever of them is the buyer.
    const pairs = rooms.map((r) => [r.buyerId, r.sellerId].sort().join('-'));
    expect(pairs).toEqual(expect.arrayContaining(['10001-10002', '10002-10003', '10001-10003']));
    expect(Math.max(...rooms.map((r) => r.messages.length))).toBe(500);
    const listings = running.sim.state.listings as Array<{ resourceId: string }>;
    for (const r of rooms) {
      const listing = listings.find((l) => l.resourceId === r.resourceId);
      expect(listing && publisherOf(running.sim, listing)).toBe(r.sellerId);
      const times = r.messages.map((m) => m.timestamp);
      // The latest message and the activity time are taken from the end of the array, so messages
      // must be stored oldest first.
      expect(times).toEqual([...times].sort((x, y) => x - y));
    }
  });

  it('lets only members read a conversation', async () => {
    const third = await tokens('13800000003');
    const room = [...chatStore(running.sim).rooms.values()].find((r) => r.buyerId !== '10003' && r.sellerId !== '10003')!;
    expect((await call('GET', 'GetChatUsers', { chatId: room.chatId }, third.token)).code).toBe(403);
    // The userId is the caller's own, so the own-name check passes and the 403 comes from the
    // membership check.
    expect((await call('GET', 'GetChatInfo', { chatId: room.chatId, userId: '10003' }, third.token)).code).toBe(403);
    // and nobody reads in another user's name
    const a = await tokens('13800000001');
    expect((await call('GET', 'GetUserChats', { userId: '10002' }, a.token)).code).toBe(403);
  });
});

describe('messages over the hub', () => {
  it('stores a member\'s message and pushes it to the receiver and the sender\'s other connections', async () => {
    const a = await tokens('13800000001');
    const b = await tokens('13800000002');
    const chatId = (await call('POST', 'CreateChatRoom', { userId: '10001', resourceId: freshListingOf('10002', '10001') }, a.token)).data as string;
    const phone = await openHub(a.imToken);
    const tablet = await openHub(a.imToken);
    const seller = await openHub(b.imToken);

    expect(await send(phone.client, [chatId, '10002', '<img src=x onerror=alert(1)> 还在吗'])).toBe(true);
    await until(() => seller.pushed.length === 1 && tablet.pushed.length === 1);
    // The sending connection gets a completion, not a copy of its own message.
    expect(phone.pushed).toEqual([]);
    const info = await call('GET', 'GetChatInfo', { chatId, userId: '10002' }, b.token);
    // Exact equality shows that the text is stored once and with its markup unchanged.
    expect(info.data.msgList).toEqual([
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), sender_id: '10001', reveiver_id: '10002', message: '<img src=x onerror=alert(1)> 还在吗', timestamp: expect.any(Number) },
    ]);
    expect((await call('GET', 'GetUserChats', { userId: '10002' }, b.token)).data[0]).toMatchObject({ chatId, topMsg: '<img src=x onerror=alert(1)> 还在吗' });
  });

  // Each row breaks one rule. In the first the receiver is a member but the sender is not; in the
  // second it is the reverse. The blank text is empty once trimmed, and 5000 characters exceed the
  // limit of 1000.
  it.each([
    ['a chat the sender is not a member of', 'third', '10002', '插话'],
    ['a receiver who is not the other member', 'a', '10003', '你好'],
    ['an unknown chat', 'a', '10002', '你好', 'C999999'],
    ['a blank text', 'a', '10002', '  \n '],
    ['a text far too long', 'a', '10002', '长'.repeat(5000)],
  ])('refuses %s and stores nothing', async (_case, who, receiver, text, chatIdOverride?: string) => {
    const a = await tokens('13800000001');
    const third = await tokens('13800000003');
    const b = await tokens('13800000002');
    const chatId = chatIdOverride ?? ((await call('POST', 'CreateChatRoom', { userId: '10001', resourceId: freshListingOf('10002', '10001') }, a.token)).data as string);
    const seller = await openHub(b.imToken);
    const sender = await openHub((who === 'third' ? third : a).imToken);
    // Waiting out the 300 ms also gives a wrongly delivered message time to reach the seller
    // before the next check.
    expect(await send(sender.client, [chatId, receiver, text])).toBe(false);
    expect(seller.pushed).toEqual([]);
    // The unknown id has no room to look up, so only the rows that created a chat can check that
    // it stayed empty.
    if (!chatIdOverride) expect(chatStore(running.sim).rooms.get(chatId)!.messages).toEqual([]);
  });
});
