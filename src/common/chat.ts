/**
 * What the conversation list and the chat screen share: the records of the IM endpoints, message
 * identifiers, the times shown between messages, and sending over the hub with a clear outcome.
 */
import type { HubConnection } from './globalData';

/** A conversation of `IM.GetUserChats`. */
export interface Conversation {
  chatId: string;
  header: string;
  title: string;
  topMsg?: string;
  /** the latest message's time (ms), when the server tells it */
  topTime?: number;
}

/** A message of `IM.GetChatInfo`, and the record the chat screen builds for one it sends. */
export interface ChatMessage {
  id: string;
  sender_id: string;
  reveiver_id: string;
  message: string;
  timestamp: number;
}

/** A version-4 random identifier: 8-4-4-4-12 hexadecimal digits, "4" as the 13th, one of 8, 9, a, b as the 17th. */
export function uuid4(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = fill(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A message time as a chat shows it: "14:05" today, "昨天 14:05", "3月8日 14:05" this year, else with the year. */
export function chatTimeLabel(timestamp: number, now = Date.now()): string {
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  const today = new Date(now);
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((dayStart(today) - dayStart(at)) / 86_400_000);
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (at.getFullYear() === today.getFullYear()) return `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
}

/** The conversation list's short form: the clock today, "昨天", else the date. */
export function chatDayLabel(timestamp: number | undefined, now = Date.now()): string {
  if (timestamp === undefined || !Number.isFinite(timestamp)) return '';
  const label = chatTimeLabel(timestamp, now);
  return label.includes(' ') ? label.slice(0, label.indexOf(' ')) : label;
}

/** Messages further apart than this get their time shown between them. */
export const TIME_GAP_MS = 5 * 60_000;

/** How long a send may wait for the hub's completion before it counts as failed. */
export const SEND_TIMEOUT_MS = 10_000;

/**
 * Calls "SendPrivateMessage" and settles with whether the hub took it: false at once when no open
 * connection is held, or when the hub refuses, and false when no completion came within the wait.
 */
export function sendPrivateMessage(connection: HubConnection | null, chatId: string, receiver: string, text: string, timeoutMs = SEND_TIMEOUT_MS): Promise<boolean> {
  if (!connection || (connection.connectionState !== undefined && connection.connectionState !== 'open')) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    try {
      connection.call('SendPrivateMessage', [chatId, receiver, text], () => settle(true), () => settle(false));
    } catch (err) {
      console.warn('chat.ts: send failed', String(err));
      settle(false);
    }
  });
}
