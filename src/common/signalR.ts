/**
 * The chat hub client: the JSON hub protocol over one text socket.
 *
 * The app passes no failure callbacks: a connection that does not open, or a call the hub fails,
 * simply never calls back. Diagnostics go to the console, with the hub address cut down to its path
 * because its query carries the chat token.
 */
import { kit, type KitSocket } from '../platform/kit';

export const RECORD_SEPARATOR = '\u001e';
export const PING_INTERVAL_MS = 15000;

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

type State = 'idle' | 'handshaking' | 'open' | 'closed';

interface HubRecord {
  type?: number;
  target?: unknown;
  arguments?: unknown;
  invocationId?: unknown;
  error?: unknown;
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

/** The address without scheme, host and query, safe to log. */
export function loggablePath(url: string): string {
  return url.replace(/[?#].*$/s, '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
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
  private socket: KitSocket | undefined;
  private state: State = 'idle';
  private reader = new RecordReader();
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private nextInvocationId = 0;
  private pending = new Map<string, DoneCallback>();
  private path = '';

  constructor(connect?: SocketFactory) {
    // kit is installed at start-up, possibly after this module is loaded
    this.connect = connect ?? ((url) => kit.connectSocket(url));
  }

  /** Opens the hub at `url`; `onOpen` runs once the hub has accepted the handshake. */
  connection(url: string, onOpen: OpenCallback, onMessage: MessageCallback): void {
    this.abortConnection();
    this.path = loggablePath(url);
    this.reader = new RecordReader();
    this.state = 'handshaking';
    let socket: KitSocket;
    try {
      socket = this.connect(url);
    } catch (err) {
      this.state = 'closed';
      console.warn('signalR.ts: cannot open hub', this.path, redact(String(err)));
      return;
    }
    this.socket = socket;
    const current = () => this.socket === socket;

    socket.onOpen(() => {
      if (!current()) return;
      socket.send(writeRecord({ protocol: 'json', version: 1 }));
    });
    socket.onMessage((frame) => {
      if (!current()) return;
      for (const text of this.reader.push(frame)) {
        if (!current()) return;
        this.handleRecord(text, onOpen, onMessage);
      }
    });
    socket.onError((message) => {
      if (current()) console.warn('signalR.ts: hub socket error', this.path, redact(message));
    });
    socket.onClose((code) => {
      if (!current()) return;
      console.log('signalR.ts: hub closed', this.path, code);
      this.release();
    });
  }

  /** Invokes a hub method; `done` runs only when the hub reports the invocation completed. */
  call(method: string, args: unknown[], done: DoneCallback): void {
    if (this.state !== 'open' || !this.socket) {
      console.warn('signalR.ts: hub not connected, call dropped', method);
      return;
    }
    const invocationId = String(this.nextInvocationId++);
    this.pending.set(invocationId, done);
    try {
      this.socket.send(writeRecord({ type: MessageType.Invocation, invocationId, target: method, arguments: args }));
    } catch (err) {
      this.pending.delete(invocationId);
      console.warn('signalR.ts: call not sent', method, String(err));
    }
  }

  /** Closes the connection; harmless when none is open. */
  abortConnection(): void {
    const socket = this.socket;
    this.release();
    if (socket) {
      try {
        socket.close(1000, 'closed by client');
      } catch (err) {
        console.warn('signalR.ts: closing hub socket failed', String(err));
      }
    }
  }

  private release(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.socket = undefined;
    this.pending.clear();
    if (this.state !== 'idle') this.state = 'closed';
  }

  private handleRecord(text: string, onOpen: OpenCallback, onMessage: MessageCallback): void {
    const record = parseRecord(text);
    if (this.state === 'handshaking') {
      if (!record || record.type !== undefined || record.error !== undefined) {
        console.warn('signalR.ts: hub handshake refused', this.path, record ? String(record.error) : 'unreadable answer');
        this.abortConnection();
        return;
      }
      this.state = 'open';
      this.pingTimer = setInterval(() => this.ping(), PING_INTERVAL_MS);
      console.log('signalR.ts: hub connected', this.path);
      runCallback('open callback', onOpen);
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
        runCallback('message callback', () => onMessage(target, args));
        break;
      }
      case MessageType.Completion: {
        const id = String(record.invocationId);
        const done = this.pending.get(id);
        if (!done) break;
        this.pending.delete(id);
        if (record.error !== undefined && record.error !== null) {
          console.warn('signalR.ts: hub call failed', String(record.error));
        } else {
          runCallback('call completion', done);
        }
        break;
      }
      case MessageType.Close:
        if (record.error) console.warn('signalR.ts: hub closed the connection', String(record.error));
        this.abortConnection();
        break;
      default:
        // pings and stream messages need no answer
        break;
    }
  }

  private ping(): void {
    try {
      this.socket?.send(writeRecord({ type: MessageType.Ping }));
    } catch (err) {
      console.warn('signalR.ts: ping not sent', String(err));
    }
  }
}

/** A new, unconnected hub client. */
export function signalR(connect?: SocketFactory): HubClient {
  return new HubClient(connect);
}
