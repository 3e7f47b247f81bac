/**
 * Conversations between a listing's publisher and the users who ask about it: the conversation store,
 * the IM endpoints that read and create conversations, head pictures, and the messages the chat hub
 * carries ("SendPrivateMessage" is stored here and refused for anyone who is not a member).
 */
import { randomUUID } from 'node:crypto';
import type { PrivateMessage, Sim } from '../sim';

/** A message as the app reads it (the receiver's key is spelt as the centre spells it). */
export interface ChatMessage {
  id: string;
  sender_id: string;
  reveiver_id: string;
  message: string;
  timestamp: number;
}

export interface ChatRoom {
  chatId: string;
  resourceId: string;
  /** the user who asked about the listing */
  buyerId: string;
  /** the listing's publisher */
  sellerId: string;
  /** the listing as it was when the conversation began */
  itemName: string;
  header: string;
  createdAt: number;
  messages: ChatMessage[];
}

interface ChatStore {
  rooms: Map<string, ChatRoom>;
  nextId: number;
}

declare module '../sim' {
  interface SimState {
    /** made at the first use after a reset */
    chat?: ChatStore;
  }
}

/** The longest message the hub takes, in characters. */
export const MAX_MESSAGE_LENGTH = 1000;

interface ListingLike {
  resourceId: string;
  itemName?: string;
  imgUrl?: string;
  publishUser?: string;
}

function listingsOf(sim: Sim): ListingLike[] {
  return (sim.state.listings as ListingLike[] | undefined) ?? [];
}

function listingById(sim: Sim, resourceId: string): ListingLike | undefined {
  return listingsOf(sim).find((l) => l.resourceId === resourceId);
}

/**
 * The listing's publisher. Listings seeded without one belong, by turns, to the two demo users, so
 * that every listing has someone to talk to.
 */
export function publisherOf(sim: Sim, listing: ListingLike): string {
  if (listing.publishUser) return listing.publishUser;
  const index = listingsOf(sim).indexOf(listing);
  return index % 2 === 0 ? '10002' : '10001';
}

function newRoom(store: ChatStore, listing: { resourceId: string; itemName?: string; imgUrl?: string }, buyerId: string, sellerId: string, createdAt: number): ChatRoom {
  store.nextId += 1;
  const room: ChatRoom = {
    chatId: `C${String(store.nextId).padStart(6, '0')}`,
    resourceId: listing.resourceId,
    buyerId,
    sellerId,
    itemName: listing.itemName ?? '房源',
    header: listing.imgUrl ?? '',
    createdAt,
    messages: [],
  };
  store.rooms.set(room.chatId, room);
  return room;
}

function message(sender: string, receiver: string, text: string, timestamp: number): ChatMessage {
  return { id: randomUUID(), sender_id: sender, reveiver_id: receiver, message: text, timestamp };
}

const MINUTE = 60_000;

/** A long conversation: haggling over price and viewing times, in bursts a few hours apart. */
const LONG_LINES: Array<[0 | 1, string]> = [
  [0, '您好，请问这套房子还在卖吗？'],
  [1, '在的，您想什么时候来看房？'],
  [0, '这周六上午可以吗？'],
  [1, '可以，九点半小区门口见。'],
  [0, '价格还有商量的余地吗？'],
  [1, '诚心要的话可以适当优惠。'],
  [0, '物业费每平米多少钱？'],
  [1, '每月每平米两块二，含电梯费。'],
  [0, '车位是产权的还是租的？'],
  [1, '车位可以另外租，每月三百。'],
  [0, '学区是哪所小学？'],
  [1, '对口实验小学，步行十分钟。'],
  [0, '好的，我和家人商量一下。'],
  [1, '没问题，有问题随时问我。'],
];

const SHORT_CHATS: Array<Array<[0 | 1, string, number]>> = [
  // [who (0 the buyer, 1 the seller), text, minutes before now]
  [
    [0, '您好，房子朝向怎么样？', 3 * 24 * 60],
    [1, '南北通透，采光很好。', 3 * 24 * 60 - 4],
    [0, '楼下吵不吵？', 26 * 60],
    [1, '临街一侧装了隔音窗，晚上很安静。', 25 * 60],
  ],
  [
    [0, '请问可以贷款吗？', 5 * 60],
    [1, '可以的，我这边配合办理。', 4 * 60 + 30],
    [0, '房本满五年了吗？<b>税费</b>怎么算？', 42],
  ],
  [
    [0, '您好，我想下周看看房。', 2 * 24 * 60],
    [1, '好的，下周二下午我在家。', 2 * 24 * 60 - 90],
  ],
];

/** The seeded conversations: the two demo users with each other and with a third party. */
function seedStore(sim: Sim): ChatStore {
  const store: ChatStore = { rooms: new Map(), nextId: 0 };
  const listings = listingsOf(sim);
  const ofPublisher = (publisher: string) => listings.filter((l) => publisherOf(sim, l) === publisher);
  const byB = ofPublisher('10002');
  const byA = ofPublisher('10001');
  const now = Date.now();
  const pairs: Array<{ listing: ListingLike | undefined; buyer: string; seller: string }> = [
    { listing: byB[0], buyer: '10001', seller: '10002' },
    { listing: byA[0], buyer: '10002', seller: '10001' },
    { listing: byB[1], buyer: '10003', seller: '10002' },
    { listing: byA[1], buyer: '10003', seller: '10001' },
  ];
  pairs.forEach(({ listing, buyer, seller }, index) => {
    if (!listing) return;
    if (index === 0) {
      // 500 messages over the last ten days, a burst of a few every few hours
      const room = newRoom(store, listing, buyer, seller, now - 11 * 24 * 60 * MINUTE);
      const start = now - 10 * 24 * 60 * MINUTE;
      for (let i = 0; i < 500; i++) {
        const [who, text] = LONG_LINES[i % LONG_LINES.length]!;
        const at = start + Math.floor(i / 5) * 140 * MINUTE + (i % 5) * MINUTE;
        room.messages.push(who === 0 ? message(buyer, seller, text, at) : message(seller, buyer, text, at));
      }
      return;
    }
    const lines = SHORT_CHATS[index - 1]!;
    const room = newRoom(store, listing, buyer, seller, now - (lines[0]![2] + 10) * MINUTE);
    for (const [who, text, ago] of lines) {
      room.messages.push(who === 0 ? message(buyer, seller, text, now - ago * MINUTE) : message(seller, buyer, text, now - ago * MINUTE));
    }
  });
  return store;
}

/** The conversation store; seeded on first use, after the listings it talks about exist. */
export function chatStore(sim: Sim): ChatStore {
  if (!sim.state.chat) sim.state.chat = seedStore(sim);
  return sim.state.chat;
}

export function roomsOf(sim: Sim, userId: string): ChatRoom[] {
  return [...chatStore(sim).rooms.values()].filter((r) => r.buyerId === userId || r.sellerId === userId);
}

function otherMember(room: ChatRoom, userId: string): string {
  return room.buyerId === userId ? room.sellerId : room.buyerId;
}

function lastActivity(room: ChatRoom): number {
  return room.messages[room.messages.length - 1]?.timestamp ?? room.createdAt;
}

/** The title a member sees: the other party and the listing. */
function titleFor(sim: Sim, room: ChatRoom, viewer: string): string {
  const other = sim.users.get(otherMember(room, viewer));
  return `${other?.nickName ?? '用户'} · ${room.itemName}`;
}

/** The conversation, when the user is one of its members; otherwise a refusal. */
function memberRoom(sim: Sim, chatId: string, userId: string): ChatRoom {
  const room = chatStore(sim).rooms.get(chatId);
  if (!room) throw sim.refuse('会话不存在');
  if (room.buyerId !== userId && room.sellerId !== userId) throw sim.refuse('无权查看该会话', 403);
  return room;
}

/** Stores a message the hub carries; throws (failing the sender's call) when the sender may not send it. */
export function storePrivateMessage(sim: Sim, msg: PrivateMessage, now = Date.now()): ChatMessage {
  const room = chatStore(sim).rooms.get(msg.chatId);
  if (!room) throw new Error('no such chat');
  if (room.buyerId !== msg.fromUserId && room.sellerId !== msg.fromUserId) throw new Error('the sender is not a member of this chat');
  if (msg.toUserId !== otherMember(room, msg.fromUserId)) throw new Error('the receiver is not the other member of this chat');
  if (!msg.text.trim()) throw new Error('empty message');
  if (msg.text.length > MAX_MESSAGE_LENGTH) throw new Error(`message longer than ${MAX_MESSAGE_LENGTH} characters`);
  const stored = message(msg.fromUserId, msg.toUserId, msg.text, now);
  room.messages.push(stored);
  return stored;
}

export default function chat(sim: Sim): void {
  sim.listenPrivateMessages((msg) => storePrivateMessage(sim, msg));

  const self = (s: Sim, userId: string | undefined, me: string) => {
    if (userId !== me) throw s.refuse('只能查看本人的会话', 403);
  };

  sim.get('IM.GetUserChats', { keys: { userId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    self(s, query.userId, user!.userID);
    return roomsOf(s, user!.userID)
      .sort((a, b) => lastActivity(b) - lastActivity(a))
      .map((room) => ({
        chatId: room.chatId,
        header: room.header,
        title: titleFor(s, room, user!.userID),
        topMsg: room.messages[room.messages.length - 1]?.message ?? '',
        topTime: lastActivity(room),
      }));
  });

  sim.get('IM.GetChatUsers', { keys: { chatId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const room = memberRoom(s, query.chatId!, user!.userID);
    return [room.buyerId, room.sellerId].map((userId) => ({ userId, nickName: s.users.get(userId)?.nickName ?? '' }));
  });

  sim.get('IM.GetChatInfo', { keys: { chatId: 'string', userId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    self(s, query.userId, user!.userID);
    const room = memberRoom(s, query.chatId!, user!.userID);
    return { msgList: room.messages, title: titleFor(s, room, user!.userID), resourceId: room.resourceId };
  });

  sim.get('IM.GetChatId', { keys: { userId: 'string', sourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    self(s, query.userId, user!.userID);
    const room = [...chatStore(s).rooms.values()].find((r) => r.resourceId === query.sourceId && r.buyerId === user!.userID);
    return room?.chatId ?? '';
  });

  sim.post('IM.CreateChatRoom', { keys: { userId: 'string', resourceId: ['string', 'number'] }, auth: true }, ({ body, user, sim: s }) => {
    self(s, body.userId, user!.userID);
    const listing = listingById(s, String(body.resourceId));
    if (!listing) throw s.refuse('房源不存在');
    const seller = publisherOf(s, listing);
    if (seller === user!.userID) throw s.refuse('无需和本人发布的房源聊天');
    const store = chatStore(s);
    // a second tap, or two devices at once, reach the same conversation
    const existing = [...store.rooms.values()].find((r) => r.resourceId === listing.resourceId && r.buyerId === user!.userID);
    return (existing ?? newRoom(store, listing, user!.userID, seller, Date.now())).chatId;
  });

  sim.get('User.GetUserHeader', { keys: { userId: 'string' }, auth: true }, ({ query, sim: s }) => s.users.get(query.userId!)?.headPath ?? '');

  // for demos and tests: the conversations of a user, with their members and message counts
  sim.control('chats', (body, s) =>
    (body.userId ? roomsOf(s, String(body.userId)) : [...chatStore(s).rooms.values()]).map((r) => ({
      chatId: r.chatId,
      resourceId: r.resourceId,
      buyerId: r.buyerId,
      sellerId: r.sellerId,
      messages: r.messages.length,
    })),
  );
}
