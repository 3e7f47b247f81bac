/**
 * The app's one chat hub connection, held in `globalData.IMConnection`.
 *
 * Whatever the order of start, show, hide, login and logout, at most one connection is open: opening
 * closes the one held, a show whose stored token arrives after a hide opens nothing, and a hidden app
 * keeps a login's token for the next show instead of connecting. While the app is shown and the token is
 * held, a lost connection is opened again with backoff; after each reconnect "IMReconnected" is published.
 */
import { kit } from '@/platform/kit';
import { busEvent, storageKey } from '@/common/constants';
import { EventBus } from '@/common/eventBus';
import { settings } from '@/common/settings';
import type { HubClient } from '@/common/signalR';
import { Latest } from '@/common/latest';
import { globalData } from './globalData';

/** The hub address for a chat token. */
export function hubUrl(token: string): string {
  return settings.ChatHubUrl + '/Hubs/ChatRoomHub?access_token=' + encodeURIComponent(token);
}

/** Publishes a message pushed by the hub on the event bus. */
export function publishHubMessage(first: unknown, args: unknown[]): void {
  console.log('chatSession.ts: hub message', first);
  EventBus.emit(busEvent.IMMessageReceive, Array.isArray(args) ? args[0] : undefined);
  EventBus.emit(busEvent.TabbarReceiveMsg);
}

interface Held {
  token: string;
  onOpen: () => void;
  opened: boolean;
}

let shown = true;
/** a ticket per show, reset at every hide, so that a show's late storage read can tell it is stale */
const shows = new Latest();
let held: Held | null = null;
/** a login's token that arrived while the app was hidden */
let waiting: Held | null = null;

function release(): void {
  const connection = globalData.IMConnection;
  globalData.IMConnection = null;
  held = null;
  connection?.abortConnection();
}

/** The hub's protocol, loaded when a connection is first opened: the first screen does without it. */
let hubModule: Promise<typeof import('@/common/signalR')> | undefined;

/**
 * Opens the hub with `token`, in place of the connection held; `onOpen` runs at the first open. Resolves
 * once the connection is under way (or another call, a hide or a logout has taken its place).
 */
export async function openChat(token: string, onOpen: () => void = () => {}): Promise<void> {
  release();
  waiting = null;
  const entry: Held = { token, onOpen, opened: false };
  if (!shown) {
    waiting = entry;
    return;
  }
  held = entry;
  const { signalR } = await (hubModule ??= import('@/common/signalR'));
  if (held !== entry) return;
  const client: HubClient = signalR(undefined, {
    shouldReconnect: () => shown && held === entry && globalData.IMConnection === client,
    onReconnected: () => EventBus.emit(busEvent.IMReconnected),
  });
  globalData.IMConnection = client;
  client.connection(
    hubUrl(token),
    () => {
      entry.opened = true;
      entry.onOpen();
    },
    publishHubMessage,
  );
}

/** Ends the chat session: closes the connection and forgets any token waiting for a show (logout, password change). */
export function endChat(): void {
  waiting = null;
  release();
}

/** The app came to the foreground: reopen with a login's waiting token, or with the stored one. */
export async function chatShown(): Promise<void> {
  shown = true;
  const show = shows.take();
  if (waiting) {
    const { token, onOpen } = waiting;
    await openChat(token, onOpen);
    return;
  }
  let token: string;
  try {
    token = await kit.getStorage<string>(storageKey.imToken);
  } catch (err) {
    console.log('chatSession.ts: no chat token stored', String(err));
    return;
  }
  if (!show.latest || !shown) return;
  await openChat(token);
}

/** The app left the foreground: close the connection; a login's token not yet stored waits for the next show. */
export function chatHidden(): void {
  shown = false;
  shows.reset();
  if (held && !held.opened) waiting = held;
  release();
}

/** For tests: a shown app with no connection. */
export function resetChatSession(): void {
  shown = true;
  shows.reset();
  waiting = null;
  release();
}
