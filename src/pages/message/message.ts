/** The "消息" tab: the user's conversations, newest first, each opening its chat. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet } from '@/common/request';
import { refreshCall } from '@/common/refresh';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { busEvent, storageKey } from '@/common/constants';
import { EventBus } from '@/common/eventBus';
import { chatDayLabel, type Conversation } from '@/common/chat';
import { clearUnread } from '@/common/unread';
import { plainText } from '@/common/display';

export const EMPTY_HOUSE_PICTURE = 'miniapp/null_house_info.png';

export default class Message implements Screen {
  userId = '';
  chats: Conversation[] = [];
  /** false until the first answer, so that "暂无消息" does not flash before the list */
  loaded = false;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;
  private listening = false;
  private seq = 0;
  /** made in onShow, where `this` is the screen as the host made it reactive */
  private onArrival: () => void = () => undefined;

  onShow(): void {
    clearUnread();
    // the request layer sends a user who is not logged in to the login page; the list does not wait for it
    HttpGet(api.Login.CheckLogin, {}).catch(() => undefined);
    const userId = kit.getStorageSync<string>(storageKey.myUserId);
    if (!userId) {
      this.userId = '';
      this.chats = [];
      this.loaded = true;
      return;
    }
    this.userId = String(userId);
    // a message arriving while the list is shown moves its conversation to the top
    if (!this.listening) {
      this.onArrival = () => void this.load();
      EventBus.on(busEvent.IMMessageReceive, this.onArrival);
    }
    this.listening = true;
    void this.load();
  }

  onHide(): void {
    this.stopListening();
  }

  onUnload(): void {
    this.stopListening();
  }

  private stopListening(): void {
    EventBus.off(busEvent.IMMessageReceive, this.onArrival);
    this.listening = false;
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    // the first answer is awaited behind the list's skeleton, later ones without a mask
    const chats = await HttpGet<Conversation[] | null>(api.IM.GetUserChats, { userId: this.userId });
    // an older answer that arrives after a newer one changes nothing
    if (seq !== this.seq) return;
    this.chats = Array.isArray(chats) ? chats : [];
    this.loaded = true;
    this.refreshFailed = false;
  }

  /** Pull to refresh: the conversations again; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    if (!this.userId) return;
    const seq = ++this.seq;
    const got = await refreshCall<Conversation[] | null>('GET', api.IM.GetUserChats, { userId: this.userId });
    if (seq !== this.seq) return;
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    this.chats = Array.isArray(got.value) ? got.value : [];
    this.loaded = true;
  }

  picture(chat: Conversation): string {
    return settings.ImgUrl + (chat.header ? chat.header : EMPTY_HOUSE_PICTURE);
  }

  /** The last message as plain text: markup the server left in it is taken out, never rendered. */
  lastMessage(chat: Conversation): string {
    return plainText(chat.topMsg);
  }

  time(chat: Conversation): string {
    return chatDayLabel(chat.topTime);
  }

  open(chat: Conversation): void {
    void kit.navigateTo({ url: '/pages/messageDetail?id=' + chat.chatId });
  }
}
