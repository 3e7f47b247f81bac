/**
 * Deployment settings, read at start from `settings.json` beside the app so that one build serves any
 * deployment. The defaults point at the local centre simulator.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Settings {
  ApiBaseUrl: string;
  /** file and picture server; ends in "/" */
  ImgUrl: string;
  /** new-build picture server; no "/" at the end */
  SPFImgUrl: string;
  signH5Url: string;
  ChatHubUrl: string;
  /** service centres' picture server; ends in "/" */
  ServiceImgUrl: string;
  ServiceHotline: string;
  CentreAddress: string;
  FilingNumber: string;
  /** the centre's office, shown by the news tab's location view */
  CentreLocation: LatLng;
  /** where the house map opens */
  MapCenter: LatLng;
  /** map tile address with {z}/{x}/{y}; empty for no tiles */
  MapTileUrl: string;
  /** the place chooser's list of places (a JSON list of { name, address, longitude, latitude }); empty for none */
  PlaceListUrl: string;
}

const SIMULATOR = 'http://127.0.0.1:8900';

export const defaultSettings: Readonly<Settings> = Object.freeze({
  ApiBaseUrl: SIMULATOR,
  ImgUrl: `${SIMULATOR}/files/`,
  SPFImgUrl: `${SIMULATOR}/spf`,
  // the web signing page has an origin of its own
  signH5Url: 'http://127.0.0.1:9900/index.html',
  ChatHubUrl: SIMULATOR.replace(/^http/, 'ws'),
  ServiceImgUrl: `${SIMULATOR}/service/`,
  ServiceHotline: '0571-96345',
  CentreAddress: 'Corvel市民中心北楼三层',
  FilingNumber: 'Corvel ICP备2026001218号',
  CentreLocation: { latitude: 30.2741, longitude: 120.1551 },
  MapCenter: { latitude: 30.2741, longitude: 120.1551 },
  MapTileUrl: '',
  PlaceListUrl: `${SIMULATOR}/map/places.json`,
});

/** The settings in force; `loadSettings` fills them before the app starts. */
export const settings: Settings = { ...defaultSettings };

function isLatLng(value: unknown): value is LatLng {
  const v = value as LatLng;
  return !!v && typeof v.latitude === 'number' && typeof v.longitude === 'number';
}

/** Overlays the known keys of `raw` whose type matches the default's; anything else is ignored. */
export function applySettings(raw: unknown): Settings {
  if (raw && typeof raw === 'object') {
    const record = raw as Record<string, unknown>;
    for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
      const value = record[key];
      if (value === undefined) continue;
      const fallback = defaultSettings[key];
      if (typeof fallback === 'string' && typeof value === 'string') {
        (settings as unknown as Record<string, unknown>)[key] = value;
      } else if (typeof fallback === 'object' && isLatLng(value)) {
        (settings as unknown as Record<string, unknown>)[key] = { latitude: value.latitude, longitude: value.longitude };
      }
    }
  }
  return settings;
}

/** Reads `settings.json`; a missing or broken file keeps the defaults. */
export async function loadSettings(fetcher: (url: string) => Promise<unknown>, url = './settings.json'): Promise<Settings> {
  try {
    applySettings(await fetcher(url));
  } catch (err) {
    console.warn('settings.ts: settings.json not read, using defaults', String(err));
  }
  return settings;
}
