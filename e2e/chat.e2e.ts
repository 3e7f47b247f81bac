/*
 * Runs chats between two logged-in users in a browser, over the simulator's live message hub.
 * logIn writes the session straight into local storage, and openConnected then reloads the app so
 * it starts with that session, and waits until the hub counts the connection. freshListingOf and
 * createChat provide a conversation without earlier messages, so bubble counts can begin at zero.
 * Where a second phone takes part, it is closed in a finally block and its collected console
 * errors are checked as the last step. The simulator's control calls read stored chats and
 * connection counts and cause hub faults.
 */
import { test, expect, topPage, type AppHandle } from './fixtures';
import type { Browser, Page } from '@playwright/test';
import type { SimUser } from '../simulator/sim';

type Login = { token: string; imToken: string; user: Omit<SimUser, 'passwordHash'> };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** Logs `page` in as the user of `mobile`, chat token included, as the login screen leaves it. */
async function logIn(page: Page, app: AppHandle, mobile: string): Promise<Login> {
  // Asks the simulator for a token directly, so these tests do not depend on the login screen.
  const login = await app.sim.control<Login>('token', { mobile });
  // Local storage belongs to an origin, so the page has to be on the app's address before anything
  // is written. A page already there is left where it is.
  if (!page.url().startsWith(app.url)) await page.goto(app.url + '/');
  await page.evaluate((l) => {
    // Keys carry the prefix "qx:" and values are wrapped in an object under v, so the user id
    // 10001 is stored under "qx:myUserId" as {"v":"10001"}. Entries in another shape would not
    // match what the login leaves.
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
    put('imToken', l.imToken);
  }, login);
  return login;
}

/** Opens a route as a fresh start and waits until the hub holds the user's connection. */
async function openConnected(page: Page, app: AppHandle, route: string, userId: string, connections = 1): Promise<void> {
  await page.goto(app.url + '/#' + route);
  // When the page is already on the app, the goto above changes only the hash and the running app
  // goes on. The reload makes it start again with the stored session.
  await page.reload();
  // Waits for the exact number, so a connection left over from the previous document has to be
  // gone as well. A message sent before this point might find nobody connected to push it to.
  await expect.poll(async () => (await app.sim.control<{ count: number }>('hub-connections', { userId })).count).toBe(connections);
}

/** A second phone: its own browser context, failing the test on its console errors as the fixture does. */
async function secondPhone(browser: Browser): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  // A separate context has its own local storage, which is what lets two users be logged in at the
  // same time.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Errors are collected, not thrown, so a test has to check the returned array itself. Setting
  // CHAT_DEBUG in the environment prints this phone's console with the prefix "B:".
  page.on('console', (m) => { if (process.env.CHAT_DEBUG) console.log('B:', m.text()); if (m.type() === 'error') errors.push(m.text()); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { page, errors, close: () => context.close() };
}

/** A listing of `publisher` that `buyer` has not talked about yet. */
async function freshListingOf(app: AppHandle, publisher: string, buyer: string): Promise<string> {
  const chats = await app.sim.control<Array<{ resourceId: string; buyerId: string }>>('chats', {});
  // Listings this buyer already has a chat about are left out, because reopening such a chat would
  // bring its old messages into the bubble counts.
  const taken = new Set(chats.filter((c) => c.buyerId === buyer).map((c) => c.resourceId));
  const listings = app.sim.raw.state.listings as Array<{ resourceId: string; publishUser?: string }>;
  const { publisherOf } = await import('../simulator/modules/chat');
  // The owner is worked out by publisherOf because publishUser is optional on a listing. The
  // seeded data must still hold a free listing of this publisher; with none left, reading
  // resourceId throws.
  return listings.find((l) => publisherOf(app.sim.raw, l) === publisher && !taken.has(l.resourceId))!.resourceId;
}

async function createChat(app: AppHandle, login: Login, resourceId: string): Promise<string> {
  // Creates the room over HTTP with the buyer's token, for tests that are not about the way from a
  // listing into a chat. The answer's data field is the chat id.
  const answer = await fetch(`${app.sim.url}/api/IM/CreateChatRoom`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + login.token },
    body: JSON.stringify({ userId: login.user.userID, resourceId }),
  });
  return ((await answer.json()) as { data: string }).data;
}

const bubbles = (page: Page) => topPage(page).locator('[data-test="chat-message"]');

async function say(page: Page, text: string): Promise<void> {
  await topPage(page).getByRole('textbox', { name: '输入消息' }).fill(text);
  // The click waits for the button to be enabled, which it is not while the field is empty.
  // Nothing here waits for delivery; callers check the bubbles for that.
  await topPage(page).getByRole('button', { name: '发送' }).click();
}

test('buyer and seller chat about a listing, each seeing the other\'s messages as they come', async ({ page, app, browser }) => {
  const seller = await secondPhone(browser);
  try {
    const a = await logIn(page, app, '13800000001');
    const b = await logIn(seller.page, app, '13800000002');
    const resourceId = await freshListingOf(app, '10002', '10001');

    // the seller waits on the conversation list
    await openConnected(seller.page, app, '/pages/message', '10002');
    await expect(topPage(seller.page).locator('[data-test="chat-row"]').first()).toBeVisible();
    // count() reads once without retrying, so the first row has to be visible before this is taken
    // as the starting number.
    const sellerRowsBefore = await topPage(seller.page).locator('[data-test="chat-row"]').count();

    // the buyer opens the seller's listing and starts a chat with "在线沟通"
    await openConnected(page, app, `/packageHouse/pages/houseDetail?resourceId=${resourceId}`, '10001');
    await topPage(page).getByRole('button', { name: '在线沟通' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageDetail');
    // The room was created by the app, so its id is looked up in the simulator by listing and
    // buyer together; the listing alone could belong to chats with other buyers.
    const chatId = (await app.sim.control<Array<{ chatId: string; resourceId: string; buyerId: string }>>('chats', { userId: a.user.userID })).find(
      (c) => c.resourceId === resourceId && c.buyerId === a.user.userID,
    )!.chatId;
    // Polled because the address may change a little after the page itself has been swapped.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`id=${chatId}`);
    await expect(topPage(page).locator('.qx-navbar__title')).toContainText('李华');
    await expect(topPage(page).getByRole('button', { name: '发送' })).toBeDisabled();

    await say(page, '您好，房子还在卖吗？');
    await expect(bubbles(page)).toHaveCount(1);
    // The "own" row class tells the two sides apart: it is expected on the sender's screen and
    // must be missing from the same message on the other phone.
    await expect(bubbles(page).first().locator('.chat-list__row--own')).toContainText('您好，房子还在卖吗？');
    await expect(topPage(page).getByRole('textbox', { name: '输入消息' })).toHaveValue('');

    // the seller's list shows the new conversation at the top with the message
    const sellerRows = topPage(seller.page).locator('[data-test="chat-row"]');
    // Compared with the count taken before the chat existed. The list is updated without a reload,
    // since the seller has done nothing in the meantime.
    await expect(sellerRows).toHaveCount(sellerRowsBefore + 1);
    await expect(sellerRows.first()).toContainText('您好，房子还在卖吗？');
    await expect(sellerRows.first()).toContainText('张明');
    await sellerRows.first().click();
    await expect(topPage(seller.page)).toHaveAttribute('data-route', 'pages/messageDetail');
    await expect(bubbles(seller.page).first().locator('.chat-list__row--own')).toHaveCount(0);
    await expect(bubbles(seller.page).first()).toContainText('您好，房子还在卖吗？');
    await say(seller.page, '在的，欢迎周末来看房。');

    // the buyer's open chat shows the answer without any action
    await expect(bubbles(page)).toHaveCount(2);
    await expect(bubbles(page).nth(1).locator('.chat-list__row--own')).toHaveCount(0);
    await expect(bubbles(page).nth(1)).toContainText('在的，欢迎周末来看房。');
    await shot(page, 'chat-buyer');
    await shot(seller.page, 'chat-seller');

    // the seller leaves for the home tab; the next message marks the "消息" tab
    await seller.page.goBack();
    await expect(topPage(seller.page)).toHaveAttribute('data-route', 'pages/message');
    await seller.page.locator('.qx-tabbar').getByRole('tab', { name: '首页' }).click();
    await expect(topPage(seller.page)).toHaveAttribute('data-route', 'pages/index');
    // Shows that no mark is left from the messages already read, so the one that appears next is
    // due to the new message.
    await expect(seller.page.locator('[data-test="unread-mark"]')).toHaveCount(0);
    await say(page, '周六上午十点可以吗？');
    await expect(seller.page.locator('[data-test="unread-mark"]')).toBeVisible();
    await expect(seller.page.getByRole('tab', { name: /消息.*有新消息/ })).toBeVisible();
    await seller.page.locator('.qx-tabbar').getByRole('tab', { name: /消息/ }).click();
    // Opening the messages tab is enough to remove the mark; the conversation itself is not
    // opened.
    await expect(seller.page.locator('[data-test="unread-mark"]')).toHaveCount(0);
    await expect(topPage(seller.page).locator('[data-test="chat-row"]').first()).toContainText('周六上午十点可以吗？');

    const stored = await app.sim.control<Array<{ chatId: string; messages: number }>>('chats', { userId: b.user.userID });
    // Two messages from the buyer and one from the seller: each send was stored exactly once.
    expect(stored.find((c) => c.chatId === chatId)?.messages).toBe(3);
    expect(seller.errors, 'console errors of the second phone').toEqual([]);
  } finally {
    await seller.close();
  }
});

test('a message with markup shows as text on both sides', async ({ page, app, browser }) => {
  const seller = await secondPhone(browser);
  try {
    const a = await logIn(page, app, '13800000001');
    await logIn(seller.page, app, '13800000002');
    const chatId = await createChat(app, a, await freshListingOf(app, '10002', '10001'));
    await openConnected(page, app, `/pages/messageDetail?id=${chatId}`, '10001');
    await openConnected(seller.page, app, `/pages/messageDetail?id=${chatId}`, '10002');
    // If this text were inserted as HTML, the picture would fail to load and its error handler
    // would set __hit on the window, while the b tag would become an element.
    const markup = '<img src="nothing.png" onerror="window.__hit=1"><b>粗体</b>';
    await say(page, markup);
    await expect(bubbles(seller.page)).toHaveCount(1);
    // Both pages are checked because the sender's own bubble is drawn as well as the receiver's.
    for (const p of [page, seller.page]) {
      await expect(bubbles(p).first().locator('.chat-list__bubble')).toHaveText(markup);
      // The text check looks at text content; this one makes sure no real element was created
      // inside the bubble.
      await expect(bubbles(p).first().locator('.chat-list__bubble b, .chat-list__bubble img')).toHaveCount(0);
      expect(await p.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    }
    expect(seller.errors).toEqual([]);
  } finally {
    await seller.close();
  }
});

test('a send with the hub down says so and keeps the text', async ({ page, app }) => {
  const a = await logIn(page, app, '13800000001');
  const chatId = await createChat(app, a, await freshListingOf(app, '10002', '10001'));
  await openConnected(page, app, `/pages/messageDetail?id=${chatId}`, '10001');
  await expect(topPage(page).locator('.qx-navbar__title')).toContainText('李华');
  // Cuts the connection through the app's own global object, from the client's side, without
  // touching the simulator.
  await page.evaluate(() => (window as unknown as { __qx: { globalData: { IMConnection: { abortConnection(): void } } } }).__qx.globalData.IMConnection.abortConnection());
  // The message must not go out while the hub still counts the connection, or it could be
  // delivered after all.
  await expect.poll(async () => (await app.sim.control<{ count: number }>('hub-connections', { userId: '10001' })).count).toBe(0);
  await say(page, '有人在吗？');
  // A longer limit than usual, because the failure is reported only after the app has given up on
  // sending.
  await expect(page.locator('.qx-toast', { hasText: '消息发送失败' })).toBeVisible({ timeout: 12_000 });
  await expect(topPage(page).getByRole('textbox', { name: '输入消息' })).toHaveValue('有人在吗？');
  // The failed message must not appear as a bubble, as if it had been sent, while its text stays
  // in the field for another try.
  await expect(bubbles(page)).toHaveCount(0);
});

test('the long conversation opens at its newest message and stays where the user reads when a message arrives', async ({ page, app, browser }) => {
  const seller = await secondPhone(browser);
  try {
    await logIn(page, app, '13800000001');
    await logIn(seller.page, app, '13800000002');
    const chats = await app.sim.control<Array<{ chatId: string; messages: number; sellerId: string }>>('chats', { userId: '10001' });
    // Finds the seeded conversation by its size, so it must still hold exactly 500 messages when
    // this test starts.
    const long = chats.find((c) => c.messages === 500 && c.sellerId === '10002')!;
    await openConnected(page, app, `/pages/messageDetail?id=${long.chatId}`, '10001');
    await openConnected(seller.page, app, `/pages/messageDetail?id=${long.chatId}`, '10002');
    await expect(bubbles(page)).toHaveCount(500);
    const list = topPage(page).locator('.chat-list');
    // Zero at the very end: with a scrollHeight of 5000, a clientHeight of 600 and a scrollTop of
    // 4400, nothing is left below. The checks allow just under 2 px because scroll offsets can be
    // fractional.
    const distanceFromEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    await expect(bubbles(page).last()).toBeInViewport();
    await shot(page, 'chat-long');

    // an on-screen keyboard covering the lower 267 px: the field and the newest message stay above it
    await page.evaluate(() => {
      const view = window.visualViewport!;
      // An own property on the object hides the browser's getter. It is configurable so that it
      // can be deleted again further down.
      Object.defineProperty(view, 'height', { configurable: true, get: () => window.innerHeight - 267 });
      // Overriding the height raises no event by itself, so the app hears of the change only
      // through this one.
      view.dispatchEvent(new Event('resize'));
    });
    const sendBottom = async () => {
      const box = (await topPage(page).getByRole('button', { name: '发送' }).boundingBox())!;
      return box.y + box.height;
    };
    // With 267 of 667 px covered, the lower edge of the send button may lie at 400 px at most.
    await expect.poll(sendBottom).toBeLessThanOrEqual(667 - 267);
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    await page.evaluate(() => {
      // Deleting the own property uncovers the browser's getter, so the real height applies again;
      // the event after it tells the app.
      delete (window.visualViewport as unknown as { height?: number }).height;
      window.visualViewport!.dispatchEvent(new Event('resize'));
    });

    // reading further up: an arriving message does not pull the list down
    // (rows are laid out as they come near the screen, and the browser keeps the rows in sight where they
    // are by moving the offset by what the rows above them grew: the place read is the one after that)
    const readAt = await list.evaluate(async (el) => {
      el.scrollTop = 2000;
      // settled: the same offset over three readings 100 ms apart
      let last = -1;
      // The first reading cannot match the starting -1, so the earliest end is the fourth reading,
      // after about 400 ms. Thirty readings, about 3 seconds, are the limit if the offset never
      // settles.
      for (let same = 0, i = 0; same < 3 && i < 30; i++) {
        await new Promise((r) => setTimeout(r, 100));
        same = el.scrollTop === last ? same + 1 : 0;
        last = el.scrollTop;
      }
      return last;
    });
    await say(seller.page, '还在考虑吗？');
    await expect(bubbles(page)).toHaveCount(501);
    // Compared once and exactly, without polling: the row count above shows that the message has
    // already been added to the list.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(readAt);
    // Shows that the place read was well down the list. An offset stuck at 0 would also have
    // stayed the same and proved nothing.
    expect(readAt).toBeGreaterThan(1500);
    // back at the end: the next one is followed
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await say(seller.page, '有空回个话。');
    await expect(bubbles(page)).toHaveCount(502);
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    // sending always shows one's own message
    await list.evaluate((el) => (el.scrollTop = 0));
    // Sent from the top of the list, where an arriving message would not move it, so the jump to
    // the end comes from sending.
    await say(page, '在考虑，周末答复您。');
    await expect(bubbles(page)).toHaveCount(503);
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    expect(seller.errors).toEqual([]);
  } finally {
    await seller.close();
  }
});

test('a chat open while the hub connection is lost reloads once it is back, showing what came meanwhile', async ({ page, app, browser }) => {
  const seller = await secondPhone(browser);
  try {
    // short hub timings, so that a lost connection comes back within the test
    await page.addInitScript(() => Object.assign(window, { __qxHubTimings: { handshakeTimeoutMs: 1500, retryDelaysMs: [0, 300] } }));
    // The init script above runs on document loads that follow it, so it is registered ahead of
    // this first load of the app.
    const a = await logIn(page, app, '13800000001');
    await logIn(seller.page, app, '13800000002');
    const chatId = await createChat(app, a, await freshListingOf(app, '10002', '10001'));
    await openConnected(page, app, `/pages/messageDetail?id=${chatId}`, '10001');
    await openConnected(seller.page, app, `/pages/messageDetail?id=${chatId}`, '10002');
    await expect(topPage(page).locator('.qx-navbar__title')).toContainText('李华');

    // the buyer's connection is cut and its first way back hangs, so the seller's message cannot be pushed to it
    await app.sim.control('hub-fault', { kind: 'no-handshake', userId: '10001', count: 1 });
    // The hanging handshake is set up before the drop. The other way round, the first retry, which
    // has a delay of 0, could succeed before the fault was in place. By the timings above, the
    // hang of 1500 ms and the next delay of 300 ms leave roughly 1.8 seconds without a connection.
    await app.sim.control('hub-fault', { kind: 'drop', userId: '10001' });
    await say(seller.page, '刚才网络断了吗？');
    // Confirms that the message went out while the buyer was cut off; the next check shows that it
    // has not arrived there yet.
    await expect(bubbles(seller.page)).toHaveCount(1);
    await expect(bubbles(page)).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(1, { timeout: 10_000 });
    await expect(bubbles(page).first()).toContainText('刚才网络断了吗？');
    // The app's log line ties the late bubble to a reconnection, not to a connection that was
    // never lost.
    expect(app.logs.some((l) => l.includes('hub reconnected'))).toBe(true);
    expect(seller.errors).toEqual([]);
  } finally {
    await seller.close();
  }
});

test('a user without conversations sees "暂无消息" centred', async ({ page, app }) => {
  // Added straight to the simulator's state, so this user is certain to have no conversations,
  // whatever the seeded ones hold.
  app.sim.raw.addUser({ userID: '10099', mobile: '13900000099', nickName: '新用户', headPath: '', authStatus: false, password: 'unused-9x' });
  await logIn(page, app, '13900000099');
  await app.open('/pages/index');
  await page.locator('.qx-tabbar').getByRole('tab', { name: '消息' }).click();
  const empty = topPage(page).getByText('暂无消息');
  await expect(empty).toBeVisible();
  const box = (await empty.boundingBox())!;
  // The screen is 375 px wide, so its middle is at 187.5. A text starting at 155 and 65 px wide is
  // centred exactly, and up to 4 px either way is accepted.
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(4);
  await shot(page, 'chat-empty');
});
