/**
 * The location view: a full-screen map with one marker and the place's name and address. Leaflet is
 * loaded on first use; the tile address is the `MapTileUrl` setting. Without tiles (or without Leaflet)
 * the marker stands on a plain background.
 */
import type { OpenLocationOptions } from '../kit';
import { kitSettings } from './settings';
import { holdBack } from './navigation';
import { mapMotion } from './motion';

const MARKER_SVG = `<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><path d="M24 3C15.7 3 9 9.6 9 17.8 9 29 24 45 24 45s15-16 15-27.2C39 9.6 32.3 3 24 3z" fill="#e64340" stroke="#fff" stroke-width="2"/><circle cx="24" cy="18" r="6" fill="#fff"/></svg>`;

/**
 * The map's background is set twice because Leaflet's own style sheet, loaded after this one,
 * gives `.leaflet-container` a background too. The selector with three classes outranks it, so the
 * grid still shows where there are no tiles.
 */
const STYLE = `
.qx-location { position: fixed; inset: 0; max-width: 750px; margin: 0 auto; z-index: 3000; background: #eef1f4; display: flex; flex-direction: column; }
.qx-location__bar { flex: none; height: calc(46px + env(safe-area-inset-top)); padding-top: env(safe-area-inset-top); background: #3B6AD6; color: #fff;
  display: flex; align-items: center; justify-content: center; position: relative; font-size: var(--qx-text-xl); font-weight: 600; }
.qx-location__back { position: absolute; left: 4px; bottom: 0; width: 44px; height: 46px; border: 0; background: none; color: #fff; cursor: pointer; display: flex; align-items: center; justify-content: center; }
.qx-location__map { flex: 1; position: relative; overflow: hidden;
  background-color: #eef1f4; background-image: linear-gradient(#dde3ea 1px, transparent 1px), linear-gradient(90deg, #dde3ea 1px, transparent 1px); background-size: 40px 40px; }
.qx-location .qx-location__map.leaflet-container { background-color: #eef1f4; background-image: linear-gradient(#dde3ea 1px, transparent 1px), linear-gradient(90deg, #dde3ea 1px, transparent 1px); background-size: 40px 40px; font: inherit; }
.qx-location .leaflet-tooltip { font-size: var(--qx-text-sm); font-weight: 600; color: #333; padding: 4px 8px; border-radius: 6px; }
.qx-location__pin { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -100%); width: 40px; height: 40px; pointer-events: none; }
.qx-location__marker { background: none; border: 0; }
.qx-location__card { flex: none; background: #fff; padding: 14px 16px calc(14px + env(safe-area-inset-bottom)); box-shadow: 0 -2px 8px rgba(0,0,0,.08); }
.qx-location__name { font-size: var(--qx-text-lg); font-weight: 600; color: #333; }
.qx-location__address { margin-top: 4px; font-size: var(--qx-text-sm); color: #666; }
.qx-location__coords { margin-top: 4px; font-size: var(--qx-text-xs); color: #666; }
`;

/**
 * Kept for the life of the page: the style element stays in the head after a view closes, and
 * later views reuse it.
 */
let styled = false;

/**
 * Text goes in through textContent, so markup in a place's name or address shows as plain
 * characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The tile address to use, or "" when there is none (or it is not an http(s) address with {z}/{x}/{y}). */
export function tileAddress(raw: string): string {
  const url = raw.trim();
  return /^https?:\/\//.test(url) && url.includes('{z}') && url.includes('{x}') && url.includes('{y}') ? url : '';
}

/**
 * Puts the bar, the card and an empty map area on screen at once, then fills the map when Leaflet
 * arrives. The promise settles when the map or the plain pin is drawn, not when the user closes
 * the view; a failed load ends in the pin rather than a rejection.
 */
export async function openLocation(options: OpenLocationOptions): Promise<void> {
  if (!styled) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.appendChild(style);
    styled = true;
  }
  const root = element('div', 'qx-location');
  root.setAttribute('role', 'dialog');
  const bar = element('div', 'qx-location__bar', '位置');
  const back = element('button', 'qx-location__back');
  back.innerHTML = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /></svg>';
  back.type = 'button';
  back.setAttribute('aria-label', '返回');
  bar.appendChild(back);
  const map = element('div', 'qx-location__map');
  const card = element('div', 'qx-location__card');
  // An empty name falls back to the general title as well, hence `||` and not `??`.
  card.appendChild(element('div', 'qx-location__name', options.name || '位置'));
  if (options.address) card.appendChild(element('div', 'qx-location__address', options.address));
  // Five decimals are about a metre on the ground: 39.915 shows as 39.91500.
  card.appendChild(element('div', 'qx-location__coords', `${options.latitude.toFixed(5)}, ${options.longitude.toFixed(5)}`));
  root.append(bar, map, card);
  document.body.appendChild(root);

  let leafletMap: { remove(): void } | undefined;
  // Does nothing until holdBack hands over the real release, so that close can be written first
  // and passed to it.
  let release = () => {};
  // The one way out for the back button, Escape and the hold on back navigation. It must undo
  // everything the opening set up: the hold, the Leaflet map if there is one by then, the elements
  // and the key listener on the document, which would otherwise outlive the view.
  const close = () => {
    release();
    leafletMap?.remove();
    root.remove();
    document.removeEventListener('keydown', onKey);
  };
  release = holdBack(close);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  back.addEventListener('click', close);
  document.addEventListener('keydown', onKey);

  // Needs no Leaflet: the style sheet centres the pin in the map area and lifts it by its own
  // height, so its bottom edge marks the middle.
  const plainPin = () => {
    const pin = element('div', 'qx-location__pin');
    pin.innerHTML = MARKER_SVG;
    map.appendChild(pin);
  };

  try {
    const L = (await import('leaflet')).default;
    await import('leaflet/dist/leaflet.css');
    // The view may have been closed while Leaflet was loading. close found no map to remove then,
    // so a map made now would never be released.
    if (!root.isConnected) return;
    const at: [number, number] = [options.latitude, options.longitude];
    // Opens between 5 and 18, at 16 when no scale is given: a scale of 20 opens at 18, a scale of
    // 0 at 5.
    const zoom = Math.min(18, Math.max(5, options.scale ?? 16));
    const m = L.map(map, { zoomControl: true, attributionControl: false, ...mapMotion() }).setView(at, zoom);
    // Handed to close from here on, before the tiles and the marker are added, so that closing
    // removes the map even if one of those steps throws.
    leafletMap = m;
    const tiles = tileAddress(kitSettings().MapTileUrl);
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(m);
    // The anchor is the middle of the icon's bottom edge, 20 of 40 across and 40 down, so the pin
    // stands on the position at any zoom.
    const icon = L.divIcon({ className: 'qx-location__marker', html: MARKER_SVG, iconSize: [40, 40], iconAnchor: [20, 40] });
    const marker = L.marker(at, { icon, title: options.name ?? '' }).addTo(m);
    // the label as text: a place's name is outside input
    if (options.name) marker.bindTooltip(element('span', 'qx-location__label', options.name), { permanent: true, direction: 'top', offset: [0, -40] }).openTooltip();
  } catch (err) {
    console.warn('location.ts: map not loaded, showing the marker alone', String(err));
    plainPin();
  }
}
