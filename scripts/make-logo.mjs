// Renders the app icon (public/static/logo.png) with Chromium; run once when the icon changes.
import { chromium } from 'playwright-core';
import { findChromium } from './setup.mjs';

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * The viewport equals the 192 px tile, and without a scale factor one CSS pixel becomes one image
 * pixel.
 */
const page = await browser.newPage({ viewport: { width: 192, height: 192 } });
await page.setContent(`<body style="margin:0"><div style="width:192px;height:192px;border-radius:40px;background:linear-gradient(135deg,#5B8BF0,#3A62CC);
  display:flex;align-items:center;justify-content:center;font:700 120px/1 sans-serif;color:#fff">
  <svg width="120" height="120" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
  <path d="M3 11 12 4l9 7"/><path d="M5 10v10h14V10"/><circle cx="12" cy="14.5" r="2.6"/><path d="m13.9 16.4 2.1 2.1"/></svg></div></body>`);
// Dropping the white page keeps the corners transparent. The `../logo.png` entry of
// make-account-images.mjs writes this same path, so whichever script ran last decides the icon.
await page.screenshot({ path: new URL('../public/static/logo.png', import.meta.url).pathname, omitBackground: true });
await browser.close();
