/**
 * The map view: Leaflet, loaded with the first map, drawing tiles from the `MapTileUrl` setting (a plain
 * grid without one). Markers are the app's pictures at their given size, anchored at their bottom centre.
 * Browsers have no 3D buildings: `enable3D` is accepted and has no effect.
 */
import type { MapMarker, MapViewHandle, MapViewOptions } from '../kit';
import { kitSettings } from './settings';
import { tileAddress } from './location';
import { mapMotion } from './motion';

type Leaflet = typeof import('leaflet');

let leaflet: Promise<Leaflet> | undefined;
let styled = false;

/** Leaflet and its styles, fetched once. */
export function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => m.default ?? m);
  leaflet.catch(() => (leaflet = undefined));
  return leaflet;
}

const STYLE = `
.qx-map.leaflet-container { background-color: #eef1f4; background-image: linear-gradient(#dde3ea 1px, transparent 1px), linear-gradient(90deg, #dde3ea 1px, transparent 1px); background-size: 40px 40px; font: inherit; }
.qx-map .qx-map__label { font-size: var(--qx-text-sm); font-weight: 600; color: #333; padding: 4px 8px; border-radius: 6px; }
`;

function iconAddress(path: string): string {
  // app assets are named from the app's root; resolve them beside the app
  return /^(https?:|data:|blob:)/.test(path) ? path : path.replace(/^\/+/, '');
}

function clampZoom(scale: number | undefined): number {
  return Math.min(20, Math.max(3, Math.round(scale ?? 16)));
}

export function createMapView(container: HTMLElement, options: MapViewOptions): MapViewHandle {
  if (!styled) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.appendChild(style);
    styled = true;
  }
  container.classList.add('qx-map');
  let wanted = options;
  let destroyed = false;
  let map: import('leaflet').Map | undefined;
  let layer: import('leaflet').LayerGroup | undefined;
  let L: Leaflet | undefined;

  const drawMarkers = (markers: MapMarker[]) => {
    if (!L || !layer) return;
    layer.clearLayers();
    for (const m of markers) {
      const w = m.width ?? 24;
      const h = m.height ?? 24;
      const icon = L.icon({ iconUrl: iconAddress(m.iconPath), iconSize: [w, h], iconAnchor: [w / 2, h] });
      const marker = L.marker([m.latitude, m.longitude], { icon, title: m.title ?? '', alt: m.title || '位置', keyboard: false });
      marker.addTo(layer);
      // a place's name is outside input: it goes in as text; the label belongs to the layer, so it goes with it
      if (m.title) {
        const label = document.createElement('span');
        label.textContent = m.title;
        L.tooltip({ permanent: true, direction: 'top', offset: [0, -h], className: 'qx-map__label' }).setLatLng([m.latitude, m.longitude]).setContent(label).addTo(layer);
      }
    }
  };

  const apply = () => {
    if (!map) return;
    map.setView([wanted.latitude, wanted.longitude], clampZoom(wanted.scale ?? map.getZoom()), { animate: false });
    drawMarkers(wanted.markers);
  };

  loadLeaflet().then(
    (lib) => {
      if (destroyed) return;
      L = lib;
      map = L.map(container, { zoomControl: false, attributionControl: false, ...mapMotion() }).setView([wanted.latitude, wanted.longitude], clampZoom(wanted.scale));
      const tiles = tileAddress(kitSettings().MapTileUrl);
      if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
      layer = L.layerGroup().addTo(map);
      map.on('click', (e) => container.dispatchEvent(new CustomEvent('qx-map-tap', { detail: { longitude: e.latlng.lng, latitude: e.latlng.lat } })));
      drawMarkers(wanted.markers);
      // the container may get its size after the map was made
      requestAnimationFrame(() => map?.invalidateSize());
    },
    (err) => console.warn('map.ts: map not loaded', String(err)),
  );

  return {
    update(next) {
      wanted = next;
      apply();
    },
    destroy() {
      destroyed = true;
      map?.remove();
      map = undefined;
    },
  };
}

/** Listens for taps on a map made by `createMapView`: answers the tapped position. */
export function onMapTap(container: HTMLElement, cb: (at: { longitude: number; latitude: number }) => void): void {
  container.addEventListener('qx-map-tap', (e) => cb((e as CustomEvent<{ longitude: number; latitude: number }>).detail));
}
