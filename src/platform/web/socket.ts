/** The kit's text socket over the browser's WebSocket. */
import type { KitSocket } from '../kit';

export const SOCKET_CONNECT_TIMEOUT_MS = 60000;
const OPEN = 1;

/** An event handler property; checked bivariantly so that both browser and Node sockets fit. */
type Handler<E> = { handle(event: E): void }['handle'];

/** What this module needs of a WebSocket: the browser's, or a compatible one passed in by tests. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code: number; reason: string }> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectSocketOptions {
  /** defaults to the global WebSocket */
  WebSocket?: WebSocketConstructor;
  /** ms until an unopened socket is given up, default 60000 */
  timeout?: number;
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}

export function connectSocket(url: string, options: ConnectSocketOptions = {}): KitSocket {
  const Impl: WebSocketConstructor | undefined = options.WebSocket ?? globalThis.WebSocket;
  const openHandlers: Array<() => void> = [];
  const messageHandlers: Array<(text: string) => void> = [];
  const closeHandlers: Array<(code: number, reason: string) => void> = [];
  const errorHandlers: Array<(message: string) => void> = [];
  let closed = false;

  const fireClose = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    clearTimeout(connectTimer);
    for (const cb of closeHandlers) cb(code, reason);
  };

  let ws: WebSocketLike | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!Impl) throw new Error('WebSocket is not available');
    ws = new Impl(url);
  } catch (err) {
    // report asynchronously, after the caller has registered its handlers; the browser's message
    // quotes the address, whose query may hold a token, so only the error's name is passed on
    const message = `socket not created (${err instanceof Error ? err.name : 'error'})`;
    queueMicrotask(() => {
      for (const cb of errorHandlers) cb(message);
      fireClose(1006, message);
    });
  }

  if (ws) {
    const socket = ws;
    connectTimer = setTimeout(() => {
      if (socket.readyState === OPEN) return;
      for (const cb of errorHandlers) cb('socket connect timed out');
      try {
        socket.close();
      } catch {
        // closing a socket that never opened may throw; the close event below settles it
      }
      fireClose(1006, 'socket connect timed out');
    }, options.timeout ?? SOCKET_CONNECT_TIMEOUT_MS);
    socket.onopen = () => {
      clearTimeout(connectTimer);
      if (!closed) for (const cb of openHandlers) cb();
    };
    socket.onmessage = (event) => {
      const text = frameText(event.data);
      if (text !== undefined && !closed) for (const cb of messageHandlers) cb(text);
    };
    socket.onerror = () => {
      if (!closed) for (const cb of errorHandlers) cb('socket error');
    };
    socket.onclose = (event) => fireClose(event.code, event.reason);
  }

  return {
    send(text) {
      if (!ws || closed || ws.readyState !== OPEN) throw new Error('socket is not open');
      ws.send(text);
    },
    close(code, reason) {
      if (!ws || closed) return;
      try {
        ws.close(code, reason);
      } catch {
        // the browser accepts only 1000 and 3000-4999 from scripts
        ws.close();
      }
    },
    onOpen: (cb) => void openHandlers.push(cb),
    onMessage: (cb) => void messageHandlers.push(cb),
    onClose: (cb) => void closeHandlers.push(cb),
    onError: (cb) => void errorHandlers.push(cb),
  };
}
