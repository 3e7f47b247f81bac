/**
 * Less motion: with the phone set to reduce motion, every kind of pop-up (the app's own and the kit's) appears
 * and goes without sliding, zooming or fading, and still ends closed with its answer given; without it, each
 * still moves. Each surface and its dimmed layer are looked at in every frame from the tap that opens it until
 * it has gone.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage, type AppHandle, kitCall, answer } from './fixtures';
import { BUYER_MOBILE, tradeIn } from './tradeApi';

interface Kind {
  name: string;
  /** opens the screen it is shown on */
  screen(page: Page, app: AppHandle): Promise<void>;
  open(page: Page, app: AppHandle): Promise<void>;
  close(page: Page): Promise<void>;
  /** the surface that would move, and the dimmed layer under it */
  surface: string;
  dim?: string;
  /** without reduced motion, what moves: the surface, or only its dimmed layer (the app's dialog comes without a zoom) */
  moving?: 'dim';
  /** once it has gone: what closing it answered */
  closed?(page: Page): Promise<void>;
}

const at = (route: string) => (_: Page, app: AppHandle) => app.open(route);

const KINDS: Kind[] = [
  {
    name: 'the filter pop-up',
    screen: at('/packageHouse/pages/houses'),
    open: (p) => topPage(p).locator('[data-test="price-filter"] [data-test="popup-trigger"]').click(),
    close: (p) => topPage(p).locator('[data-test="price-filter"] [data-test="popup-layer"]').click({ position: { x: 180, y: 60 } }),
    surface: '[data-test="popup-panel"]',
    dim: '[data-test="popup-dim"]',
  },
  {
    name: 'the sign pop-up',
    async screen(page, app) {
      const trade = await tradeIn(app.sim, '0008');
      await app.login(BUYER_MOBILE);
      await app.open(`/packageTrade/pages/signPreview?tranId=${trade.tranId}&RightType=0002&fileType=2`);
    },
    open: (p) => topPage(p).getByRole('button', { name: '签字：李华' }).click(),
    close: (p) => p.locator('[data-test=sign-popup-layer]').click({ position: { x: 20, y: 20 } }),
    surface: '[data-test="sign-popup-sheet"]',
    dim: '[data-test="sign-popup-dim"]',
  },
  {
    name: "the kit's picker sheet",
    screen: at('/packageOffice/pages/calculateMortgage'),
    open: (p) => topPage(p).locator('[data-test="stage"]').click(),
    close: (p) => p.locator('.van-popup--bottom:visible').getByRole('button', { name: '取消' }).click(),
    surface: '.van-popup--bottom',
    dim: '.van-overlay',
  },
  {
    name: "the kit's action sheet",
    screen: at('/packagePerson/about'),
    open: (p) => kitCall(p, 'chooseImage', { count: 1, sourceType: ['album', 'camera'] }),
    close: (p) => p.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click(),
    surface: '.van-action-sheet',
    dim: '.van-overlay',
    async closed(page) {
      await expect.poll(() => answer(page)).toEqual({ failure: { errMsg: 'chooseImage:fail cancel' } });
      // the sheet's own host goes with it
      await expect(page.locator('.qx-overlay-host')).toHaveCount(0);
    },
  },
  {
    name: "the kit's dialog",
    screen: at('/packagePerson/about'),
    open: (p) => kitCall(p, 'showModal', { title: '提示', content: '确认提交吗？' }),
    close: (p) => p.locator('.qx-modal').getByRole('button', { name: '确定' }).click(),
    surface: '.van-dialog',
    dim: '.van-overlay',
    moving: 'dim',
    closed: async (page) => expect.poll(() => answer(page)).toMatchObject({ confirm: true }),
  },
  {
    name: "the kit's toast",
    screen: at('/packagePerson/about'),
    open: (p) => kitCall(p, 'showToast', { title: '已保存', duration: 700 }),
    // it goes by itself
    close: async () => {},
    surface: '.van-toast',
  },
  {
    name: "the kit's picture preview",
    screen: at('/packagePerson/about'),
    open: (p, a) => kitCall(p, 'previewImage', { urls: [a.sim.url + '/files/miniapp/flow_o.png'] }),
    close: (p) => p.locator('.van-image-preview__close-icon').click(),
    surface: '.van-image-preview',
    dim: '.van-overlay',
  },
];

/** From now on, in every frame, the place, size and opacity of each shown element that `selectors` match. */
function sample(page: Page, selectors: string[]): Promise<void> {
  return page.evaluate((sels) => {
    const w = window as unknown as { motionFrames: Array<{ sel: string; el: number; pose: string }> };
    w.motionFrames = [];
    const ids = new Map<Element, number>();
    const opacity = (el: Element | null): number => (el ? Number(getComputedStyle(el).opacity) * opacity(el.parentElement) : 1);
    const frame = () => {
      for (const sel of sels) {
        for (const el of document.querySelectorAll(sel)) {
          const box = el.getBoundingClientRect();
          const seen = opacity(el);
          // off the screen, out of the layout or faded out altogether: not shown
          if (!box.width || !box.height || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth || seen < 0.01 || getComputedStyle(el).visibility === 'hidden') continue;
          if (!ids.has(el)) ids.set(el, ids.size + 1);
          w.motionFrames.push({ sel, el: ids.get(el)!, pose: [box.left, box.top, box.width, box.height].map(Math.round).join(',') + ' @' + seen.toFixed(2) });
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selectors);
}

/** Opens and closes the kind; answers, for its surface and its dimmed layer, the poses each showed in turn. */
async function watch(page: Page, app: AppHandle, kind: Kind): Promise<Record<string, string[]>> {
  await kind.screen(page, app);
  await page.waitForTimeout(300);
  const selectors = [kind.surface, ...(kind.dim ? [kind.dim] : [])];
  await sample(page, selectors);
  await kind.open(page, app);
  await expect(page.locator(kind.surface).filter({ visible: true })).toHaveCount(1);
  await page.waitForTimeout(600);
  await kind.close(page);
  await expect(page.locator(kind.surface).filter({ visible: true })).toHaveCount(0);
  await page.waitForTimeout(400);
  await kind.closed?.(page);
  const frames = await page.evaluate(() => (window as unknown as { motionFrames: Array<{ sel: string; el: number; pose: string }> }).motionFrames);
  const poses: Record<string, string[]> = {};
  for (const f of frames) {
    const key = `${f.sel} #${f.el}`;
    const seen = (poses[key] ??= []);
    if (seen.at(-1) !== f.pose) seen.push(f.pose);
  }
  return poses;
}

test('with reduced motion every kind of pop-up appears and goes without moving, and still ends closed', async ({ page, app }) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const kind of KINDS) {
    const poses = await watch(page, app, kind);
    const surface = Object.entries(poses).filter(([key]) => key.startsWith(kind.surface + ' '));
    expect(surface.length, `${kind.name}: its surface was seen`).toBeGreaterThan(0);
    if (kind.dim) expect(Object.keys(poses).some((key) => key.startsWith(kind.dim + ' ')), `${kind.name}: its dimmed layer was seen`).toBe(true);
    // each element shown is seen in one place, at one size and one opacity, from its first frame to its last
    for (const [key, seen] of Object.entries(poses)) expect.soft(seen, `${kind.name}: ${key}`).toHaveLength(1);
  }
});

test('without reduced motion every kind of pop-up still moves as it comes and goes', async ({ page, app }) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  for (const kind of KINDS) {
    const poses = await watch(page, app, kind);
    const moving = kind.moving === 'dim' ? kind.dim! : kind.surface;
    const moves = Object.entries(poses).filter(([key]) => key.startsWith(moving + ' ')).map(([, seen]) => seen.length);
    // at least a first pose, one on its way and its rest
    expect.soft(Math.max(0, ...moves), `${kind.name}: ${JSON.stringify(poses)}`).toBeGreaterThan(2);
  }
});

/** Something a tap sets moving, other than a pop-up: `read` is evaluated in the page in every frame. */
interface Mover {
  name: string;
  /** opens its screen and brings it to where the tap moves it (`reduce` tells which run this is) */
  ready(page: Page, app: AppHandle, reduce: boolean): Promise<void>;
  act(page: Page): Promise<void>;
  read: string;
  /** the last value tells it moved where it was to go */
  arrived(first: number, last: number): boolean;
}

const elder = (page: Page, on: boolean) => page.evaluate((o) => (window as unknown as { __qx: { setElderMode(on: boolean): void } }).__qx.setElderMode(o), on);

const MOVERS: Mover[] = [
  {
    name: "a listing's pictures, turned by their button (shown for less motion, and in the elder mode)",
    async ready(page, app, reduce) {
      const listing = (app.sim.raw.state.listings as Array<{ resourceId: string; imgUrl?: string }>).find((l) => l.imgUrl)!;
      // a listing's details are for a citizen who is logged in
      await app.login();
      await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
      if (!reduce) await elder(page, true);
      await expect(topPage(page).getByRole('button', { name: '下一张' })).toBeVisible();
    },
    act: (page) => topPage(page).getByRole('button', { name: '下一张' }).click(),
    read: "[...document.querySelectorAll('.van-swipe__track')].find((t) => t.offsetParent).getBoundingClientRect().left",
    arrived: (first, last) => last < first,
  },
  {
    name: 'the listing search, taken back to its top',
    async ready(page, app) {
      await elder(page, false);
      await app.open('/packageHouse/pages/houses');
      await expect(topPage(page).locator('[data-test="house-item"]').first()).toBeVisible();
      await topPage(page).locator('.qx-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(topPage(page).getByRole('button', { name: '回到顶部' })).toBeVisible();
    },
    act: (page) => topPage(page).getByRole('button', { name: '回到顶部' }).click(),
    read: "[...document.querySelectorAll('.qx-page__body')].find((b) => b.offsetParent).scrollTop",
    arrived: (_, last) => last === 0,
  },
  {
    name: "a listing's place on the map, zoomed in by a double tap beside it",
    async ready(page, app) {
      await app.open('/packageHouse/pages/houseLocation?lng=120.16&lat=30.25');
      await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
      await page.waitForTimeout(300);
    },
    act: (page) => page.mouse.dblclick(80, 250),
    // the marker goes away from the tap, to the right
    read: "document.querySelector('.leaflet-marker-icon').getBoundingClientRect().left",
    arrived: (first, last) => last > first + 50,
  },
];

test('what a tap turns, scrolls or zooms stands there at once with reduced motion, and glides there without', async ({ page, app }) => {
  test.setTimeout(60_000);
  /** the distinct values `read` gave, frame by frame, from just before `act` until a moment after */
  async function steps(act: () => Promise<void>, read: string): Promise<number[]> {
    await page.evaluate((source) => {
      const w = window as unknown as { motionSteps: number[]; motionStop?: boolean };
      w.motionSteps = [];
      w.motionStop = false;
      const value = new Function(`return (${source})`) as () => number;
      const frame = () => {
        if (w.motionStop) return;
        const v = Math.round(value());
        if (w.motionSteps.at(-1) !== v) w.motionSteps.push(v);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, read);
    await page.waitForTimeout(50);
    await act();
    await page.waitForTimeout(800);
    return page.evaluate(() => {
      const w = window as unknown as { motionSteps: number[]; motionStop?: boolean };
      w.motionStop = true;
      return w.motionSteps;
    });
  }
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    await page.emulateMedia({ reducedMotion });
    for (const mover of MOVERS) {
      await mover.ready(page, app, reducedMotion === 'reduce');
      const seen = await steps(() => mover.act(page), mover.read);
      expect(mover.arrived(seen[0]!, seen.at(-1)!), `${mover.name} arrived: ${seen.join(' ')}`).toBe(true);
      // with reduced motion: where it was, then where it went; without: on its way between
      if (reducedMotion === 'reduce') expect.soft(seen, `${mover.name}, with reduced motion`).toHaveLength(2);
      else expect.soft(seen.length, `${mover.name} glides: ${seen.join(' ')}`).toBeGreaterThan(2);
    }
  }
});
