/** The simulator under hostile clients: bodies, keys, control calls, origins, logins in bulk and ended sessions. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { startSimulator, jsonDepth, type RunningSimulator } from './server';
import { checkKeys, faultFrom } from './sim';

/**
 * One simulator serves every test here. The variable is set in beforeAll, so code that runs while
 * the suites are being collected must not read it.
 */
let running: RunningSimulator;

interface Envelope {
  code: unknown;
  message: string;
  data: any;
}

/**
 * Sends the body as a raw string, so a test can post text that is not JSON at all. The answer is
 * read as text first; if it does not parse, json stays undefined and the assertion on it fails,
 * instead of this helper throwing.
 */
async function post(path: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; json?: Envelope }> {
  const response = await fetch(running.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  const text = await response.text();
  let json: Envelope | undefined;
  try {
    json = JSON.parse(text) as Envelope;
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/** A request with an Origin header, as a browser page would send it. */
function withOrigin(method: string, path: string, origin: string, body?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    // The access-control-request-method header makes an OPTIONS request a CORS preflight; on a
    // POST it is sent along as well.
    const req = httpRequest(running.url + path, { method, headers: { origin, 'content-type': 'application/json', 'access-control-request-method': 'POST' } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    // Without a body argument this sends an empty request, which is what the OPTIONS calls need.
    req.end(body);
  });
}

const LOGIN = '/api/Login/Login';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so addresses below are built from running.url and
  // running.appUrl.
  running = await startSimulator({ port: 0, appDir: 'public', appPort: 0, quiet: true });
});
afterAll(() => running.close());
// The 200 wrong logins below lock out 13800000002, and the last test expects that same account to
// log in with its original password. Without the reset the outcome would depend on the order of
// the tests.
beforeEach(() => running.sim.reset());

describe('malformed bodies are answered with the envelope', () => {
  it.each([
    ['nested 10,000 deep', '['.repeat(10000) + ']'.repeat(10000), /deeper than 64/],
    ['a record nested 10,000 deep in a key', '{"phone":' + '{"a":'.repeat(10000) + '1' + '}'.repeat(10000) + ',"password":"x"}', /deeper than 64/],
    ['not JSON', '{"phone": ', /not JSON/],
    ['a list', '["13800000001"]', /JSON record/],
  ])('%s', async (_name, body, message) => {
    // The first two bodies are well-formed JSON, so it is their depth that is refused. The third
    // is cut off, and the fourth parses but is not a record.
    const answer = await post(LOGIN, body);
    expect(answer.json).toMatchObject({ code: 500, message: expect.stringMatching(message) });
  });

  it('a body over the size limit', async () => {
    // The phone alone is 31 MiB of text. This is a case where the HTTP status carries the refusal
    // too: 413 outside, while the envelope's code stays 500.
    const answer = await post(LOGIN, JSON.stringify({ phone: 'x'.repeat(31 * 1024 * 1024), password: 'y' }));
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ code: 500, message: expect.stringContaining('上传的内容过大') });
  });

  it('names the key and the type of a wrong value without echoing a 10 MB value', async () => {
    // 1,000 strings of 10,000 characters make 10,000,000 characters, so the 300-character bound
    // below fails if even one of them is echoed.
    const big = Array.from({ length: 1000 }, () => 'v'.repeat(10000));
    const answer = await post(LOGIN, JSON.stringify({ phone: big, password: 'secret-pass-1' }));
    expect(answer.json).toMatchObject({ code: 500, message: 'Login.Login: request key "phone" should be string, got array' });
    expect(answer.text.length).toBeLessThan(300);
    const wrong = await post(LOGIN, JSON.stringify({ phone: '13800000001', password: 12345678 }));
    expect(wrong.json?.message).toBe('Login.Login: request key "password" should be string, got number');
    // The message may name the type of a wrong password but must not repeat its value.
    expect(wrong.text).not.toContain('12345678');
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('refuses the inherited name %s as a key', async (key) => {
    // The body is written by hand because an object literal with __proto__: 1 creates no such key,
    // and JSON.stringify would leave it out. JSON.parse does create it as an own key.
    const answer = await post(LOGIN, `{"phone":"13800000001","password":"Qixara2026","${key}":1}`);
    expect(answer.json).toMatchObject({ code: 500, message: `Login.Login: unexpected request key "${key}"` });
  });

  it('counts depth outside strings only', () => {
    // The outer brace gives 1, the list 2 and the record inside it 3. The ten brackets in the
    // string add nothing.
    expect(jsonDepth('{"a":"[[[[[[[[[[","b":[1,{"c":2}]}')).toBe(3);
    // The escaped quote does not end the string, so the two brackets after it are still text and
    // the depth is 0.
    expect(jsonDepth('"\\"[["')).toBe(0);
    // Every object inherits constructor, so an empty record must count as lacking the optional
    // key, not as holding a function where a string belongs.
    expect(checkKeys({ keys: { constructor: 'string?' as const } }, {}, false)).toBeUndefined();
  });
});

describe('the fault control checks its arguments', () => {
  it.each([
    [{ endpoint: 'Login.Login', kind: 'explode' }, /kind must be one of/],
    [{ endpoint: 'Login.Login', kind: '500', count: 'many' }, /count must be a whole number/],
    [{ endpoint: 'Login.Login', kind: '500', count: 0 }, /count must be a whole number/],
    [{ endpoint: 'Login.Login', kind: 'delay', ms: 'soon' }, /ms must be a number/],
    [{ endpoint: 'No.Such', kind: '500' }, /no such endpoint/],
    [{ kind: '500' }, /endpoint must be/],
  ])('refuses %j', async (body, message) => {
    const answer = await post('/sim/fault', JSON.stringify(body));
    // Control calls answer with a real HTTP 400 and an ok/error record, unlike the app's
    // endpoints, so the text is parsed here without the Envelope type.
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ ok: false, error: expect.stringMatching(message) });
  });

  it('gives a delay without ms the default wait', () => {
    // A fault without a count applies once. toEqual treats an undefined property like a missing
    // one, so the message entry demands no key.
    expect(faultFrom({ kind: 'delay' })).toEqual({ kind: 'delay', remaining: 1, ms: 1000, message: undefined });
  });
});

describe('origins', () => {
  // A function, because appUrl exists only after beforeAll has run.
  const appOrigin = () => running.appUrl!;

  it('answers cross-origin only to the app, without credentials', async () => {
    const own = await withOrigin('OPTIONS', LOGIN, appOrigin());
    expect(own.headers['access-control-allow-origin']).toBe(appOrigin());
    expect(own.headers['access-control-allow-credentials']).toBeUndefined();
    const localhost = await withOrigin('OPTIONS', LOGIN, appOrigin().replace('127.0.0.1', 'localhost'));
    expect(localhost.headers['access-control-allow-origin']).toBe(appOrigin().replace('127.0.0.1', 'localhost'));
    for (const path of [LOGIN, '/Hubs/ChatRoomHub/negotiate', '/sim/reset']) {
      const foreign = await withOrigin('OPTIONS', path, 'http://evil.example');
      // Refusal here is the missing header: the browser then keeps the answer from the page.
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('takes no control call from a page of another origin', async () => {
    const foreign = await withOrigin('POST', '/sim/expire-tokens', 'http://evil.example', '{}');
    // CORS headers only stop a page from reading an answer, so the control call itself has to be
    // refused. The same call without an Origin header passes.
    expect(foreign.status).toBe(403);
    expect((await post('/sim/expire-tokens', '{}')).status).toBe(200);
  });

  it('refuses a hub socket opened by a page of another origin', async () => {
    const { imToken } = (await running.sim.controls.get('token')!({ mobile: '13800000001' }, running.sim)) as { imToken: string };
    const status = await new Promise<number | undefined>((resolve) => {
      const ws = new WebSocket(`${running.url.replace('http', 'ws')}/Hubs/ChatRoomHub?access_token=${imToken}`, { origin: 'http://evil.example' });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // A socket that opens by mistake resolves to undefined, so the test fails on the status and
      // not on a timeout.
      ws.on('open', () => resolve(undefined));
      // An error event without a listener would be thrown.
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });
});

describe('logins and sessions', () => {
  it('keeps answering a listing page within 200 ms while 200 logins are checked', async () => {
    const listing = JSON.stringify({
      districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '', labelId: '', lowBuildArea: '', lowPrice: '',
      purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10,
    });
    await post('/api/HouseResource/SelectHouseResourceList', listing); // warm
    let checked = 0;
    // Odd numbers try the account 13800000002; even ones get their own phone, such as 13900000004
    // for 4. This covers both repeated failures on one account and unrelated phones.
    const logins = Array.from({ length: 200 }, (_, i) =>
      post(LOGIN, JSON.stringify({ phone: i % 2 ? '13800000002' : '13900000' + String(i).padStart(3, '0'), password: 'Wrong1234' })).then((a) => ((checked += 1), a)),
    );
    await new Promise((r) => setTimeout(r, 50));
    // the best of three while the logins are being checked: a machine under load may delay one answer,
    // a blocked event loop delays them all by seconds
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const page = await post('/api/HouseResource/SelectHouseResourceList', listing);
      times.push(performance.now() - started);
      expect(page.json?.code).toBe(200);
    }
    // If all the logins were already finished, the times measured above would prove nothing.
    expect(checked).toBeLessThan(200); // the listing was asked while logins were still being checked
    expect(Math.min(...times)).toBeLessThan(200);
    const answers = await Promise.all(logins);
    // The two accepted messages say that the phone or password is wrong, and that there were too
    // many wrong passwords.
    expect(answers.every((a) => a.json?.message === '手机号或密码错误' || a.json?.message === '密码错误次数过多，请15分钟后再试')).toBe(true);
  }, 60_000);

  it('ends the chat session with the login: the token expiry control closes the hub connection and refuses the token', async () => {
    const { imToken } = (await running.sim.controls.get('token')!({ mobile: '13800000001' }, running.sim)) as { imToken: string };
    const url = `${running.url.replace('http', 'ws')}/Hubs/ChatRoomHub?access_token=${imToken}`;
    const ws = new WebSocket(url);
    const records: string[] = [];
    ws.on('message', (d) => records.push(String(d)));
    await new Promise((r) => ws.on('open', r));
    ws.send('{"protocol":"json","version":1}\u001e');
    await vi.waitFor(() => expect(records.length).toBe(1));
    // The listener is set before the control call, so the close event cannot be missed.
    const closed = new Promise((r) => ws.on('close', r));
    await post('/sim/expire-tokens', '{}');
    await closed;
    // The close record carries no allowReconnect, so clients are not invited to come back with the
    // dead token.
    expect(records.at(-1)).toBe('{"type":7,"error":"The chat session has ended."}\u001e');
    expect(running.sim.userForChatToken(imToken)).toBeUndefined();
  });

  it('changes only the logged-in user\'s own password, and ends that user\'s chat tokens', async () => {
    const { token, imToken } = (await running.sim.controls.get('token')!({ mobile: '13800000001' }, running.sim)) as { token: string; imToken: string };
    const auth = { authorization: 'Bearer ' + token };
    // The bearer token belongs to 13800000001 while the body names 13800000002. The login that
    // follows shows the other account's password is unchanged.
    const other = await post('/api/User/ChangePassword', JSON.stringify({ phone: '13800000002', password: 'NewPass123', replyPassword: 'NewPass123' }), auth);
    expect(other.json).toMatchObject({ code: 500, message: '手机号与当前登录账号不一致' });
    const login2 = await post(LOGIN, JSON.stringify({ phone: '13800000002', password: 'Qixara2026' }));
    expect(login2.json?.code).toBe(200);
    const own = await post('/api/User/ChangePassword', JSON.stringify({ phone: '13800000001', password: 'NewPass123', replyPassword: 'NewPass123' }), auth);
    expect(own.json?.code).toBe(200);
    expect(running.sim.userForChatToken(imToken)).toBeUndefined();
  });
});
