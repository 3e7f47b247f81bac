/*
 * Runs one real simulator on a local port and checks it from outside, over HTTP and through two
 * chat clients. The tests share that server and its `sim`: they reach into `sim` to issue tokens,
 * queue faults or allow origins, then look at what comes back over the network. Because this state
 * is shared, it is reset before each test, while the server itself starts once and closes at the
 * end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import WebSocket from 'ws';
import { startSimulator, safeFile, type RunningSimulator } from './server';
import { FILES_DIR } from './paths';
import { signalR } from '../src/common/signalR';
import { connectSocket } from '../src/platform/web/socket';
import { chatStore } from './modules/chat';

let running: RunningSimulator;
/**
 * Returns only the parsed envelope, so the codes checked through it are the envelope's and not the
 * HTTP status; a refused token, for example, travels under HTTP 200. It rejects when the answer is
 * not JSON.
 */
const get = async (path: string, token?: string) =>
  (await fetch(running.url + path, { headers: token ? { Authorization: 'Bearer ' + token } : {} })).json() as Promise<{ code: unknown; message: string; data: any }>;

beforeAll(async () => {
  // Port 0 takes a free port, and the signing page's server then does the same, so a simulator
  // already running on the default ports does not clash.
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
// The tests do not undo their own changes, such as the negative token lifetime; this is the only
// step between them.
beforeEach(() => running.sim.reset());

describe('the simulated API', () => {
  it('answers through the envelope and refuses protected endpoints without a valid token', async () => {
    expect(await get('/api/Login/CheckLogin')).toMatchObject({ code: 401 });
    const token = running.sim.issueToken('10001');
    expect(await get('/api/Login/CheckLogin', token)).toEqual({ code: 200, message: '操作成功', data: { userID: '10001' } });
    // Set before the next token is issued, so that token counts as expired at once and the test
    // need not wait.
    running.sim.tokenLifetimeMs = -1;
    const expired = running.sim.issueToken('10001');
    expect(await get('/api/Login/CheckLogin', expired)).toMatchObject({ code: 401 });
  });

  // Both are refused inside the envelope with code 500. The message starts with the endpoint's
  // name, hence the partial match.
  it.each([
    ['/api/Statistic/VisitTotal?type=lv', 'missing request key "platform"'],
    ['/api/Statistic/VisitTotal?type=lv&platfrom=web', 'unexpected request key "platfrom"'],
  ])('checks request keys: %s', async (path, problem) => {
    const answer = await get(path);
    expect(answer.code).toBe(500);
    expect(answer.message).toContain(problem);
  });

  it('injects the next answers of an endpoint, then answers normally', async () => {
    // This fault sends the code as the text '200'. `toBe` tells it from the number 200, so the
    // third call shows that the two faults are used up.
    running.sim.addFault('Statistic.VisitTotal', { kind: 'text-code', remaining: 2 });
    const path = '/api/Statistic/VisitTotal?type=pv&platform=web';
    expect((await get(path)).code).toBe('200');
    expect((await get(path)).code).toBe('200');
    expect((await get(path)).code).toBe(200);
    running.sim.addFault('Statistic.VisitTotal', { kind: 'not-json', remaining: 1 });
    // Fetched directly because `get` would fail parsing the HTML body.
    const response = await fetch(running.url + path);
    expect(response.status).toBe(502);
    expect(await response.text()).toContain('Bad Gateway');
  });

  it('lets an allowed page keep its preflight for ten minutes and sends larger answers compressed', async () => {
    // The running server holds this same Set, so an origin added after the start takes effect at
    // once.
    running.sim.allowedOrigins.add('http://app.test');
    const preflight = await fetch(running.url + '/api/HouseResource/SelectHouseResourceList', {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(preflight.headers.get('access-control-max-age')).toBe('600');
    const list = await fetch(running.url + '/api/HouseResource/SelectHouseResourceList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      body: JSON.stringify({
        districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '', labelId: '', lowBuildArea: '', lowPrice: '',
        purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10,
      }),
    });
    // Only bodies of at least 1024 characters are compressed, so this relies on the seeded list
    // being long enough. `fetch` unpacks the body itself, which is why `json()` still works below.
    expect(list.headers.get('content-encoding')).toBe('br');
    // `Origin` is set even though this request sends none; the compression hook appends its own
    // name instead of replacing it.
    expect(list.headers.get('vary')).toBe('Origin, Accept-Encoding');
    expect((await list.json()).code).toBe(200);
  });

  it('refuses file paths that climb out of its folder', () => {
    // Called directly, since `fetch` would resolve the dot segments, encoded or not, before
    // sending. The second path is decoded to "../../package.json" before the folder check.
    expect(safeFile(FILES_DIR, '/../server.ts')).toBeUndefined();
    expect(safeFile(FILES_DIR, '%2e%2e/%2e%2e/package.json')).toBeUndefined();
  });
});

describe('the chat hub of the simulator', () => {
  it('carries a message from the official client to the app client and back', async () => {
    const tokenA = running.sim.issueChatToken('10001');
    const tokenB = running.sim.issueChatToken('10002');
    // the hub carries only messages of a conversation that both belong to
    const chatId = [...chatStore(running.sim).rooms.values()].find((r) => r.buyerId === '10001' && r.sellerId === '10002')!.chatId;
    const official = new HubConnectionBuilder()
      .withUrl(`${running.url}/Hubs/ChatRoomHub`, { accessTokenFactory: () => tokenA, transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    const officialHeard: unknown[] = [];
    // Registered before `start`, so no message can arrive unheard.
    official.on('ReceiveMessage', (m) => officialHeard.push(m));
    await official.start();

    const appHeard: unknown[] = [];
    const app = signalR((url) => connectSocket(url, { WebSocket: class extends WebSocket { constructor(u: string) { super(u); } } as never }));
    // Waits for the app client's connected callback; otherwise the first message could be sent
    // before anyone listens. The token travels in the query here.
    await new Promise<void>((resolve) =>
      app.connection(`${running.url.replace('http', 'ws')}/Hubs/ChatRoomHub?access_token=${tokenB}`, resolve, (_t, args) => appHeard.push(args[0])),
    );

    await official.invoke('SendPrivateMessage', chatId, '10002', '房子还在吗？');
    // The sender's call can finish before the other socket has received anything, so the arrival
    // is polled.
    await expect.poll(() => appHeard.length).toBe(1);
    expect(appHeard[0]).toMatchObject({ chatId, fromUserId: '10001', toUserId: '10002', text: '房子还在吗？' });

    await new Promise<void>((resolve) => app.call('SendPrivateMessage', [chatId, '10001', '还在，欢迎看房'], resolve));
    await expect.poll(() => officialHeard.length).toBe(1);
    expect(officialHeard[0]).toMatchObject({ fromUserId: '10002', text: '还在，欢迎看房' });

    app.abortConnection();
    await official.stop();
    // The server learns of closed sockets a little later, so the count is polled until both are
    // gone.
    await expect.poll(() => running.hub.connectionCount()).toBe(0);
  });
});
