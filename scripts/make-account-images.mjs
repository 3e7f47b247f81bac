// Renders the app icon (public/static/logo.png) and the account screens' pictures (public/static/images/)
// with Chromium; run once when they change.
import { chromium } from 'playwright-core';
import { findChromium } from './setup.mjs';

/**
 * Resolves against this script's own URL, so the working directory does not matter. The `..` in a
 * name is normalised too: `../logo.png` leaves images/ and lands in public/static/.
 */
const out = (name) => new URL(`../public/static/images/${name}`, import.meta.url).pathname;

const camera = `<g transform="translate(150 88)"><circle r="30" fill="#4877E3" opacity=".92"/>
  <path d="M-14-6h6l3-5h10l3 5h6v18h-28z" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>
  <circle cy="3" r="5.5" fill="none" stroke="#fff" stroke-width="2.6"/></g>`;
const check = `<g transform="translate(262 34)"><circle r="20" fill="#07C160"/><path d="m-9 0 6 6 12-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></g>`;
/**
 * The frame starts at 6 and is 288 wide, so it ends at 294 of 300 and its 3-unit stroke is not
 * clipped. `inner` comes after the rect and so paints over it.
 */
const card = (fill, stroke, dashed, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="190" viewBox="0 0 300 190">
  <rect x="6" y="6" width="288" height="178" rx="14" fill="${fill}" stroke="${stroke}" stroke-width="3" ${dashed ? 'stroke-dasharray="10 7"' : ''}/>${inner}</svg>`;
const lines = (color) => `<g fill="${color}"><rect x="28" y="40" width="120" height="10" rx="5"/><rect x="28" y="64" width="90" height="10" rx="5"/>
  <rect x="28" y="88" width="130" height="10" rx="5"/><rect x="28" y="112" width="110" height="10" rx="5"/><rect x="28" y="146" width="170" height="12" rx="6"/></g>`;
const face = (color) => `<g fill="${color}"><circle cx="232" cy="74" r="22"/><path d="M196 136c4-22 18-32 36-32s32 10 36 32z"/></g>`;
const emblem = (color) => `<g fill="none" stroke="${color}" stroke-width="5"><circle cx="62" cy="62" r="30"/><path d="m62 44 5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" fill="${color}" stroke="none"/></g>
  <g fill="${color}"><rect x="110" y="46" width="150" height="12" rx="6"/><rect x="110" y="70" width="110" height="12" rx="6"/><rect x="28" y="124" width="230" height="10" rx="5"/><rect x="28" y="148" width="200" height="10" rx="5"/></g>`;

const eye = (open) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="#999" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
  ${open ? '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>' : '<path d="M3 10c2.4 3 5.4 4.6 9 4.6s6.6-1.6 9-4.6"/><path d="m5.5 13.4-1.8 2.3M10 14.5l-.6 2.8M14 14.5l.6 2.8M18.5 13.4l1.8 2.3"/>'}</svg>`;

/**
 * Corner radius and drawing scale with `size`: 216 gives a radius of 45 and a 136 px drawing, 192
 * gives 40 and 121.
 */
const logo = (size) => `<div style="width:${size}px;height:${size}px;border-radius:${Math.round(size * 0.21)}px;background:linear-gradient(135deg,#5B8BF0,#3A62CC);display:flex;align-items:center;justify-content:center">
  <svg width="${Math.round(size * 0.63)}" height="${Math.round(size * 0.63)}" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
  <path d="M3 11 12 4l9 7"/><path d="M5 10v10h14V10"/><circle cx="12" cy="14.5" r="2.6"/><path d="m13.9 16.4 2.1 2.1"/></svg></div>`;

/**
 * Each entry is file name, width, height and markup. The size becomes the viewport, and the
 * screenshot covers just the viewport, so it must equal the size the markup draws at. Dashed cards
 * with the camera are the empty state, solid ones with the check mark the uploaded state.
 */
const pictures = [
  ['idCard_front.png', 300, 190, card('#F0F4FD', '#9DB4EE', true, lines('#C9D6F5') + face('#C9D6F5') + camera)],
  ['idCard_front_uploaded.png', 300, 190, card('#E3ECFF', '#4877E3', false, lines('#8FA9E8') + face('#8FA9E8') + check)],
  ['idCard_back.png', 300, 190, card('#F0F4FD', '#9DB4EE', true, emblem('#C9D6F5') + camera)],
  ['idCard_back_uploaded.png', 300, 190, card('#E3ECFF', '#4877E3', false, emblem('#8FA9E8') + check)],
  ['hide.png', 48, 48, eye(false)],
  ['show.png', 48, 48, eye(true)],
  ['logo_216.png', 216, 216, logo(216)],
  ['../logo.png', 192, 192, logo(192)],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
for (const [name, width, height, markup] of pictures) {
  // The scale factor is fixed when a page is created, hence a new page for each picture. Cards and
  // eyes are drawn at 2x, so 300x190 becomes a 600x380 file, while both logo names keep their
  // nominal pixel size.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: name.includes('logo') ? 1 : 2 });
  await page.setContent(`<body style="margin:0;background:transparent">${markup}</body>`);
  // `omitBackground` removes Chromium's default white page, which leaves the area outside the
  // rounded corners transparent.
  await page.screenshot({ path: out(name), omitBackground: true });
  await page.close();
}
// An open browser would keep the Node process from ending.
await browser.close();
