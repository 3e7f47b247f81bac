/** The device position from the browser, which gives WGS-84; the app's maps want GCJ-02. */
import type { LocationFailure, LocationResult } from '../kit';
import { wgs84ToGcj02 } from './gcj02';

/**
 * Every failure rejects with a LocationFailure record rather than an Error. errCode is set only
 * when the browser itself reported the failure, so it is absent when there is no geolocation at
 * all.
 */
export function getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationFailure);
      return;
    }
    geo.getCurrentPosition(
      (position) => {
        const { longitude, latitude, accuracy } = position.coords;
        // The conversion takes longitude first. Accuracy is passed on as the browser gave it in
        // either system.
        resolve(options.type === 'gcj02' ? { ...wgs84ToGcj02(longitude, latitude), accuracy } : { longitude, latitude, accuracy });
      },
      (error) => {
        // Codes other than 1 and 3 count as an unavailable position; code 3 gives
        // "getLocation:fail timeout".
        const reason = error.code === 1 ? 'auth deny' : error.code === 3 ? 'timeout' : 'position unavailable';
        reject({ errMsg: `getLocation:fail ${reason}`, errCode: error.code } satisfies LocationFailure);
      },
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });
}
