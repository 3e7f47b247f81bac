/**
 * Browser-test fixtures: each worker runs its own centre simulator and app server on free loopback ports;
 * each test starts from a reset simulator and fails on any console error or unhandled rejection.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import type { FaultKind, Sim, SimUser } from '../simulator/sim';

export interface SimHandle {
  url: string;
  /** the simulator itself, in this process */
  raw: Sim;
  reset(): void;
  control<T = unknown>(name: string, body?: Record<string, unknown>): Promise<T>;
  fault(endpoint: string, kind: FaultKind, count?: number, ms?: number): void;
}

export interface AppHandle {
  url: string;
  sim: SimHandle;
  /** Puts a login of this user into the app's storage (as the login screen would) and answers the token. */
  login(mobile?: string): Promise<{ token: string; imToken: string; user: Omit<SimUser, 'passwordHash'> }>;
  /** Opens a route ("/pages/index", "/packageHouse/pages/houses?x=1") as a fresh load. */
  open(route?: string): Promise<void>;
  /** Reads a storage key as the app stored it. */
  storage<T = unknown>(key: string): Promise<T | undefined>;
  /** Console errors matching this are expected in this test (for example an injected 502). */
  allowConsoleError(pattern: RegExp): void;
  /** The console lines logged so far. */
  logs: string[];
}

export const test = base.extend<{ app: AppHandle }, { server: RunningSimulator }>({
  server: [
    async ({}, use) => {
      const server = await startSimulator({ port: 0, appDir: 'dist', appPort: 0, quiet: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  app: async ({ server, page }, use) => {
    server.sim.reset();
    const errors: string[] = [];
    const allowed: RegExp[] = [];
    const logs: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      logs.push(`${message.type()}: ${text}`);
      if (message.type() === 'error' && !allowed.some((p) => p.test(text))) errors.push(text);
    });
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    const appUrl = server.appUrl!;
    const sim: SimHandle = {
      url: server.url,
      raw: server.sim,
      reset: () => server.sim.reset(),
      async control(name, body = {}) {
        const response = await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        const answer = (await response.json()) as { ok: boolean; data: unknown; error?: string };
        if (!answer.ok) throw new Error(`control ${name} failed: ${answer.error}`);
        return answer.data as never;
      },
      fault(endpoint, kind, count = 1, ms) {
        server.sim.addFault(endpoint, { kind, remaining: count, ms });
      },
    };
    const ensureOnApp = async (p: Page) => {
      if (!p.url().startsWith(appUrl)) await p.goto(appUrl + '/');
    };
    const handle: AppHandle = {
      url: appUrl,
      sim,
      logs,
      async login(mobile) {
        const login = await sim.control<{ token: string; imToken: string; user: Omit<SimUser, 'passwordHash'> }>('token', mobile ? { mobile } : {});
        await ensureOnApp(page);
        await page.evaluate((l) => {
          const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
          put('request-token', l.token);
          put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
          put('myUserId', l.user.userID);
        }, login);
        return login;
      },
      async open(route = '/pages/index') {
        await page.goto(appUrl + '/#' + (route.startsWith('/') ? route : '/' + route));
        await page.reload();
        await expect(page.locator('.qx-page__body').first()).toBeVisible();
      },
      async storage(key) {
        return page.evaluate((k) => {
          const raw = localStorage.getItem('qx:' + k);
          return raw === null ? undefined : (JSON.parse(raw) as { v: never }).v;
        }, key);
      },
      allowConsoleError(pattern) {
        allowed.push(pattern);
      },
    };
    await use(handle);
    expect(errors, 'console errors or unhandled rejections').toEqual([]);
  },
});

export { expect };

/** The screen on top of the page stack. */
export function topPage(page: Page) {
  return page.locator('.qx-page:visible').last();
}

/** The app's "提示" dialog that is open. */
export const dialog = (page: Page) => page.locator('.qx-modal:visible');

/** The app opens in the elder mode from its first frame on, as the reader's stored choice makes it. */
export const elderFromStart = (page: Page) => page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('qixara.display', 'elder'));

/** Confirms the open dialog once it says `text`. */
export async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A plain PNG of one colour, standing in for a photo. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export const photo = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(160, 100, rgb) });

/** Picks an entry of a selector picker by its text; the trigger is a `data-test` name on the top screen or a locator. */
export async function pick(page: Page, trigger: string | Locator, text: string): Promise<void> {
  await (typeof trigger === 'string' ? topPage(page).locator(`[data-test="${trigger}"]`) : trigger).click();
  const sheet = page.locator('.van-popup--bottom:visible');
  await expect(sheet.locator('.van-picker-column__item').first()).toBeVisible();
  // an entry far from the chosen one is clipped by the column; a tap on it is what the user reaches by a swipe
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
}

export type Kit = Record<string, (x?: unknown) => Promise<unknown>>;

/** Calls a kit operation in the page, as a screen would; its answer lands in `window.__answer`. */
export function kitCall(page: Page, op: string, arg?: unknown) {
  return page.evaluate(([o, a]) => {
    const w = window as unknown as { __qx: { kit: Kit }; __answer?: unknown };
    delete w.__answer;
    // a sheet or chooser left by back answers with its failure
    void Promise.resolve(w.__qx.kit[o as string]!(a)).then(
      (answer) => (w.__answer = answer ?? null),
      (failure) => (w.__answer = { failure }),
    );
  }, [op, arg] as const);
}

/** The answer of the last `kitCall`, once it has come. */
export const answer = (page: Page) => page.evaluate(() => (window as unknown as { __answer?: unknown }).__answer);
