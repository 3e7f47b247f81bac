/**
 * The shared bottom pop-up behind a trigger line (the filters of the listing searches) moves as the kit's
 * own pop-ups do: the dimmed layer fades, the panel slides up from the bottom and back down; with reduced
 * motion asked for, it appears and goes at once.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures';

interface Frame {
  top: number;
  /** the dimming's opacity */
  opacity: number;
  /** the panel's own opacity and its layer's: the panel is never faded */
  panelOpacity: number;
}

/** From now on, the panel's top and the dimming's opacity in every frame in which the layer is shown. */
function sampleFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { popupFrames: Frame[] }).popupFrames = frames;
    const sample = () => {
      const root = [...document.querySelectorAll<HTMLElement>('.qx-page')].filter((p) => p.offsetParent !== null).at(-1);
      const layer = root?.querySelector<HTMLElement>('[data-test="price-filter"] [data-test="popup-layer"]');
      const panel = layer?.querySelector<HTMLElement>('[data-test="popup-panel"]');
      // a panel that is not shown counts as below the screen
      const HIDDEN = 10_000;
      const dim = layer?.querySelector<HTMLElement>('[data-test="popup-dim"]');
      if (layer && panel && dim && getComputedStyle(layer).display !== 'none') {
        const opacity = (el: HTMLElement) => Number(getComputedStyle(el).opacity);
        frames.push({ top: getComputedStyle(panel).display === 'none' ? HIDDEN : Math.round(panel.getBoundingClientRect().top), opacity: getComputedStyle(dim).display === 'none' ? 0 : opacity(dim), panelOpacity: opacity(panel) * opacity(layer) });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const frames = (page: Page) => page.evaluate(() => [...(window as unknown as { popupFrames: Frame[] }).popupFrames]);

async function openSearch(page: Page, app: { open(route: string): Promise<void> }) {
  await app.open('/packageHouse/pages/houses');
  await expect(topPage(page).locator('[data-test="price-filter"] [data-test="popup-trigger"]')).toBeVisible();
}

for (const early of [false, true]) test(`the filter pop-up fades its layer in and slides its panel up from the bottom, and slides it back down when closed${early ? ', tapped before the screen was idle' : ''}`, async ({ page, app }) => {
  // the pop-up's layer is made at the screen's first idle moment; tapped before it, it is made by the tap
  if (early) await page.addInitScript(() => (window.requestIdleCallback = () => 0));
  await openSearch(page, app);
  await sampleFrames(page);
  const filter = topPage(page).locator('[data-test="price-filter"]');
  await filter.locator('[data-test="popup-trigger"]').click();
  const panel = filter.locator('[data-test="popup-panel"]');
  await expect(panel.getByRole('button', { name: '确定' })).toBeInViewport();
  await page.waitForTimeout(500);
  const opening = await frames(page);
  const rest = opening.at(-1)!;
  // at rest its bottom is the screen's
  expect(Math.round((await panel.boundingBox())!.y + (await panel.boundingBox())!.height)).toBe(667);
  expect(rest.opacity).toBe(1);
  // first seen at the bottom of the screen, then on its way, then at rest; the layer fades in
  expect(opening[0]!.top).toBeGreaterThan(rest.top + 200);
  expect(opening.some((f) => f.top < opening[0]!.top && f.top > rest.top)).toBe(true);
  expect(opening[0]!.opacity).toBeLessThan(0.5);
  expect(opening.every((f) => f.panelOpacity === 1)).toBe(true);
  await filter.locator('[data-test="popup-layer"]').click({ position: { x: 180, y: 60 } });
  await expect(filter.locator('[data-test="popup-layer"]')).toBeHidden();
  const closing = (await frames(page)).slice(opening.length);
  expect(closing.some((f) => f.top > rest.top + 40 && f.top < 667)).toBe(true);
  expect(closing.every((f) => f.panelOpacity === 1)).toBe(true);
  expect(closing.some((f) => f.opacity > 0 && f.opacity < 1)).toBe(true);
  // opened again, it slides in again
  await filter.locator('[data-test="popup-trigger"]').click();
  await expect(panel.getByRole('button', { name: '确定' })).toBeInViewport();
  await page.waitForTimeout(500);
  const again = (await frames(page)).slice(opening.length + closing.length);
  expect(again[0]!.top).toBeGreaterThan(rest.top + 200);
  expect(again.at(-1)!.top).toBe(rest.top);
});

test('with reduced motion the filter pop-up appears and goes without sliding', async ({ page, app }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSearch(page, app);
  await sampleFrames(page);
  const filter = topPage(page).locator('[data-test="price-filter"]');
  await filter.locator('[data-test="popup-trigger"]').click();
  await expect(filter.locator('[data-test="popup-panel"]').getByRole('button', { name: '确定' })).toBeInViewport();
  await page.waitForTimeout(300);
  const opening = await frames(page);
  expect(new Set(opening.map((f) => f.top)).size).toBe(1);
  expect(opening.every((f) => f.opacity === 1)).toBe(true);
  await filter.locator('[data-test="popup-layer"]').click({ position: { x: 180, y: 60 } });
  await expect(filter.locator('[data-test="popup-layer"]')).toBeHidden();
  const closing = (await frames(page)).slice(opening.length);
  // the layer may stay a moment, empty, but nothing on it moves or fades
  expect(closing.every((f) => (f.top === opening[0]!.top || f.top === 10_000) && (f.opacity === 1 || f.opacity === 0))).toBe(true);
});
