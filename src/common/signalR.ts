/**
 * The chat hub client: the JSON hub protocol over one text socket.
 *
 * The client keeps its connection alive as the hub protocol expects: it pings every 15 s, gives up on a
 * hub it has not heard from for 30 s and on a handshake that has not been answered in 15 s, and after a
 * lost connection opens a new one with backoff (at once, 2 s, 10 s, 30 s, then every 30 s) for as long
 * as its owner wants it to (`shouldReconnect`). A close record from the hub that does not allow a
 * reconnect, or `abortConnection`, ends it for good.
 *
 * The app passes no failure callbacks: a connection that does not open, or a call the hub fails,
 * simply never calls back. Diagnostics go to the console, with the hub address cut down to its path
 * because its query carries the chat token.
 */
import { kit, type KitSocket } from '../platform/kit';
import { loggablePath } from '../platform/query';

export const RECORD_SEPARATOR = '\u001e';

/** Timings of every hub client; tests shorten them, the product keeps these defaults. */
export const hubTimings = {
  /** a ping is sent when nothing else was sent for this long */
  keepAliveMs: 15000,
  /** the connection is given up when nothing arrived for this long */
  serverTimeoutMs: 30000,
  /** an attempt whose handshake is not answered in this time fails */
  handshakeTimeoutMs: 15000,
  /** waits before the reconnect attempts; the last one repeats */
  retryDelaysMs: [0, 2000, 10000, 30000] as number[],
};
// browser tests shorten the timings before the app starts; the product keeps the defaults
if (typeof window !== 'undefined') Object.assign(hubTimings, (window as { __qxHubTimings?: Partial<typeof hubTimings> }).__qxHubTimings);

/** Message types of the hub protocol. */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export type SocketFactory = (url: string) => KitSocket;
export type OpenCallback = () => void;
export type MessageCallback = (target: string, args: unknown[]) => void;
export type DoneCallback = () => void;
export type FailCallback = (reason: string) => void;

export interface HubClientOptions {
  /** asked before every reconnect attempt; false ends the connection for good. Default: never reconnect */
  shouldReconnect?: () => boolean;
  /** called after each reconnect whose handshake the hub accepted (not after the first open) */
  onReconnected?: () => void;
}

/** idle: never opened; connecting: waiting for socket and handshake; open; waiting: between attempts; closed: for good */
export type HubState = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

interface HubRecord {
  type?: number;
  target?: unknown;
  arguments?: unknown;
  invocationId?: unknown;
  error?: unknown;
  allowReconnect?: unknown;
}

/** Splits a stream of text frames into hub records; a record may span frames. */
export class RecordReader {
  private buffer = '';

  push(frame: string): string[] {
    this.buffer += frame;
    const parts = this.buffer.split(RECORD_SEPARATOR);
    this.buffer = parts.pop() ?? '';
    return parts;
  }
}

export function writeRecord(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** A diagnostic text with any access token in it masked. */
function redact(text: string): string {
  return text.replace(/(access_token=)[^&\s'"]*/gi, '$1***');
}

function parseRecord(text: string): HubRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as HubRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Runs an app callback so that its failure cannot break the socket's frame handling. */
function runCallback(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('signalR.ts:', what, 'failed', err);
  }
}

export class HubClient {
  private readonly connect: SocketFactory;
  private readonly options: HubClientOptions;
  private socket: KitSocket | undefined;
  private state: HubState = 'idle';
  private reader = new RecordReader();
  private url = '';
  private path = '';
  private onOpen: OpenCallback = () => {};
  private onMessage: MessageCallback = () => {};
  /** the first open has happened: later opens are reconnects */
  private everOpened = false;
  /** failed attempts since the last open */
  private attempts = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private keepAliveTimer: ReturnType<typeof setTimeout> | undefined;
  private serverTimer: ReturnType<typeof setTimeout> | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private nextInvocationId = 0;
  private pending = new Map<string, { done: DoneCallback; failed?: FailCallback }>();

  constructor(connect?: SocketFactory, options: HubClientOptions = {}) {
    // kit is installed at start-up, possibly after this module is loaded
    this.connect = connect ?? ((url) => kit.connectSocket(url));
    this.options = options;
  }

  /** Where the connection stands. */
  get connectionState(): HubState {
    return this.state;
  }

  /** Opens the hub at `url`; `onOpen` runs once the hub has accepted the first handshake. */
  connection(url: string, onOpen: OpenCallback, onMessage: MessageCallback): void {
    this.abortConnection();
    this.url = url;
    this.path = loggablePath(url);
    this.onOpen = onOpen;
    this.onMessage = onMessage;
    this.everOpened = false;
    this.attempts = 0;
    this.attempt();
  }

  /**
   * Invokes a hub method; `done` runs only when the hub reports the invocation completed. `failed`, when
   * given, runs instead when the call cannot be sent, the hub refuses it or the connection is lost first.
   */
  call(method: string, args: unknown[], done: DoneCallback, failed?: FailCallback): void {
    if (this.state !== 'open' || !this.socket) {
      console.warn('signalR.ts: hub not connected, call dropped', method);
      if (failed) runCallback('call failure', () => failed('not connected'));
      return;
    }
    const invocationId = String(this.nextInvocationId++);
    this.pending.set(invocationId, { done, failed });
    if (!this.send({ type: MessageType.Invocation, invocationId, target: method, arguments: args })) {
      this.pending.delete(invocationId);
      console.warn('signalR.ts: call not sent', method);
      if (failed) runCallback('call failure', () => failed('not sent'));
    }
  }

  /** Closes the connection for good; harmless when none is open. */
  abortConnection(): void {
    const wasActive = this.state !== 'idle' && this.state !== 'closed';
    this.dropSocket(1000, 'closed by client');
    this.clearRetry();
    if (this.state !== 'idle') this.state = 'closed';
    if (wasActive) console.log('signalR.ts: hub connection ended', this.path);
  }

  // ---- attempts ----

  private attempt(): void {
    this.state = 'connecting';
    this.reader = new RecordReader();
    let socket: KitSocket;
    try {
      socket = this.connect(this.url);
    } catch (err) {
      console.warn('signalR.ts: cannot open hub', this.path, redact(String(err)));
      this.lost();
      return;
    }
    this.socket = socket;
    const current = () => this.socket === socket;
    this.handshakeTimer = this.later(() => {
      if (!current() || this.state !== 'connecting') return;
      console.warn('signalR.ts: hub handshake not answered in time', this.path);
      this.dropSocket(1000, 'handshake timed out');
      this.lost();
    }, hubTimings.handshakeTimeoutMs);

    socket.onOpen(() => {
      if (!current()) return;
      this.send({ protocol: 'json', version: 1 });
    });
    socket.onMessage((frame) => {
      if (!current()) return;
      this.heard();
      for (const text of this.reader.push(frame)) {
        if (!current()) return;
        this.handleRecord(text);
      }
    });
    socket.onError((message) => {
      if (current()) console.warn('signalR.ts: hub socket error', this.path, redact(message));
    });
    socket.onClose((code) => {
      if (!current()) return;
      console.log('signalR.ts: hub closed', this.path, code);
      this.dropSocket();
      this.lost();
    });
  }

  /** A connection or an attempt was lost: try again after the next wait, if the owner still wants it. */
  private lost(): void {
    this.dropSocket();
    if (this.state === 'closed') return;
    if (!this.options.shouldReconnect?.()) {
      this.state = 'closed';
      return;
    }
    const delays = hubTimings.retryDelaysMs;
    const delay = delays[Math.min(this.attempts, delays.length - 1)] ?? 30000;
    this.attempts += 1;
    this.state = 'waiting';
    console.log('signalR.ts: hub reconnect in', delay, 'ms', this.path);
    this.retryTimer = this.later(() => {
      this.retryTimer = undefined;
      if (this.state !== 'waiting') return;
      if (!this.options.shouldReconnect?.()) {
        this.state = 'closed';
        return;
      }
      this.attempt();
    }, delay);
  }

  private opened(): void {
    if (this.handshakeTimer !== undefined) this.cancel(this.handshakeTimer);
    this.handshakeTimer = undefined;
    this.state = 'open';
    this.attempts = 0;
    this.armKeepAlive();
    const reconnect = this.everOpened;
    this.everOpened = true;
    console.log(reconnect ? 'signalR.ts: hub reconnected' : 'signalR.ts: hub connected', this.path);
    if (reconnect) {
      const onReconnected = this.options.onReconnected;
      if (onReconnected) runCallback('reconnect callback', onReconnected);
    } else {
      runCallback('open callback', this.onOpen);
    }
  }

  // ---- timers ----

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Anything from the hub proves it is alive. */
  private heard(): void {
    if (this.serverTimer !== undefined) this.cancel(this.serverTimer);
    const socket = this.socket;
    this.serverTimer = this.later(() => {
      if (this.socket !== socket || this.state !== 'open') return;
      console.warn('signalR.ts: hub silent, connection given up', this.path);
      this.dropSocket(1000, 'server timeout');
      this.lost();
    }, hubTimings.serverTimeoutMs);
  }

  private armKeepAlive(): void {
    if (this.keepAliveTimer !== undefined) this.cancel(this.keepAliveTimer);
    this.keepAliveTimer = this.later(() => {
      this.keepAliveTimer = undefined;
      if (this.state !== 'open') return;
      if (!this.send({ type: MessageType.Ping })) console.warn('signalR.ts: ping not sent', this.path);
      this.armKeepAlive();
    }, hubTimings.keepAliveMs);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) this.cancel(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Forgets the socket and its timers; closes it when asked to. */
  private dropSocket(code?: number, reason?: string): void {
    for (const timer of [this.keepAliveTimer, this.serverTimer, this.handshakeTimer]) if (timer !== undefined) this.cancel(timer);
    this.keepAliveTimer = this.serverTimer = this.handshakeTimer = undefined;
    const unanswered = [...this.pending.values()];
    this.pending.clear();
    for (const { failed } of unanswered) if (failed) runCallback('call failure', () => failed('connection lost'));
    const socket = this.socket;
    this.socket = undefined;
    if (socket && code !== undefined) {
      try {
        socket.close(code, reason);
      } catch (err) {
        console.warn('signalR.ts: closing hub socket failed', String(err));
      }
    }
  }

  private send(message: object): boolean {
    if (!this.socket) return false;
    try {
      this.socket.send(writeRecord(message));
    } catch {
      return false;
    }
    if (this.state === 'open') this.armKeepAlive();
    return true;
  }

  // ---- records ----

  private handleRecord(text: string): void {
    const record = parseRecord(text);
    if (this.state === 'connecting') {
      if (!record || record.type !== undefined || record.error !== undefined) {
        console.warn('signalR.ts: hub handshake refused', this.path, record ? String(record.error) : 'unreadable answer');
        this.dropSocket(1000, 'handshake refused');
        this.lost();
        return;
      }
      this.opened();
      return;
    }
    if (!record) {
      console.warn('signalR.ts: unreadable hub record skipped');
      return;
    }
    switch (record.type) {
      case MessageType.Invocation: {
        const target = typeof record.target === 'string' ? record.target : '';
        const args = Array.isArray(record.arguments) ? record.arguments : [];
        runCallback('message callback', () => this.onMessage(target, args));
        break;
      }
      case MessageType.Completion: {
        const id = String(record.invocationId);
        const call = this.pending.get(id);
        if (!call) break;
        this.pending.delete(id);
        if (record.error !== undefined && record.error !== null) {
          console.warn('signalR.ts: hub call failed', String(record.error));
          const { failed } = call;
          if (failed) runCallback('call failure', () => failed(String(record.error)));
        } else {
          runCallback('call completion', call.done);
        }
        break;
      }
      case MessageType.Close:
        if (record.error) console.warn('signalR.ts: hub closed the connection', String(record.error));
        if (record.allowReconnect === true) {
          this.dropSocket(1000, 'closed by hub');
          this.lost();
        } else {
          this.abortConnection();
        }
        break;
      default:
        // pings and stream messages need no answer
        break;
    }
  }
}

/** A new, unconnected hub client. */
export function signalR(connect?: SocketFactory, options?: HubClientOptions): HubClient {
  return new HubClient(connect, options);
}
