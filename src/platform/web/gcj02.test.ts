import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // published reference pairs: [wgs84 lng, lat] → [gcj02 lng, lat]; their sources differ in the last
    // digits (constants of slightly different precision), so they agree to 5e-7 degrees, about 5 cm
    [116.404, 39.915, 116.41024449916938, 39.91640428150164],
    [116.0, 40.0, 116.006141221789, 40.001213650174],
    [121.0917077, 30.6107779, 121.09626935575027, 30.608604331756705],
    [113.647881, 34.829793, 113.65396374215176, 34.8287280094783],
  ])('(%f, %f)', (lng, lat, gLng, gLat) => {
    const out = wgs84ToGcj02(lng, lat);
    expect(out.longitude).toBeCloseTo(gLng, 6);
    expect(out.latitude).toBeCloseTo(gLat, 6);
  });

  it.each([
    [-0.1276, 51.5072],
    [151.2093, -33.8688],
  ])('leaves (%f, %f) outside China as it is', (lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat });
  });
});
