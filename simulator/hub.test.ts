/*
 * Runs the chat hub on a real HTTP server on the loopback address and talks to it with the
 * official SignalR client, the app's own client and bare WebSockets. Before each test a fresh
 * server and hub go into shared variables, and the helpers that open clients record them in app
 * and official so that the teardown can stop them. Private messages pass through the hub's
 * onPrivateMessage hook into delivered before they reach a receiver. Later suites replace the hub
 * through reattach to get other limits or timings, which has to happen before clients connect,
 * since closing the old hub ends its connections.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import WebSocket, { WebSocketServer } from 'ws';
import { hubTimings, signalR, type HubClient } from '../src/common/signalR';
import { connectSocket } from '../src/platform/web/socket';
import { attachHub, handleNegotiate, type Hub, type PrivateMessage } from './hub';

/**
 * The hub looks tokens up here. A token that is not listed gives undefined, which the hub answers
 * with 401.
 */
const TOKENS: Record<string, string> = { 'token-a': 'userA', 'token-b': 'userB' };

let server: Server;
let hub: Hub;
let base: string;
/**
 * Filled by the hook of the hub made in beforeEach. A hub from reattach has no such hook unless
 * the test passes one.
 */
let delivered: PrivateMessage[];
let official: HubConnection | undefined;
/**
 * Holds only the latest app client, so a test that opens a second one loses the first from the
 * teardown.
 */
let app: HubClient | undefined;

/** The `ws` client under the one-argument constructor that the app's socket expects. */
class NodeWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
  }
}

function appClient(): HubClient {
  // The client gets a function that makes sockets, not a socket, because a closed WebSocket cannot
  // be opened again for a reconnect.
  return signalR((url) => connectSocket(url, { WebSocket: NodeWebSocket }));
}

/** Opens the app's client as the owner of `token`; resolves when the hub has accepted it. */
function openApp(token: string, onMessage: (target: string, args: unknown[]) => void = () => {}): Promise<HubClient> {
  const client = appClient();
  // Stored before the connection is accepted, so the teardown can abort a client that never opens.
  // If the hub refuses the token, the promise below stays pending.
  app = client;
  return new Promise((resolve) => {
    client.connection(`${base.replace(/^http/, 'ws')}/Hubs/ChatRoomHub?access_token=${token}`, () => resolve(client), onMessage);
  });
}

async function openOfficial(token: string): Promise<HubConnection> {
  // Kept in the shared variable before start, so that a rejected start is cleaned up too. In Node
  // this client sends the token in an Authorization header, while the app's client puts it in the
  // query, so both ways into the hub are used.
  official = new HubConnectionBuilder()
    .withUrl(`${base}/Hubs/ChatRoomHub`, {
      accessTokenFactory: () => token,
      transport: HttpTransportType.WebSockets,
    })
    .configureLogging(LogLevel.None)
    .build();
  await official.start();
  return official;
}

function callAsPromise(client: HubClient, method: string, args: unknown[]): Promise<void> {
  // Resolves only when the call succeeds. The app's client does not report a failed call, so
  // awaiting one here would hang until the test times out.
  return new Promise((resolve) => client.call(method, args, resolve));
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so about two seconds. The check runs once more in the
  // assertion, so it must have no side effects and must stay true once it is.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  delivered = [];
  server = createServer((req, res) => {
    // A true result means the answer has already been sent, so nothing more may be written to it.
    if (handleNegotiate(req, res)) return;
    res.statusCode = 404;
    res.end();
  });
  hub = attachHub(server, {
    userForChatToken: (token) => TOKENS[token],
    onPrivateMessage: (msg) => {
      // Throwing here fails the sender's call, and the hub delivers nothing, because the hook runs
      // before delivery.
      if (msg.text === 'refuse me') throw new Error('refused');
      delivered.push(msg);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, hence the await before this.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The clients go first, because the hub's close record allows a reconnect and would set a
  // reconnecting client off again. The hub closes its WebSockets, closeAllConnections ends the
  // remaining HTTP connections, and only then can the callback of server.close come promptly.
  app?.abortConnection();
  app = undefined;
  await official?.stop();
  official = undefined;
  hub.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  vi.restoreAllMocks();
});

describe('chat hub between the official client and the app client', () => {
  it('delivers the app\'s SendPrivateMessage to the receiver as ReceiveMessage and completes the call', async () => {
    const a = await openOfficial('token-a');
    // The handler is registered before the app sends, or the message could arrive unheard.
    const received = new Promise<unknown[]>((resolve) => a.on('ReceiveMessage', (...args: unknown[]) => resolve(args)));
    const b = await openApp('token-b');

    await callAsPromise(b, 'SendPrivateMessage', ['chat-1', 'userA', '你好']);
    const [message, ...rest] = await received;
    expect(rest).toEqual([]);
    // The sender is not among the call's arguments: the hub takes userB from the token of the
    // connection.
    expect(message).toMatchObject({ chatId: 'chat-1', fromUserId: 'userB', toUserId: 'userA', text: '你好' });
    const sendTime = (message as { sendTime: string }).sendTime;
    // Parsing and printing the time again gives the same text only if it was already in the exact
    // toISOString form.
    expect(new Date(sendTime).toISOString()).toBe(sendTime);
    // There is no sendTime here, since the hub adds it to a copy after the hook has seen the
    // message.
    expect(delivered).toEqual([{ chatId: 'chat-1', fromUserId: 'userB', toUserId: 'userA', text: '你好' }]);
  });

  it('hands a message from the official client to the app\'s onMessage as ("ReceiveMessage", [message])', async () => {
    const calls: Array<[string, unknown[]]> = [];
    await openApp('token-b', (target, args) => calls.push([target, args]));
    const a = await openOfficial('token-a');

    // An empty text is a valid message: the hub checks that it is a string, not that it has
    // content.
    await a.invoke('SendPrivateMessage', 'chat-1', 'userB', '');
    await until(() => calls.length === 1);
    expect(calls[0]![0]).toBe('ReceiveMessage');
    expect(calls[0]![1]).toEqual([expect.objectContaining({ chatId: 'chat-1', fromUserId: 'userA', toUserId: 'userB', text: '' })]);
    // push takes any target name, and returns 1 because userB has one open connection.
    expect(hub.push('userB', 'Notice', [1])).toBe(1);
    await until(() => calls.length === 2);
    expect(calls[1]).toEqual(['Notice', [1]]);
  });

  it('never completes a call the hub fails', async () => {
    const b = await openApp('token-b');
    const failed = vi.fn();
    // The three calls fail in different ways: an unknown method, two arguments where three are
    // needed, and a hook that throws.
    b.call('NoSuchMethod', [], failed);
    b.call('SendPrivateMessage', ['chat-1', 'userA'], failed);
    b.call('SendPrivateMessage', ['chat-1', 'userA', 'refuse me'], failed);
    // completions come back in order, so once this one is done the others have been answered
    await callAsPromise(b, 'SendPrivateMessage', ['chat-1', 'userA', 'ok']);
    expect(failed).not.toHaveBeenCalled();
    expect(delivered.map((m) => m.text)).toEqual(['ok']);
  });

  it('tells the official client when a call fails', async () => {
    const a = await openOfficial('token-a');
    await expect(a.invoke('NoSuchMethod')).rejects.toThrow(/NoSuchMethod/);
  });

  it('drops the connection on abortConnection', async () => {
    const b = await openApp('token-b');
    expect(hub.connectionCount('userB')).toBe(1);
    b.abortConnection();
    // The hub learns of the close a moment after the client has acted, so the count is polled.
    await until(() => hub.connectionCount('userB') === 0);
    expect(hub.connectionCount()).toBe(0);
  });
});

describe('admission', () => {
  it.each([
    ['an unknown token', '?access_token=nobody'],
    ['no token', ''],
  ])('refuses %s with 401 and never opens the app client', async (_name, query) => {
    const url = `${base.replace(/^http/, 'ws')}/Hubs/ChatRoomHub${query}`;
    // A bare socket comes first because it can read the HTTP status of the refusal; the app's
    // client is tested afterwards.
    const status = await new Promise<number | undefined>((resolve) => {
      const ws = new WebSocket(url);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => resolve(undefined));
      ws.on('error', () => {});
    });
    expect(status).toBe(401);

    const onOpen = vi.fn();
    const closed = new Promise<void>((resolve) => {
      const client = signalR((u) => {
        const socket = connectSocket(u, { WebSocket: NodeWebSocket });
        // onOpen must never fire, so it gives nothing to wait for. The close of the underlying
        // socket marks the point at which the refusal has arrived.
        socket.onClose(() => resolve());
        return socket;
      });
      app = client;
      client.connection(url, onOpen, () => {});
    });
    await closed;
    expect(onOpen).not.toHaveBeenCalled();
    expect(hub.connectionCount()).toBe(0);
  });

  it('refuses the official client with a bad token', async () => {
    // The negotiate request succeeds, as it does not look at the token. It is the WebSocket
    // upgrade after it that makes start reject.
    await expect(openOfficial('nobody')).rejects.toThrow();
    expect(hub.connectionCount()).toBe(0);
  });

  it('leaves upgrades on other paths to their own handlers', async () => {
    const other = new WebSocketServer({ noServer: true });
    // Every upgrade reaches both listeners, so the hub must leave a socket on a foreign path
    // untouched, or this handler could not complete the handshake.
    server.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') other.handleUpgrade(req, socket, head, (ws) => ws.send('other here'));
    });
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/other`);
    const first = await new Promise<string>((resolve, reject) => {
      ws.on('message', (data) => resolve(String(data)));
      ws.on('error', reject);
    });
    ws.close();
    other.close();
    expect(first).toBe('other here');
  });

  it('answers the negotiate preflight with the CORS headers for the asking origin', async () => {
    const res = await fetch(`${base}/Hubs/ChatRoomHub/negotiate?negotiateVersion=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    // handleNegotiate is called here without an origin check, so it accepts any origin and echoes
    // it.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type,x-requested-with,x-signalr-user-agent');
  });
});

/** A raw socket of `token`'s owner that collects the hub's records and its close. */
function rawSocket(token: string) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/Hubs/ChatRoomHub?access_token=${token}`);
  const records: Array<Record<string, unknown>> = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => {
    // One frame may carry several records. Each ends with the separator, so the split leaves an
    // empty last part, which the filter drops. A record spread over two frames would not parse.
    for (const part of String(data).split('\u001e').filter(Boolean)) records.push(JSON.parse(part) as Record<string, unknown>);
  });
  ws.on('error', () => {});
  const opened = new Promise<void>((resolve) => ws.on('open', () => resolve()));
  return { ws, records, closed, opened };
}

/** The hub again, on the same server, with short timings. */
function reattach(overrides: Partial<Parameters<typeof attachHub>[1]>): void {
  // Closing the old hub also removes its upgrade listener. Otherwise two hubs would try to take
  // the same socket.
  hub.close();
  hub = attachHub(server, { userForChatToken: (token) => TOKENS[token], ...overrides });
}

describe('a hub no client can bring down', () => {
  it('closes a socket that streams text without a record separator, and keeps serving the others', async () => {
    // The limit is 65,536 characters. Four chunks of 16,384 just reach it and are still allowed;
    // the fifth makes 81,920 and closes the socket. The loop offers eight.
    reattach({ maxBufferedChars: 64 * 1024 });
    const calls: unknown[] = [];
    await openApp('token-b', (_t, args) => calls.push(args[0]));
    const raw = rawSocket('token-a');
    await raw.opened;
    raw.ws.send('{"protocol":"json","version":1}\u001e');
    const chunk = 'x'.repeat(16 * 1024);
    for (let i = 0; i < 8 && raw.ws.readyState === WebSocket.OPEN; i++) raw.ws.send(chunk);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await raw.closed).toBe(1009);
    expect(raw.records.at(-1)).toEqual({ type: 7, error: 'The message is too large.' });
    expect(hub.push('userB', 'ReceiveMessage', ['still here'])).toBe(1);
    await until(() => calls.length === 1);
  });

  it('closes a socket that never sends the handshake', async () => {
    reattach({ handshakeTimeoutMs: 150 });
    const raw = rawSocket('token-a');
    await raw.opened;
    const started = Date.now();
    await raw.closed;
    // The default wait is 15 seconds, so closing within two shows that the 150 ms setting was
    // used.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(raw.records).toEqual([{ type: 7, error: 'The handshake did not arrive in time.' }]);
    expect(hub.connectionCount()).toBe(0);
  });

  it('announces a shutdown as a close that allows a reconnect', async () => {
    const raw = rawSocket('token-a');
    await raw.opened;
    raw.ws.send('{"protocol":"json","version":1}\u001e');
    // Waits for the handshake answer, so that the socket is an established connection when the hub
    // closes.
    await until(() => raw.records.length === 1);
    hub.close();
    expect(await raw.closed).toBe(1001);
    expect(raw.records.at(-1)).toEqual({ type: 7, error: 'Server is shutting down.', allowReconnect: true });
  });

  it('ends the session of a token that is no longer valid, without a reconnect', async () => {
    // A table of its own, so that deleting the token does not affect the other tests.
    const tokens: Record<string, string> = { 'token-c': 'userC' };
    reattach({ userForChatToken: (token) => tokens[token] });
    // It would agree to a reconnect if asked. That it is never called shows that the close record,
    // which lacks allowReconnect, settled the matter first.
    const wanted = vi.fn(() => true);
    const client = signalR((url) => connectSocket(url, { WebSocket: NodeWebSocket }), { shouldReconnect: wanted });
    app = client;
    await new Promise<void>((resolve) => client.connection(`${base.replace(/^http/, 'ws')}/Hubs/ChatRoomHub?access_token=token-c`, resolve, () => {}));
    delete tokens['token-c'];
    // Checks the tokens at once; otherwise the hub would notice only at its next ping, 15 seconds
    // apart by default.
    hub.recheck();
    await until(() => client.connectionState === 'closed');
    expect(wanted).not.toHaveBeenCalled();
    expect(hub.connectionCount()).toBe(0);
  });
});

describe('the same hub faults against the official client and the app client, side by side', () => {
  // The keep-alive interval is a quarter of the server timeout, so a healthy connection has
  // several chances to be heard before it counts as lost.
  const short = { keepAliveMs: 100, serverTimeoutMs: 400, handshakeTimeoutMs: 400, retryDelaysMs: [0, 100] };
  let saved: typeof hubTimings;

  beforeEach(() => {
    // The spread copies only the top level, so the list of delays is copied separately.
    saved = { ...hubTimings, retryDelaysMs: [...hubTimings.retryDelaysMs] };
    // Changes the shared object in place, because the app's client reads its timings from it. The
    // afterEach below must put the old values back, or later tests would run with these.
    Object.assign(hubTimings, short);
  });
  afterEach(() => {
    Object.assign(hubTimings, saved);
  });

  /** Both clients as userA and userB, each reconnecting; counts their reconnects. */
  async function openBoth() {
    const counts = { app: 0, official: 0 };
    const heard = { app: [] as unknown[], official: [] as unknown[] };
    const client = signalR((url) => connectSocket(url, { WebSocket: NodeWebSocket }), { shouldReconnect: () => true, onReconnected: () => (counts.app += 1) });
    app = client;
    await new Promise<void>((resolve) =>
      client.connection(`${base.replace(/^http/, 'ws')}/Hubs/ChatRoomHub?access_token=token-b`, resolve, (_t, args) => heard.app.push(args[0])),
    );
    // The official client does not know hubTimings, so the same short timings are set on it by
    // hand.
    official = new HubConnectionBuilder()
      .withUrl(`${base}/Hubs/ChatRoomHub`, { accessTokenFactory: () => 'token-a', transport: HttpTransportType.WebSockets })
      .withAutomaticReconnect([0, 100, 100, 100])
      .withServerTimeout(short.serverTimeoutMs)
      .withKeepAliveInterval(short.keepAliveMs)
      .configureLogging(LogLevel.None)
      .build();
    official.on('ReceiveMessage', (m: unknown) => heard.official.push(m));
    official.onreconnected(() => (counts.official += 1));
    await official.start();
    return { counts, heard };
  }

  it.each([
    ['a dropped connection', 'drop'],
    ['a hub gone silent', 'silent'],
  ] as const)('both reconnect after %s and hear the next push', async (_name, kind) => {
    // The hub must ping well within the clients' 400 ms server timeout, or they would drop healthy
    // connections as well.
    reattach({ pingIntervalMs: 100 });
    const { counts, heard } = await openBoth();
    // Two connections are hit, one for each client. A dropped socket is noticed at once, while a
    // silent one stays open until the client's own timeout runs out.
    expect(hub.fault(kind)).toBe(2);
    await until(() => counts.app === 1 && counts.official === 1);
    // Waits until only the new connections are counted, so that the pushes go to sockets that are
    // not silenced.
    await until(() => hub.connectionCount('userA') === 1 && hub.connectionCount('userB') === 1);
    hub.push('userA', 'ReceiveMessage', ['to a']);
    hub.push('userB', 'ReceiveMessage', ['to b']);
    await until(() => heard.app.length === 1 && heard.official.length === 1);
    expect(heard).toEqual({ app: ['to b'], official: ['to a'] });
  });

  it('both fail cleanly on a handshake that never comes', async () => {
    // Two sockets are muted, one for each client. The hub's own handshake timeout is still 15
    // seconds, so it is the clients' 400 ms limit that ends the attempt.
    hub.fault('no-handshake', { count: 2 });
    const started = Date.now();
    const appClosed = new Promise<void>((resolve) => {
      const client = signalR((url) => {
        const socket = connectSocket(url, { WebSocket: NodeWebSocket });
        socket.onClose(() => resolve());
        return socket;
      });
      app = client;
      client.connection(`${base.replace(/^http/, 'ws')}/Hubs/ChatRoomHub?access_token=token-b`, () => {}, () => {});
    });
    const officialStart = new HubConnectionBuilder()
      .withUrl(`${base}/Hubs/ChatRoomHub`, { accessTokenFactory: () => 'token-a', transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    // the official client takes its handshake timeout from the connection
    officialStart.serverTimeoutInMilliseconds = short.handshakeTimeoutMs;
    official = officialStart;
    // Both clients must give up: the app's socket closes, and the official client's start rejects.
    await Promise.all([appClosed, expect(officialStart.start()).rejects.toThrow()]);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(app!.connectionState).toBe('closed');
  });
});
