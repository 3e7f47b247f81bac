/**
 * The unread mark of the "消息" tab: set when a chat message arrives while the user is neither on the
 * conversation list nor in that very conversation, cleared when the list is shown.
 */
import type { PageInstance } from '@/platform/kit';
import { busEvent } from './constants';
import type { Bus } from './eventBus';

type Listener = (unread: boolean) => void;

let unread = false;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (unread === value) return;
  unread = value;
  for (const listener of [...listeners]) listener(value);
}

export function hasUnread(): boolean {
  return unread;
}

export function clearUnread(): void {
  set(false);
}

/** Calls `listener` at every change of the mark; answers the way to stop. */
export function onUnreadChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function chatIdOf(message: unknown): string | undefined {
  const id = message && typeof message === 'object' ? (message as { chatId?: unknown }).chatId : undefined;
  return id === undefined || id === null ? undefined : String(id);
}

/** Whether a message of `chatId` arriving with `top` on screen is one the user has not seen. */
export function unseenOn(top: PageInstance | undefined, chatId: string | undefined): boolean {
  if (top?.route === 'pages/message') return false;
  if (top?.route === 'pages/messageDetail' && chatId !== undefined && top.options.id === chatId) return false;
  return true;
}

/** Marks the tab for each "TabbarReceiveMsg" the user has not seen; the announced message says which chat. */
export function watchUnread(bus: Bus, topPage: () => PageInstance | undefined): void {
  let lastChatId: string | undefined;
  bus.on(busEvent.IMMessageReceive, (message) => {
    lastChatId = chatIdOf(message);
  });
  bus.on(busEvent.TabbarReceiveMsg, () => {
    if (unseenOn(topPage(), lastChatId)) set(true);
    lastChatId = undefined;
  });
}
