/*
 * Exercises the request layer against a fake kit: what is sent, what the user is told, and whether
 * and when the call's promise settles. A test scripts the fake first (an answer, a lost network,
 * the button pressed in a dialog), then makes the call, then reads the fake's record of requests,
 * dialogs, toasts and navigation. Since a plain call may stay pending for ever by design, many
 * tests ask `settles` instead of awaiting the call. The layer's state lives in its module, so it
 * is reset along with the fake before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { HttpGet, HttpGetInParts, HttpPost, RequestFailed, SETTLE, TrackedRequest, qsRouterStringify, resetRequestLayer } from './request';

const URL = 'http://api.test/api/HouseResource/SelectHouseResource';
let fake: FakeKit;

/** Whether a promise settles within a few turns of the event loop. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers count as settling, and the second keeps a rejection from surfacing as unhandled.
  // The loop runs all ten turns whatever happens, so `settles(Promise.resolve())` also serves as a
  // plain wait. It needs real timers.
  promise.then(() => (done = true), () => (done = true));
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
}

beforeEach(() => {
  // A test may end with its login dialog still unanswered, which leaves `loginNotice` set; without
  // the reset, the next test's 401 would count as a side-by-side call and show no dialog.
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The reconnect tests install fake timers, under which the `setTimeout` turns in `settles` would
// not pass by themselves.
afterEach(() => vi.useRealTimers());

describe('HttpGet and HttpPost', () => {
  it('sends the stored token and completes with the data of a 200 answer', async () => {
    fake.storage.set('request-token', 'tok-1');
    fake.ok(URL, { resourceId: 12 });
    await expect(HttpGet(URL, { resourceId: 12 })).resolves.toEqual({ resourceId: 12 });
    const sent = fake.requests[0]!;
    expect(sent).toMatchObject({ method: 'GET', data: { resourceId: 12 }, timeout: 20000 });
    expect(sent.header).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('sends "Bearer " with nothing after it when no token is stored, and POSTs the record', async () => {
    fake.ok(URL, true);
    await HttpPost(URL, { a: 1 });
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { a: 1 }, header: { Authorization: 'Bearer ' } });
  });

  // Columns: name, stored token, button pressed, expected dialog, whether the login page opens. A
  // stored token selects the centre's own message with no cancel button; without one the layer's
  // fixed text is shown and its offer may be declined.
  it.each([
    // a token the centre refused: its message, then the login page
    ['refused token', 'tok-old', 'confirm', { title: '提示', content: '登录已过期', showCancel: false }, true],
    // no login at all: "请先登录" with the offer; declined, the citizen stays where they are
    ['no token, accepted', undefined, 'confirm', { title: '提示', content: '请先登录', confirmText: '去登录', cancelText: '取消' }, true],
    ['no token, declined', undefined, 'cancel', { title: '提示', content: '请先登录' }, false],
  ] as const)('401 with %s: hides loading, tells, opens the login page for this screen, never completes', async (_, token, answer, modal, toLogin) => {
    if (token) fake.storage.set('request-token', token);
    // The last entry is the screen on top and the one to return to. Its whole address is encoded
    // into `redirect`, so its own `?` and `=` cannot be taken for parts of the login page's query.
    fake.pages = [{ route: 'pages/index', options: {} }, { route: 'packageHouse/pages/houseDetail', options: { resourceId: '7' } }];
    fake.nextModal(answer);
    fake.fail(URL, 401, '登录已过期');
    const call = HttpGet(URL);
    expect(await settles(call)).toBe(false);
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
    expect(fake.modals).toHaveLength(1);
    expect(fake.modals[0]).toMatchObject(modal);
    expect(fake.lastUrl()).toBe(toLogin ? '/pages/Login?redirect=' + encodeURIComponent('/packageHouse/pages/houseDetail?resourceId=7') : undefined);
  });

  it('401 to calls made side by side: one notice and one login page; a later 401 tells again', async () => {
    fake.storage.set('request-token', 'tok-old');
    // Holding the dialog open keeps `loginNotice` set while the other two 401s come in, so they
    // find it and stay silent. Once it is answered, the notice is cleared, and the fourth call
    // below opens a second dialog.
    fake.holdModals = true;
    fake.fail(URL, 401, '登录已过期');
    const calls = [HttpGet(URL), HttpGet(URL), HttpPost(URL)];
    expect(await settles(Promise.race(calls))).toBe(false);
    expect(fake.modals).toHaveLength(1);
    fake.answerModal('confirm');
    await settles(Promise.resolve());
    expect(fake.callsOf('navigateTo')).toHaveLength(1);
    void HttpGet(URL);
    await settles(Promise.resolve());
    expect(fake.modals).toHaveLength(2);
  });

  it.each([500, 403])('%i: fails the call only after the dialog is confirmed', async (code) => {
    // With the dialog held, the call is seen still pending; the layer awaits the confirmation
    // before it throws.
    fake.holdModals = true;
    fake.fail(URL, code, '服务器错误');
    const call = HttpGet(URL);
    expect(await settles(call)).toBe(false);
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '服务器错误' });
    fake.answerModal('confirm');
    await expect(call).rejects.toBeInstanceOf(RequestFailed);
  });

  // Codes are compared strictly, so the text '200' is no success, and a body that is not an object
  // has no code at all. Each row ends in the layer's last branch.
  it.each([
    ['a code sent as text', { code: '200', message: '', data: 1 }],
    ['an unknown code', { code: 302, message: 'moved' }],
    ['a body without code', { data: 1 }],
    ['a body that is not JSON', '<html>bad gateway</html>'],
  ])('%s: hides loading, shows nothing and never completes', async (_name, body) => {
    fake.answer(URL, body);
    // Raised as a screen would do it, so that the check below proves the layer took the mask down.
    fake.showLoading({ title: '加载中' });
    const call = HttpGet(URL);
    expect(await settles(call)).toBe(false);
    expect(fake.loading).toBe(false);
    expect(fake.modals).toEqual([]);
  });

  it('logs the path and the code of an unknown answer, never its body', async () => {
    const warn = vi.mocked(console.warn);
    fake.answer(URL, { code: '200', message: '', data: { token: 'secret-login-token' } });
    void HttpGet(URL, { ticket: 'secret-ticket' });
    fake.answer(URL + '/x', '<html>token=secret-in-page</html>');
    void HttpGet(URL + '/x');
    await settles(Promise.resolve());
    // `console.warn` gets its line as several arguments, joined here as the console would print
    // them. A text code keeps its quotes, which tells "200" from the number 200.
    const lines = warn.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines).toEqual([
      'request.ts: unexpected answer from ' + URL + ' HTTP 200 code "200"',
      'request.ts: unexpected answer from ' + URL + '/x HTTP 200 code none',
    ]);
  });

  it('no answer: hides loading, shows the network toast and never completes', async () => {
    fake.goOffline();
    const call = HttpGet(URL);
    expect(await settles(call)).toBe(false);
    expect(fake.toasts).toEqual([{ title: '请检查网络，请求失败' }]);
  });

  it('logs the path, never the query string', async () => {
    const log = vi.spyOn(console, 'log');
    fake.ok(URL, 1);
    await HttpGet(URL + '?token=secret');
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret');
  });
});

describe('qsRouterStringify', () => {
  // An empty value keeps its key, as in `action=`, and reserved characters in a value are escaped:
  // `a&b=c?d#e` becomes `a%26b%3Dc%3Fd%23e`.
  it.each([
    [{}, ''],
    [{ resourceId: 12, action: '' }, 'resourceId=12&action='],
    [{ q: 'a&b=c?d#e' }, 'q=a%26b%3Dc%3Fd%23e'],
    [{ name: '张三' }, 'name=%E5%BC%A0%E4%B8%89'],
  ])('%j → %s', (query, text) => {
    expect(qsRouterStringify(query)).toBe(text);
  });
});

describe('the reconnect watch', () => {
  it('relaunches the top page with its query 1500 ms after a connected report, once per armed call', async () => {
    vi.useFakeTimers();
    fake.pages = [{ route: 'pages/index', options: {} }, { route: 'packageHouse/pages/houseDetail', options: { resourceId: '12', action: '' } }];
    fake.goOffline();
    // Ten calls set the same armed flag and subscribe the watch once, so the first connected
    // report brings one relaunch. That report clears the flag, and the wifi report further down
    // finds nothing armed.
    for (let i = 0; i < 10; i++) void HttpGet(URL);
    await vi.advanceTimersByTimeAsync(0);
    fake.goOnline('4g');
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.callsOf('reLaunch')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf('reLaunch').map((c) => c.args[0])).toEqual([{ url: '/packageHouse/pages/houseDetail?resourceId=12&action=' }]);
    fake.goOnline('wifi');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.callsOf('reLaunch')).toHaveLength(1);
  });

  it('a disconnected report, or one before any call, does nothing', async () => {
    vi.useFakeTimers();
    // Nothing is subscribed yet, as the first call does that, so this report cannot start a
    // relaunch later.
    fake.goOnline();
    fake.ok(URL, 1);
    await HttpGet(URL);
    fake.goOffline();
    fake.network = { isConnected: true, networkType: 'none' };
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.callsOf('reLaunch')).toHaveLength(0);
  });
});

describe('a call behind a locked control (SETTLE)', () => {
  // Code 0 stands for a call that got no answer. The last column names the one message the user
  // must see; where it is empty, as for the unknown code, neither toast nor dialog may appear.
  it.each([
    ['a lost network', () => fake.goOffline(), 0, { toast: '请检查网络，请求失败' }],
    ['an unknown answer', () => fake.answer(URL, { code: 302, message: 'moved' }), 302, {}],
    ['a refused login', () => (fake.storage.set('request-token', 'tok-old'), fake.fail(URL, 401, '登录已过期')), 401, { modal: '登录已过期' }],
    ['no login at all', () => (fake.nextModal('cancel'), fake.fail(URL, 401, '')), 401, { modal: '请先登录' }],
  ])('after %s, the user is told as for any call and the call rejects', async (_name, script, code, told: { toast?: string; modal?: string }) => {
    script();
    fake.showLoading({ title: '保存中' });
    const call = HttpPost(URL, { a: 1 }, SETTLE);
    await expect(call).rejects.toMatchObject({ requestFailed: true, code });
    expect(fake.loading).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(told.toast ? [told.toast] : []);
    expect(fake.modals.map((m) => m.content)).toEqual(told.modal ? [told.modal] : []);
  });

  it('a call made while the login notice is up rejects once the notice is answered, not before', async () => {
    fake.storage.set('request-token', 'tok-old');
    fake.holdModals = true;
    fake.fail(URL, 401, '登录已过期');
    void HttpGet(URL).catch(() => {});
    // Finds the first call's notice already up and, because of `SETTLE`, waits for it rather than
    // staying pending for ever; it opens no dialog of its own.
    const second = HttpGet(URL, {}, SETTLE);
    second.catch(() => {});
    expect(await settles(second)).toBe(false);
    fake.answerModal('confirm');
    await expect(second).rejects.toBeInstanceOf(RequestFailed);
    expect(fake.modals).toHaveLength(1);
  });
});

describe('TrackedRequest', () => {
  it.each([
    ['an answer', () => fake.ok(URL, 7), true],
    ['a refusal', () => fake.fail(URL, 500, '不行'), true],
    ['a lost network', () => fake.goOffline(), false],
  ])('after %s, `over` settles and `answer` settles only when the layer completes it', async (_name, script, answerSettles) => {
    script();
    const call = TrackedRequest('POST', URL, { a: 1 });
    // In the refusal row `answer` rejects while the test is still waiting on `over`, so it needs a
    // handler from the start.
    call.answer.catch(() => {});
    expect(await settles(call.over)).toBe(true);
    expect(await settles(call.answer)).toBe(answerSettles);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { a: 1 } });
  });
});

describe('HttpGetInParts', () => {
  // Builds a reader that records its use: it finds a part once the text contains `"b"`. `dropped`
  // is handed out as a function, because a copied number would stay at 0.
  const parts = () => {
    const seen: string[] = [];
    const shown: unknown[] = [];
    let dropped = 0;
    return {
      seen, shown, dropped: () => dropped,
      parts: {
        read: (text: string) => (seen.push(text), text.includes('"b"') ? 'part' : undefined),
        show: (part: string) => shown.push(part),
        drop: () => dropped++,
      },
    };
  };

  it('shows the first part read from the text as it arrives, once, and completes with the whole data', async () => {
    const p = parts();
    fake.ok(URL, { a: 1, b: 2, c: 'x'.repeat(40) });
    await expect(HttpGetInParts(URL, { id: 1 }, p.parts)).resolves.toEqual({ a: 1, b: 2, c: 'x'.repeat(40) });
    expect(p.shown).toEqual(['part']);
    expect(p.dropped()).toBe(0);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { id: 1 } });
  });

  it('completes with the whole data when reading a part fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: unknown[] = [];
    fake.ok(URL, { a: 1 });
    // The layer gives up on the reader after its first throw, hence a single logged error however
    // many pieces arrive, and nothing shown that would need dropping.
    const reader = { read: () => { throw new Error('bad part'); }, show: (p: unknown) => shown.push(p), drop: () => undefined };
    await expect(HttpGetInParts(URL, {}, reader)).resolves.toEqual({ a: 1 });
    expect(shown).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  // The text starts with code 500, so it fails the success test before `read` is asked. The
  // failure hook still runs, but drops nothing because no part was shown.
  it('reads nothing of an answer that does not start as a success', async () => {
    const p = parts();
    fake.fail(URL, 500, '楼盘表不存在');
    const call = HttpGetInParts(URL, {}, p.parts);
    await expect(call).rejects.toBeInstanceOf(RequestFailed);
    expect(p.seen).toEqual([]);
    expect(p.dropped()).toBe(0);
  });

  it('takes the part away when the answer breaks off after it was shown, and tells of the lost network', async () => {
    const p = parts();
    // Hands over a start that passes the success test and already contains `"b"`, then fails the
    // request: the part is shown first and dropped once when the rejection arrives.
    fake.request = (options) => {
      options.onText?.('{"code":200,"message":"","data":{"a":1,"b":');
      return Promise.reject({ errMsg: 'request:fail connection reset' });
    };
    const call = HttpGetInParts(URL, {}, p.parts);
    expect(await settles(call)).toBe(false);
    expect(p.shown).toEqual(['part']);
    expect(p.dropped()).toBe(1);
    expect(fake.callsOf('showToast')[0]!.args).toEqual([{ title: '请检查网络，请求失败' }]);
  });
});
