/**
 * A screen's first build writes its markup and reads nothing of the page's styles or sizes before the frame
 * that draws it: a read there makes the browser work out the styles, or lay out the whole page, inside the
 * build's task, which is then that much longer before the citizen can tap.
 */
import { test, expect, topPage } from './fixtures';

test.use({ hasTouch: true });

declare global {
  interface Window {
    __reads: string[];
  }
}

test('the first build of these screens reads no style or size before its first frame', async ({ page, app }) => {
  await page.addInitScript(() => {
    const reads: string[] = (window.__reads = []);
    // between the screen's markup going in and the start of the frame after it (a frame callback asked for
    // before the markup went in runs first in that frame)
    let drawn = false;
    const shown = () => !!document.getElementById('app')?.firstElementChild;
    const tick = () => (shown() ? (drawn = true) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
    const building = () => !drawn && shown();
    // the app's reads, not those of the test driver's own page snapshots
    const note = (what: string) => {
      const stack = new Error().stack ?? '';
      if (building() && stack.includes('/assets/')) reads.push(`${what}\n${stack}`);
    };
    const style = window.getComputedStyle;
    window.getComputedStyle = function (this: Window, ...args: Parameters<typeof style>) {
      note('getComputedStyle');
      return style.apply(this, args);
    };
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      note('getBoundingClientRect');
      return rect.call(this);
    };
    for (const [proto, names] of [
      [Element.prototype, ['clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight', 'scrollTop', 'scrollLeft']],
      [HTMLElement.prototype, ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']],
    ] as const) {
      for (const name of names) {
        const own = Object.getOwnPropertyDescriptor(proto, name)!;
        Object.defineProperty(proto, name, { ...own, get(this: Element) { note(name); return own.get!.call(this); } });
      }
    }
  });
  await app.login();
  for (const route of ['/packageHouse/pages/houses', '/pages/news', '/packageHouse/pages/spfHouses', '/packagePerson/footprint', '/packagePerson/realIdentification']) {
    await app.open(route);
    await expect(page.locator('#launch')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1));
    expect(await page.evaluate(() => window.__reads), route).toEqual([]);
  }
});

test('a growing text field still takes the height of what it holds', async ({ page, app }) => {
  await app.login();
  await app.open('/packagePerson/realIdentification');
  const address = topPage(page).locator('textarea[name="address"]');
  const oneLine = (await address.boundingBox())!.height;
  await address.fill('Corvel市临江区江岸路100号江岸云著小区1幢2单元1802室，临江公园东门对面');
  await expect.poll(async () => (await address.boundingBox())!.height).toBeGreaterThan(oneLine * 1.5);
  await address.fill('江岸路100号');
  await expect.poll(async () => (await address.boundingBox())!.height).toBe(oneLine);
});
