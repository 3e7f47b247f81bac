/*
 * Drives the hub client through a scripted socket, with the test playing the hub: it delivers
 * frames, then checks the records the client sent and the callbacks it ran. Each test starts from
 * a fresh socket and client; `connect` only opens the socket, and the test itself answers the
 * handshake with an empty record. Tests about timing switch to fake timers before they connect, so
 * that every wait of the client runs on the test's clock. The reconnecting tests swap in a client
 * whose factory makes a new socket for each attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitSocket } from '../platform/kit';
import { signalR, type HubClient } from './signalR';

const RS = '\u001e';
const URL = 'wss://centre.example/Hubs/ChatRoomHub?access_token=secret-token';

/** A socket driven by the test: it records what the client sends and delivers scripted frames. */
class ScriptedSocket implements KitSocket {
  sent: string[] = [];
  closed = false;
  /**
   * Handlers stay registered after a close, so a test can still deliver frames to a socket the
   * client has dropped and see them ignored.
   */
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
  /**
   * Leaves `closed` false: that flag records only closes the client asked for.
   */
  serverClose(code = 1006) { this.handlers.close.forEach((cb) => cb(code, '')); }
  /**
   * Splits the sent frames back into parsed records; `filter(Boolean)` removes the empty piece
   * after each final separator. Once connected, record 0 is the handshake, which has no `type`, so
   * tests about calls skip it.
   */
  records() {
    return this.sent.flatMap((f) => f.split(RS).filter(Boolean)).map((r) => JSON.parse(r) as Record<string, unknown>);
  }
}

let socket: ScriptedSocket;
let urls: string[];
let client: HubClient;
let onOpen: ReturnType<typeof vi.fn<() => void>>;
let onMessage: ReturnType<typeof vi.fn<(target: string, args: unknown[]) => void>>;

/**
 * Leaves the client in `connecting`: it counts as open only after a test delivers `'{}' + RS`.
 */
function connect() {
  client.connection(URL, onOpen, onMessage);
  socket.open();
}

/**
 * A record as the hub would send it, separator included, so that several can be joined into one
 * frame.
 */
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

// Aborting comes first, while the clock that set the client's timers is still in place to clear
// them.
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
    // The handshake answer takes 3 characters. The first cut delivers only `{`; the second, up to
    // 20, completes the answer and leaves 17 characters of the first message buffered; the last
    // brings the rest and the second message.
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
    // The invocation rides in the same frame as the bad answer, so the client must stop partway
    // through a batch; the next frame tests a socket already dropped.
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
    // A factory that throws takes another path than a socket error: the client catches it inside
    // `connection` and logs the error text, which here contains the whole address.
    const failing = signalR(() => {
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${URL}' is invalid.`);
    });
    failing.connection(URL, onOpen, onMessage);
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    // Shows that something about the hub was logged, without which the check for the missing token
    // would pass on empty output.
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

    // Answers arrive out of order, second, third, then first, so only matching by `invocationId`
    // can pick the right callback. The last one carries a null result, which still counts as
    // success.
    socket.frame(JSON.stringify({ type: 3, invocationId: ids[1] }) + RS);
    expect(done[1]).toHaveBeenCalledWith();
    expect(done[0]).not.toHaveBeenCalled();
    socket.frame(JSON.stringify({ type: 3, invocationId: ids[2], error: "Unknown hub method 'Unknown'" }) + RS);
    socket.frame(JSON.stringify({ type: 3, invocationId: ids[0], result: null }) + RS);
    expect(done[0]).toHaveBeenCalledTimes(1);
    expect(done[2]).not.toHaveBeenCalled();
  });

  // Of the four calls only the third is sent, as it alone finds the hub open. Its completion
  // arrives after the close, when the pending call has been forgotten and the socket dropped, so
  // `done` stays silent.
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

  // The order of reasons follows the order of events: the early call fails inside `call` itself,
  // the refused one when its completion arrives, and the last when the close empties the pending
  // calls.
  it('tells a caller who asks why a call did not go through: refused, never sent, connection lost', () => {
    const done = vi.fn();
    const failed = vi.fn<(reason: string) => void>();
    client.call('SendPrivateMessage', ['c1', 'u2', 'early'], done, failed);
    connect();
    socket.frame('{}' + RS);
    client.call('SendPrivateMessage', ['c9', 'u2', 'refused'], done, failed);
    client.call('SendPrivateMessage', ['c1', 'u2', 'lost'], done, failed);
    const [refused] = socket.records().slice(1);
    socket.frame(JSON.stringify({ type: 3, invocationId: refused!.invocationId, error: 'not a member' }) + RS);
    socket.serverClose();
    expect(failed.mock.calls.map((c) => c[0])).toEqual(['not connected', 'not a member', 'connection lost']);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('keep-alive and closing', () => {
  // On the test's clock the handshake is answered at 10 s and the call goes out at 20 s, which
  // moves the first ping from 25 s to 35 s; the second follows at 50 s. The hub was last heard at
  // 10 s, so without its own pings the client would give up at 40 s.
  it('pings after 15 s without sending and stops when aborted', () => {
    vi.useFakeTimers();
    connect();
    vi.advanceTimersByTime(10000);
    expect(socket.records()).toHaveLength(1); // no pings before the handshake answer
    socket.frame('{}' + RS);
    vi.advanceTimersByTime(10000);
    client.call('SendPrivateMessage', ['c1', 'u2', 'hi'], () => {});
    vi.advanceTimersByTime(14999); // the call counts as traffic
    expect(socket.records().map((r) => r.type)).toEqual([undefined, 1]);
    socket.frame('{"type":6}' + RS); // the hub's pings keep the server timeout at bay
    vi.advanceTimersByTime(1);
    socket.frame('{"type":6}' + RS);
    vi.advanceTimersByTime(15000);
    expect(socket.records().slice(2)).toEqual([{ type: 6 }, { type: 6 }]);
    client.abortConnection();
    client.abortConnection();
    expect(socket.closed).toBe(true);
    vi.advanceTimersByTime(60000);
    // Handshake, call and two pings: the minute after the abort added nothing.
    expect(socket.records()).toHaveLength(4);
  });

  // The close record has no `allowReconnect`, so it ends the connection for good, and the
  // invocation behind it in the same frame is never handled.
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

describe('reconnecting', () => {
  let sockets: ScriptedSocket[];
  let wanted: boolean;
  let reconnected: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    sockets = [];
    wanted = true;
    reconnected = vi.fn<() => void>();
    // Replaces the client from the outer setup, which was never opened. `wanted` is read at each
    // question, so a test can change the owner's mind while connected.
    client = signalR(
      () => {
        const s = new ScriptedSocket();
        sockets.push(s);
        return s;
      },
      { shouldReconnect: () => wanted, onReconnected: reconnected },
    );
  });

  const last = () => sockets[sockets.length - 1]!;
  const accept = () => {
    last().open();
    last().frame('{}' + RS);
  };

  it('tries again at once, after 2 s, 10 s, 30 s and then every 30 s, and counts afresh after a reconnect', () => {
    client.connection(URL, onOpen, onMessage);
    accept();
    expect(onOpen).toHaveBeenCalledTimes(1);
    const attemptTimes: number[] = [];
    const start = Date.now();
    last().serverClose();
    for (let i = 0; i < 6; i++) {
      const before = sockets.length;
      // The clock moves in 100 ms steps, so the immediate retry is read at 100 ms and later ones
      // carry that offset; rounding to seconds removes it.
      while (sockets.length === before) vi.advanceTimersByTime(100);
      attemptTimes.push(Date.now() - start);
      last().serverClose();
    }
    // each attempt fails at once, so the waits add up: 0, 2, 12, 42, 72, 102 s
    expect(attemptTimes.map((t) => Math.round(t / 1000))).toEqual([0, 2, 12, 42, 72, 102]);
    vi.advanceTimersByTime(30000);
    accept();
    expect(reconnected).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
    last().serverClose();
    vi.advanceTimersByTime(1); // the first retry comes at once
    // One first socket, six from the loop, one accepted after the last 30 s wait, and one more
    // after the final close make nine.
    expect(sockets).toHaveLength(9);
  });

  it('gives up a handshake that is not answered in 15 s and tries again', () => {
    client.connection(URL, onOpen, onMessage);
    last().open();
    vi.advanceTimersByTime(14999);
    expect(sockets[0]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sockets[0]!.closed).toBe(true);
    vi.advanceTimersByTime(1); // the first retry comes at once
    expect(sockets).toHaveLength(2);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The hub's ping at 20 s moves the limit from 30 s to 50 s. The client's own pings go out
  // meanwhile, but sending does not count as hearing from the hub.
  it('gives up a hub that has been silent for 30 s and reconnects', () => {
    client.connection(URL, onOpen, onMessage);
    accept();
    vi.advanceTimersByTime(20000);
    last().frame('{"type":6}' + RS);
    vi.advanceTimersByTime(29999);
    expect(sockets[0]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sockets[0]!.closed).toBe(true);
    vi.advanceTimersByTime(1); // the first retry comes at once
    expect(sockets).toHaveLength(2);
    accept();
    expect(reconnected).toHaveBeenCalledTimes(1);
    // The new socket still feeds the callback given to the first `connection`.
    last().frame(invocation('ReceiveMessage', ['after']));
    expect(onMessage).toHaveBeenCalledWith('ReceiveMessage', ['after']);
  });

  // In the first row `'{}'` only marks a plain socket close and is not delivered. In the second
  // the owner still wants the connection, so the hub's close record alone must stop it.
  it.each([
    ['its owner no longer wants it', () => (wanted = false), '{}'],
    ['the hub closes without allowing a reconnect', () => {}, '{"type":7,"error":"session ended"}'],
  ])('stops when %s', (_name, change, closing) => {
    client.connection(URL, onOpen, onMessage);
    accept();
    change();
    if (closing === '{}') last().serverClose();
    else last().frame(closing + RS);
    // Four times the longest retry delay, so a pending attempt would have shown up.
    vi.advanceTimersByTime(120000);
    expect(sockets).toHaveLength(1);
    expect(client.connectionState).toBe('closed');
  });

  it('reconnects when the hub announces a shutdown that allows it', () => {
    client.connection(URL, onOpen, onMessage);
    accept();
    last().frame('{"type":7,"error":"Server is shutting down.","allowReconnect":true}' + RS);
    expect(sockets[0]!.closed).toBe(true);
    vi.advanceTimersByTime(1); // the first retry comes at once
    expect(sockets).toHaveLength(2);
  });

  // The second close leaves the client waiting 2 s for its next attempt; the abort must cancel
  // that timer, so the count stays at two sockets.
  it('does not reconnect after abortConnection, also while waiting between attempts', () => {
    client.connection(URL, onOpen, onMessage);
    accept();
    last().serverClose();
    vi.advanceTimersByTime(1); // the first retry comes at once
    last().serverClose();
    client.abortConnection();
    vi.advanceTimersByTime(120000);
    expect(sockets).toHaveLength(2);
  });
});
