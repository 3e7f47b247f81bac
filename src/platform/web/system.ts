/*
 * Reports the device to the app: an identifier kept in the given storage, a system name guessed
 * from the user agent, and the window size. The identifier is made on the first call that finds
 * none and reused from then on, while name and size are read afresh at each call.
 */
import type { SystemInfo } from '../kit';

const DEVICE_KEY = '__deviceId';

function osName(userAgent: string): string {
  // Order matters: Android user agents also contain "Linux", and iPhone ones "like Mac OS X", so
  // the narrower names are tested first.
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os/i.test(userAgent)) return 'macos';
  if (/linux/i.test(userAgent)) return 'linux';
  return 'web';
}

function newDeviceId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, 5 becoming "05", so 8 bytes always give 16 hex digits after
  // the prefix.
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device identifier lives in the app's storage, so clearing storage makes a new device. */
export function createSystemInfo(storage: { getStorageSync<T>(key: string): T | undefined; setStorageSync(key: string, value: unknown): void }) {
  return function getSystemInfoSync(): SystemInfo {
    let deviceId = storage.getStorageSync<string>(DEVICE_KEY);
    if (typeof deviceId !== 'string' || !deviceId) {
      deviceId = newDeviceId();
      storage.setStorageSync(DEVICE_KEY, deviceId);
    }
    const os = osName(navigator.userAgent);
    return { deviceId, platform: os, osName: os, windowWidth: window.innerWidth, windowHeight: window.innerHeight };
  };
}
