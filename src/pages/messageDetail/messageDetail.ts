/**
 * The chat screen: one conversation, loaded from the server, reloaded whenever the hub announces a
 * message or comes back after a lost connection, and messages sent over the hub.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { globalData } from '@/common/globalData';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { busEvent, storageKey } from '@/common/constants';
import { EventBus } from '@/common/eventBus';
import { chatTimeLabel, sendPrivateMessage, TIME_GAP_MS, uuid4, type ChatMessage } from '@/common/chat';
import { priceTransfer } from '@/common/util';
import { qsRouterStringify } from '@/common/request';

export const DEFAULT_HEAD = 'miniapp/defaultHeader.png';
/** the longest text the field takes */
export const MAX_LENGTH = 1000;

export interface ChatMember {
  userId: string;
}

/** A row of the chat as the view draws it. */
export interface ChatRow {
  key: string;
  /** the user's own message: mirrored, with the own bubble */
  own: boolean;
  head: string;
  text: string;
  /** the time shown above the message, when it is the first or minutes after the one before */
  time: string;
}

/** Why the list moved: the view scrolls to the newest message always, or only when the user is already there. */
export type FollowKind = 'always' | 'ifAtBottom';

/** The rows of a conversation as seen by `sender` talking to `receiver`. */
export function chatRows(list: readonly ChatMessage[], sender: string, receiver: string, senderHead: string, receiverHead: string, now = Date.now()): ChatRow[] {
  const head = (path: string) => settings.ImgUrl + (path || DEFAULT_HEAD);
  const toMe = head(receiverHead);
  const fromMe = head(senderHead);
  const rows: ChatRow[] = [];
  let previous: number | undefined;
  for (const m of list) {
    const at = Number(m.timestamp);
    const time = previous === undefined || !Number.isFinite(previous) || at - previous >= TIME_GAP_MS ? chatTimeLabel(at, now) : '';
    previous = at;
    rows.push({
      key: m.id,
      own: String(m.reveiver_id) === receiver,
      head: String(m.reveiver_id) === sender ? toMe : fromMe,
      text: typeof m.message === 'string' ? m.message : String(m.message ?? ''),
      time,
    });
  }
  return rows;
}

/** The listing a conversation opened from its detail is about, as the card at the top shows it. */
export interface ListingCard {
  resourceId: string;
  picture: string;
  name: string;
  /** the figure before "万", or "--" */
  price: string;
}

const NO_PICTURE = 'miniapp/null_house_info.png';
const DETAIL_ROUTE = 'packageHouse/pages/houseDetail';

/** The card of a listing record: its first picture (else its cover, else the placeholder), its name and price. */
export function listingCard(record: Record<string, unknown>, resourceId: string): ListingCard {
  let picture = '';
  try {
    const list: unknown = typeof record.coverJsonStr === 'string' && record.coverJsonStr.trim() ? JSON.parse(record.coverJsonStr) : [];
    if (Array.isArray(list)) picture = list.find((u): u is string => typeof u === 'string' && u.trim() !== '') ?? '';
  } catch {
    // an unreadable picture list: the cover or the placeholder
  }
  if (!picture) picture = settings.ImgUrl + (typeof record.imgUrl === 'string' && record.imgUrl ? record.imgUrl : NO_PICTURE);
  const name = typeof record.itemTitle === 'string' && record.itemTitle.trim() ? record.itemTitle : '房源';
  return { resourceId, picture, name, price: priceTransfer(record.price as string | number | undefined) };
}

interface ChatInfo {
  msgList: ChatMessage[];
  title: string;
}

export default class MessageDetail implements Screen {
  chatId = '';
  message = '';
  receiver = '';
  sender = '';
  userId = '';
  senderHead = '';
  receiverHead = '';
  messageList: readonly ChatMessage[] = [];
  title = '';
  sending = false;
  /** moves each time the view should follow the list to its newest message */
  followSeq = 0;
  followKind: FollowKind = 'always';
  /** the listing the conversation was opened from, when it was */
  resourceId = '';
  listing: ListingCard | null = null;

  private infoSeq = 0;
  private infoInFlight = 0;
  /** made in onLoad, where `this` is the screen as the host made it reactive */
  private reload: () => void = () => undefined;

  get canSend(): boolean {
    return this.message.trim() !== '' && !this.sending;
  }

  async onLoad(query: Query): Promise<void> {
    this.chatId = query.id ?? '';
    this.userId = this.sender = this.storedUserId();
    this.reload = () => void this.getChatInfo();
    EventBus.on(busEvent.IMMessageReceive, this.reload);
    EventBus.on(busEvent.IMReconnected, this.reload);
    this.resourceId = query.resourceId ?? '';
    kit.showLoading({ title: '加载中' });
    await Promise.all([this.loadMembers(), this.getChatInfo(true), this.resourceId ? this.loadListing() : undefined]);
    kit.hideLoading();
  }

  /** The card of the listing; without it (a failed answer, told by the request layer) the chat goes on. */
  async loadListing(): Promise<void> {
    try {
      const record = await HttpGet<Record<string, unknown> | null>(api.HouseResource.SelectHouseResource, { resourceId: this.resourceId });
      if (record && typeof record === 'object') this.listing = listingCard(record, this.resourceId);
    } catch {
      this.listing = null;
    }
  }

  /** Back to the listing: the detail the chat was opened from, else that detail opened anew. */
  openListing(): void {
    if (!this.listing) return;
    const pages = kit.getCurrentPages();
    const before = pages[pages.length - 2];
    if (before?.route === DETAIL_ROUTE && before.options.resourceId === this.listing.resourceId) void kit.navigateBack({ delta: 1 });
    else void kit.navigateTo({ url: '/' + DETAIL_ROUTE + '?' + qsRouterStringify({ resourceId: this.listing.resourceId }) });
  }

  onUnload(): void {
    EventBus.off(busEvent.IMMessageReceive, this.reload);
    EventBus.off(busEvent.IMReconnected, this.reload);
  }

  private storedUserId(): string {
    const id = kit.getStorageSync<string>(storageKey.myUserId);
    return id === undefined || id === null ? '' : String(id);
  }

  async loadMembers(): Promise<void> {
    const members = await HttpGet<ChatMember[] | null>(api.IM.GetChatUsers, { chatId: this.chatId });
    const me = this.storedUserId();
    const other = (Array.isArray(members) ? members : []).find((m) => String(m.userId) !== me);
    this.receiver = other ? String(other.userId) : '';
    this.sender = me;
    const head = async (userId: string) => (userId ? await HttpGet<string | null>(api.User.GetUserHeader, { userId }) : '') || DEFAULT_HEAD;
    const [senderHead, receiverHead] = await Promise.all([head(this.sender), head(this.receiver)]);
    this.senderHead = senderHead;
    this.receiverHead = receiverHead;
  }

  /** Loads the conversation; only the answer to the latest request is kept. */
  async getChatInfo(opening = false): Promise<void> {
    const seq = ++this.infoSeq;
    this.infoInFlight += 1;
    let info: ChatInfo | null;
    try {
      info = await HttpGet<ChatInfo | null>(api.IM.GetChatInfo, { chatId: this.chatId, userId: this.sender });
    } finally {
      this.infoInFlight -= 1;
    }
    if (seq !== this.infoSeq) return;
    const list = Array.isArray(info?.msgList) ? info.msgList : [];
    const lastBefore = this.messageList[this.messageList.length - 1]?.id;
    const lastNow = list[list.length - 1]?.id;
    // frozen, so that a conversation of hundreds of messages is not made reactive message by message
    this.messageList = Object.freeze(list.map((m) => Object.freeze(m)));
    if (opening) this.follow('always');
    else if (lastNow !== lastBefore) this.follow('ifAtBottom');
    const title = typeof info?.title === 'string' ? info.title : '';
    if (title !== this.title || opening) {
      this.title = title;
      kit.setNavigationBarTitle({ title });
    }
  }

  private follow(kind: FollowKind): void {
    this.followKind = kind;
    this.followSeq += 1;
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const text = this.message;
    if (!this.receiver) {
      kit.showToast({ title: '消息发送失败', icon: 'none' });
      return;
    }
    const record: ChatMessage = { id: uuid4(), sender_id: this.sender, reveiver_id: this.receiver, message: text, timestamp: Date.now() };
    this.sending = true;
    const ok = await sendPrivateMessage(globalData.IMConnection, this.chatId, this.receiver, text);
    this.sending = false;
    if (!ok) {
      kit.showToast({ title: '消息发送失败', icon: 'none' });
      return;
    }
    this.messageList = Object.freeze([...this.messageList, Object.freeze(record)]);
    // what was typed while the message was on its way stays in the field
    this.message = this.message.startsWith(text) ? this.message.slice(text.length) : this.message;
    this.follow('always');
    // a reload asked before the hub took the message may answer without it: ask again
    if (this.infoInFlight > 0) void this.getChatInfo();
  }
}
