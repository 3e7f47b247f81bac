/**
 * The place chooser. A browser has none of its own, so the web kit brings one: a full-screen sheet with a
 * name search over the deployment's place list (`PlaceListUrl`) and a map on which a tap picks a point.
 * Leaving it without a pick rejects, as a phone's chooser does.
 */
import type { ChosenPlace, LocationFailure } from '../kit';
import { kitSettings } from './settings';
import { mountOverlay } from './overlays/mount';

export interface PlaceEntry {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

let cached: { url: string; places: Promise<PlaceEntry[]> } | undefined;

/** The valid entries of a place list answer (a list, or an envelope whose `data` is one). */
export function readPlaces(raw: unknown): PlaceEntry[] {
  const list = Array.isArray(raw) ? raw : Array.isArray((raw as { data?: unknown })?.data) ? (raw as { data: unknown[] }).data : [];
  const out: PlaceEntry[] = [];
  for (const item of list) {
    const p = item as Record<string, unknown>;
    const longitude = Number(p?.longitude);
    const latitude = Number(p?.latitude);
    if (typeof p?.name !== 'string' || !p.name.trim() || !Number.isFinite(longitude) || !Number.isFinite(latitude)) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    out.push({ name: p.name.trim().slice(0, 100), address: typeof p.address === 'string' ? p.address.slice(0, 200) : '', longitude, latitude });
  }
  return out;
}

/** Places whose name or address holds every word typed, names first. */
export function searchPlaces(places: readonly PlaceEntry[], text: string, limit = 30): PlaceEntry[] {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return places.slice(0, limit);
  const hits = places.filter((p) => words.every((w) => (p.name + ' ' + p.address).toLowerCase().includes(w)));
  hits.sort((a, b) => Number(!words.every((w) => a.name.toLowerCase().includes(w))) - Number(!words.every((w) => b.name.toLowerCase().includes(w))));
  return hits.slice(0, limit);
}

export function loadPlaces(): Promise<PlaceEntry[]> {
  const url = kitSettings().PlaceListUrl.trim();
  if (!url) return Promise.resolve([]);
  if (cached?.url !== url) {
    const places = fetch(url, { headers: { accept: 'application/json' } })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then(readPlaces);
    places.catch(() => (cached = undefined));
    cached = { url, places };
  }
  return cached.places;
}

export function chooseLocation(options: { longitude?: number; latitude?: number }): Promise<ChosenPlace> {
  return new Promise((resolve, reject) => {
    void import('./overlays/PlaceChooser.vue').then(
      ({ default: PlaceChooser }) => {
        const overlay = mountOverlay(PlaceChooser, {
          longitude: options.longitude ?? kitSettings().MapCenter.longitude,
          latitude: options.latitude ?? kitSettings().MapCenter.latitude,
          onPick: (place: ChosenPlace) => {
            overlay.close();
            resolve(place);
          },
          onLeave: () => {
            overlay.close();
            reject({ errMsg: 'chooseLocation:fail cancel' } satisfies LocationFailure);
          },
        });
      },
      () => reject({ errMsg: 'chooseLocation:fail not loaded' } satisfies LocationFailure),
    );
  });
}
