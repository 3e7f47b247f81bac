import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitSocket } from '../platform/kit';
import { signalR, type HubClient } from './signalR';

const RS = '\u001e';
const URL = 'wss://centre.example/Hubs/ChatRoomHub?access_token=secret-token';

/** A socket driven by the test: it records what the client sends and delivers scripted frames. */
class ScriptedSocket implements KitSocket {
  sent: string[] = [];
  closed = false;
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(text: string) => void>,
    close: [] as Array<(code: number, reason: string) => void>,
    error: [] as Array<(message: string) => void>,
  };
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  onOpen(cb: () => void) { this.handlers.open.push(cb); }
  onMessage(cb: (text: string) => void) { this.handlers.message.push(cb); }
  onClose(cb: (code: number, reason: string) => void) { this.handlers.close.push(cb); }
  onError(cb: (message: string) => void) { this.handlers.error.push(cb); }

  open() { this.handlers.open.forEach((cb) => cb()); }
  frame(text: string) { this.handlers.message.forEach((cb) => cb(text)); }
  onErrorMessage(message: string) { this.handlers.error.forEach((cb) => cb(message)); }
  serverClose(code = 1006) { this.handlers.close.forEach((cb) => cb(code, '')); }
  records() {
    return this.sent.flatMap((f) => f.split(RS).filter(Boolean)).map((r) => JSON.parse(r) as Record<string, unknown>);
  }
}

let socket: ScriptedSocket;
let urls: string[];
let client: HubClient;
let onOpen: ReturnType<typeof vi.fn<() => void>>;
let onMessage: ReturnType<typeof vi.fn<(target: string, args: unknown[]) => void>>;

function connect() {
  client.connection(URL, onOpen, onMessage);
  socket.open();
}

const invocation = (target: string, args: unknown[]) => JSON.stringify({ type: 1, target, arguments: args }) + RS;

beforeEach(() => {
  socket = new ScriptedSocket();
  urls = [];
  client = signalR((url) => {
    urls.push(url);
    return socket;
  });
  onOpen = vi.fn<() => void>();
  onMessage = vi.fn<(target: string, args: unknown[]) => void>();
});

afterEach(() => {
  client.abortConnection();
  vi.useRealTimers();
});

describe('opening', () => {
  it('sends the JSON handshake and opens only on the hub\'s answer', () => {
    connect();
    expect(urls).toEqual([URL]);
    expect(socket.sent).toEqual(['{"protocol":"json","version":1}' + RS]);
    expect(onOpen).not.toHaveBeenCalled();
    socket.frame('{}' + RS);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith();
  });

  it('reads records split across frames and several records in one frame', () => {
    connect();
    const msg = { chatId: 'c1', text: '你好' };
    const stream = '{}' + RS + invocation('ReceiveMessage', [msg]) + invocation('ReceiveMessage', ['second']);
    // handshake answer and first message cut at awkward places, then the rest in one frame
    socket.frame(stream.slice(0, 1));
    expect(onOpen).not.toHaveBeenCalled();
    socket.frame(stream.slice(1, 20));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onMessage).not.toHaveBeenCalled();
    socket.frame(stream.slice(20));
    expect(onMessage.mock.calls).toEqual([
      ['ReceiveMessage', [msg]],
      ['ReceiveMessage', ['second']],
    ]);
  });

  it.each([
    ['an error answer', '{"error":"Requested protocol is not available"}' + RS],
    ['an unreadable answer', 'not json' + RS],
  ])('gives up on %s: no open, no messages, socket closed', (_name, answer) => {
    connect();
    socket.frame(answer + invocation('ReceiveMessage', ['x']));
    expect(socket.closed).toBe(true);
    socket.frame(invocation('ReceiveMessage', ['y']));
    expect(onOpen).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('never logs the chat token', () => {
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    connect();
    socket.onErrorMessage(`The URL '${URL}' is invalid`);
    socket.frame('{"error":"refused"}' + RS);
    const failing = signalR(() => {
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${URL}' is invalid.`);
    });
    failing.connection(URL, onOpen, onMessage);
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(logged).toContain('/Hubs/ChatRoomHub');
    expect(logged).not.toContain('secret-token');
  });
});

describe('calls', () => {
  it('calls done only on its own completion without error', () => {
    connect();
    socket.frame('{}' + RS);
    const done = [vi.fn(), vi.fn(), vi.fn()];
    client.call('SendPrivateMessage', ['c1', 'u2', 'hi'], done[0]!);
    client.call('SendPrivateMessage', ['c1', 'u2', 'again'], done[1]!);
    client.call('Unknown', [], done[2]!);
    const calls = socket.records().slice(1);
    expect(calls[0]).toMatchObject({ type: 1, target: 'SendPrivateMessage', arguments: ['c1', 'u2', 'hi'] });
    const ids = calls.map((c) => c.invocationId);
    expect(new Set(ids).size).toBe(3);

    socket.frame(JSON.stringify({ type: 3, invocationId: ids[1] }) + RS);
    expect(done[1]).toHaveBeenCalledWith();
    expect(done[0]).not.toHaveBeenCalled();
    socket.frame(JSON.stringify({ type: 3, invocationId: ids[2], error: "Unknown hub method 'Unknown'" }) + RS);
    socket.frame(JSON.stringify({ type: 3, invocationId: ids[0], result: null }) + RS);
    expect(done[0]).toHaveBeenCalledTimes(1);
    expect(done[2]).not.toHaveBeenCalled();
  });

  it('drops a call made before the hub has answered the handshake, or after closing', () => {
    const done = vi.fn();
    expect(() => client.call('SendPrivateMessage', ['c1', 'u2', 'hi'], done)).not.toThrow();
    connect();
    client.call('SendPrivateMessage', ['c1', 'u2', 'hi'], done);
    expect(socket.records()).toHaveLength(1); // the handshake only
    socket.frame('{}' + RS);
    client.call('SendPrivateMessage', ['c1', 'u2', 'hi'], done);
    socket.serverClose();
    socket.frame(JSON.stringify({ type: 3, invocationId: socket.records()[1]!.invocationId }) + RS);
    client.call('SendPrivateMessage', ['c1', 'u2', 'hi'], done);
    expect(done).not.toHaveBeenCalled();
    expect(socket.records()).toHaveLength(2);
  });
});

describe('keep-alive and closing', () => {
  it('pings every 15 s while open and stops when aborted', () => {
    vi.useFakeTimers();
    connect();
    vi.advanceTimersByTime(30000);
    expect(socket.records()).toHaveLength(1); // no pings before the handshake answer
    socket.frame('{}' + RS);
    vi.advanceTimersByTime(14999);
    expect(socket.records()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(15000);
    expect(socket.records().slice(1)).toEqual([{ type: 6 }, { type: 6 }]);
    client.abortConnection();
    client.abortConnection();
    expect(socket.closed).toBe(true);
    vi.advanceTimersByTime(60000);
    expect(socket.records()).toHaveLength(3);
  });

  it('closes on the hub\'s close message and ignores what follows', () => {
    connect();
    socket.frame('{}' + RS + '{"type":6}' + RS + '{"type":7,"error":"bye"}' + RS + invocation('ReceiveMessage', ['late']));
    expect(socket.closed).toBe(true);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('is safe to abort before opening', () => {
    expect(() => client.abortConnection()).not.toThrow();
    expect(urls).toEqual([]);
  });
});
