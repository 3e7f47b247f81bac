/**
 * The simulator's chat hub: the JSON hub protocol over WebSocket on one path of a Node HTTP server.
 *
 * Connections authenticate with the chat token, either in the query key "access_token" (browsers) or
 * as an "Authorization: Bearer" header (non-browser clients). The token never reaches a log.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';

export const DEFAULT_HUB_PATH = '/Hubs/ChatRoomHub';
export const HUB_PING_INTERVAL_MS = 15000;
/** a socket that has not sent the handshake by then is closed */
export const HUB_HANDSHAKE_TIMEOUT_MS = 15000;
/** a client not heard from for this long is closed */
export const HUB_CLIENT_TIMEOUT_MS = 30000;
/** the most text a connection may hold without a record separator */
export const HUB_MAX_BUFFERED_CHARS = 1 << 20;
const RS = '\u001e';

const Invocation = 1;
const Completion = 3;
const StreamInvocation = 4;
const Ping = 6;
const Close = 7;

export interface PrivateMessage {
  chatId: string;
  fromUserId: string;
  toUserId: string;
  text: string;
}

export interface HubOptions {
  /** default "/Hubs/ChatRoomHub" */
  path?: string;
  /** the user a chat token belongs to, or undefined for an unknown token */
  userForChatToken(token: string): string | undefined;
  /** sees every private message before it is delivered; throwing fails the sender's call */
  onPrivateMessage?(msg: PrivateMessage): void;
  /** browser origins that may open the hub; a socket with another Origin header is refused (default: any) */
  allowOrigin?(origin: string): boolean;
  /** default 1 MiB of text: more without a record separator closes the connection */
  maxBufferedChars?: number;
  /** default 15 s */
  handshakeTimeoutMs?: number;
  /** default 15 s; also how often tokens are checked again */
  pingIntervalMs?: number;
  /** default 30 s */
  clientTimeoutMs?: number;
}

/** Faults of the hub for tests and demos. */
export type HubFaultKind = 'drop' | 'silent' | 'no-handshake';
export const HUB_FAULT_KINDS: readonly HubFaultKind[] = ['drop', 'silent', 'no-handshake'];

export interface Hub {
  /** sends an invocation of `target` to every open connection of the user; returns how many got it */
  push(userId: string, target: string, args: unknown[]): number;
  /** open connections of one user, or of all users */
  connectionCount(userId?: string): number;
  /** closes every connection and stops taking new ones, telling clients they may reconnect */
  close(): void;
  /** checks every connection's token again and ends the sessions of tokens no longer valid */
  recheck(): void;
  /**
   * drop: cuts the connections (of one user, or all) without a word; silent: those connections hear
   * nothing more and are answered nothing; no-handshake: the next `count` sockets never get the
   * handshake answer
   */
  fault(kind: HubFaultKind, options?: { userId?: string; count?: number }): number;
}

interface HubConnection {
  userId: string;
  token: string;
  ws: WebSocket;
  handshaken: boolean;
  /** a fault: hears nothing, answers nothing */
  silent: boolean;
  /** a fault: the handshake is never answered */
  muteHandshake: boolean;
  buffer: string;
  lastHeard: number;
  pingTimer: ReturnType<typeof setInterval>;
  handshakeTimer: ReturnType<typeof setTimeout>;
}

interface InvocationRecord {
  type: number;
  invocationId?: unknown;
  target?: unknown;
  arguments?: unknown;
}

function send(conn: HubConnection, message: object): void {
  if (conn.ws.readyState === WebSocket.OPEN && !conn.silent) conn.ws.send(JSON.stringify(message) + RS);
}

/** Sends a close record with `error` and closes the socket. */
function closeWith(conn: HubConnection, error: string, code: number, allowReconnect = false): void {
  send(conn, allowReconnect ? { type: Close, error, allowReconnect: true } : { type: Close, error });
  conn.ws.close(code, error.slice(0, 100));
}

function requestPath(req: IncomingMessage): string {
  return (req.url ?? '/').split('?')[0] ?? '/';
}

function tokenOf(req: IncomingMessage): string | undefined {
  const query = new URL(req.url ?? '/', 'http://hub.invalid').searchParams.get('access_token');
  if (query) return query;
  const auth = req.headers.authorization;
  const match = auth ? /^Bearer\s+(\S+)$/i.exec(auth) : null;
  return match?.[1];
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function attachHub(server: Server, options: HubOptions): Hub {
  const path = options.path ?? DEFAULT_HUB_PATH;
  const maxBuffered = options.maxBufferedChars ?? HUB_MAX_BUFFERED_CHARS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  const connections = new Set<HubConnection>();
  let closed = false;
  let muteHandshakes = 0;

  /** A token that is no longer valid ends its connection's session: no reconnect. */
  const stillValid = (conn: HubConnection): boolean => {
    if (options.userForChatToken(conn.token) === conn.userId) return true;
    closeWith(conn, 'The chat session has ended.', 1000);
    return false;
  };

  const deliver = (userId: string, target: string, args: unknown[], except?: HubConnection): number => {
    let count = 0;
    for (const conn of connections) {
      if (conn === except || conn.userId !== userId || !conn.handshaken || conn.silent || conn.ws.readyState !== WebSocket.OPEN) continue;
      send(conn, { type: Invocation, target, arguments: args });
      count += 1;
    }
    return count;
  };

  const sendPrivateMessage = (conn: HubConnection, args: unknown[]): void => {
    const [chatId, toUserId, text] = args;
    if (args.length !== 3 || !isText(chatId) || !isText(toUserId) || !isText(text)) {
      throw new Error('SendPrivateMessage expects chatId, receiverUserId and text as strings');
    }
    const msg: PrivateMessage = { chatId, fromUserId: conn.userId, toUserId, text };
    options.onPrivateMessage?.(msg);
    const pushed = [{ ...msg, sendTime: new Date().toISOString() }];
    deliver(toUserId, 'ReceiveMessage', pushed);
    // the sender's other devices show the message too
    if (toUserId !== conn.userId) deliver(conn.userId, 'ReceiveMessage', pushed, conn);
  };

  const invoke = (conn: HubConnection, record: InvocationRecord): void => {
    const invocationId = record.invocationId === undefined || record.invocationId === null ? undefined : String(record.invocationId);
    const complete = (error?: string) => {
      if (invocationId === undefined) return;
      send(conn, error === undefined ? { type: Completion, invocationId } : { type: Completion, invocationId, error });
    };
    if (record.type === StreamInvocation) {
      complete('Streaming is not supported.');
      return;
    }
    const args = Array.isArray(record.arguments) ? record.arguments : [];
    if (record.target !== 'SendPrivateMessage') {
      complete(`Unknown hub method '${String(record.target)}'.`);
      return;
    }
    try {
      sendPrivateMessage(conn, args);
    } catch (err) {
      complete(`Failed to invoke 'SendPrivateMessage': ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    complete();
  };

  const handleRecord = (conn: HubConnection, text: string): void => {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = undefined;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      closeWith(conn, 'Unreadable message.', 1003);
      return;
    }
    if (!conn.handshaken) {
      const hs = record as { protocol?: unknown; version?: unknown };
      if (hs.protocol !== 'json' || hs.version !== 1) {
        // the protocol name is the client's text: it is not echoed
        send(conn, { error: 'Only the json protocol, version 1, is supported.' });
        conn.ws.close(1002, 'unsupported protocol');
        return;
      }
      if (conn.muteHandshake) return;
      conn.handshaken = true;
      clearTimeout(conn.handshakeTimer);
      send(conn, {});
      return;
    }
    const message = record as InvocationRecord;
    switch (message.type) {
      case Invocation:
      case StreamInvocation:
        invoke(conn, message);
        break;
      case Ping:
        send(conn, { type: Ping });
        break;
      case Close:
        conn.ws.close(1000, 'closed by client');
        break;
      default:
        break;
    }
  };

  const accept = (ws: WebSocket, userId: string, token: string): void => {
    const clientTimeout = options.clientTimeoutMs ?? HUB_CLIENT_TIMEOUT_MS;
    const conn: HubConnection = {
      userId,
      token,
      ws,
      handshaken: false,
      silent: false,
      muteHandshake: muteHandshakes > 0,
      buffer: '',
      lastHeard: Date.now(),
      pingTimer: setInterval(() => {
        if (!conn.handshaken || conn.silent || !stillValid(conn)) return;
        if (Date.now() - conn.lastHeard > clientTimeout) {
          closeWith(conn, 'The client has not been heard from in time.', 1000, true);
          return;
        }
        send(conn, { type: Ping });
      }, options.pingIntervalMs ?? HUB_PING_INTERVAL_MS),
      handshakeTimer: setTimeout(() => {
        if (conn.handshaken || ws.readyState !== WebSocket.OPEN) return;
        closeWith(conn, 'The handshake did not arrive in time.', 1002);
      }, options.handshakeTimeoutMs ?? HUB_HANDSHAKE_TIMEOUT_MS),
    };
    if (muteHandshakes > 0) muteHandshakes -= 1;
    conn.pingTimer.unref();
    conn.handshakeTimer.unref();
    connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary || conn.silent || ws.readyState !== WebSocket.OPEN) return;
      conn.lastHeard = Date.now();
      conn.buffer += data.toString();
      const parts = conn.buffer.split(RS);
      conn.buffer = parts.pop() ?? '';
      // a stream without separators must not grow without bound: one frame over the limit at most
      if (conn.buffer.length > maxBuffered || parts.some((part) => part.length > maxBuffered)) {
        conn.buffer = '';
        closeWith(conn, 'The message is too large.', 1009);
        return;
      }
      for (const part of parts) {
        if (ws.readyState !== WebSocket.OPEN) break;
        handleRecord(conn, part);
      }
    });
    const drop = () => {
      clearInterval(conn.pingTimer);
      clearTimeout(conn.handshakeTimer);
      conn.buffer = '';
      connections.delete(conn);
    };
    ws.on('close', drop);
    ws.on('error', drop);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (requestPath(req) !== path) return; // another handler's path
    if (closed) {
      refuse(socket, 503, 'Service Unavailable');
      return;
    }
    const origin = req.headers.origin;
    if (origin && options.allowOrigin && !options.allowOrigin(origin)) {
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const token = tokenOf(req);
    const userId = token ? options.userForChatToken(token) : undefined;
    if (!userId) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, userId, token!));
  };
  server.on('upgrade', onUpgrade);

  return {
    push: (userId, target, args) => deliver(userId, target, args),
    connectionCount(userId?: string): number {
      let count = 0;
      for (const conn of connections) {
        if (conn.ws.readyState === WebSocket.OPEN && (userId === undefined || conn.userId === userId)) count += 1;
      }
      return count;
    },
    close(): void {
      closed = true;
      server.off('upgrade', onUpgrade);
      for (const conn of connections) {
        closeWith(conn, 'Server is shutting down.', 1001, true);
        clearInterval(conn.pingTimer);
        clearTimeout(conn.handshakeTimer);
      }
      connections.clear();
      wss.close();
    },
    recheck(): void {
      for (const conn of [...connections]) if (conn.ws.readyState === WebSocket.OPEN) stillValid(conn);
    },
    fault(kind, { userId, count = 1 } = {}): number {
      if (kind === 'no-handshake') {
        muteHandshakes += count;
        return count;
      }
      let hit = 0;
      for (const conn of [...connections]) {
        if (userId !== undefined && conn.userId !== userId) continue;
        hit += 1;
        if (kind === 'drop') conn.ws.terminate();
        else conn.silent = true;
      }
      return hit;
    },
  };
}

/** The answer to `<path>/negotiate?negotiateVersion=1`: one new connection over WebSockets. */
export function negotiateAnswer(): object {
  const connectionId = randomBytes(16).toString('base64url');
  return {
    connectionId,
    connectionToken: randomBytes(16).toString('base64url'),
    negotiateVersion: 1,
    availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
  };
}

/**
 * Answers the negotiate POST (and its CORS preflight) of the hub at `path`; returns false, touching
 * nothing, for any other request.
 */
export function handleNegotiate(
  req: IncomingMessage,
  res: ServerResponse,
  path: string = DEFAULT_HUB_PATH,
  allowOrigin: (origin: string) => boolean = () => true,
): boolean {
  if (requestPath(req) !== `${path}/negotiate`) return false;
  if (req.method !== 'POST' && req.method !== 'OPTIONS') return false;
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin && allowOrigin(origin)) {
    // no credentials: the token travels in a header or the query
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Headers', 'authorization,content-type,x-requested-with,x-signalr-user-agent');
    res.setHeader('Access-Control-Allow-Methods', 'POST,OPTIONS');
  }
  if (req.method === 'OPTIONS') {
    res.statusCode = 204;
    res.end();
    return true;
  }
  req.resume(); // the body is empty; drain whatever came
  const body = JSON.stringify(negotiateAnswer());
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json');
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
  return true;
}
