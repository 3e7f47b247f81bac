/** What the web kit reads from the deployment's settings. The app hands them in when it makes the kit. */
export interface WebKitSettings {
  /** map tile address with {z}/{x}/{y}; empty for no tiles */
  MapTileUrl: string;
  /** the place chooser's list of places; empty for none */
  PlaceListUrl: string;
  /** where the place chooser opens without a position */
  MapCenter: { latitude: number; longitude: number };
}

let current: WebKitSettings = { MapTileUrl: '', PlaceListUrl: '', MapCenter: { latitude: 0, longitude: 0 } };

/** The settings in force; read at each use, so a settings object filled later is seen. */
export function kitSettings(): WebKitSettings {
  return current;
}

export function useKitSettings(settings: WebKitSettings): void {
  current = settings;
}
