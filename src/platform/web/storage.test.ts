/*
 * Runs createStorage over an in-memory Storage, so that raw entries can be planted and inspected
 * beside those written through the typed interface. The tests cover the round trip of values,
 * unreadable entries and the limits of clearing. Each test makes its own store, so nothing carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { createStorage } from './storage';

class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() { return this.map.size; }
  clear() { this.map.clear(); }
  /**
   * A missing key must give null, as in the browser; read takes null to mean that there is no
   * entry.
   */
  getItem(key: string) { return this.map.get(key) ?? null; }
  /**
   * Positions follow the live map and shift when a key is removed, which is why clearStorageSync
   * collects its keys before removing them.
   */
  key(index: number) { return [...this.map.keys()][index] ?? null; }
  removeItem(key: string) { this.map.delete(key); }
  setItem(key: string, value: string) { this.map.set(key, value); }
}

describe('typed local storage', () => {
  it.each([
    ['a record', { userID: '1', authStatus: true, nested: { n: 2 } }],
    ['a number', 218],
    ['a text that looks like a number', '0001'],
    ['a list', [{ resourceId: 1 }]],
    ['false', false],
    ['an empty text', ''],
  ])('gives back %s as it was stored', (_name, value) => {
    const storage = createStorage(new MemoryStorage());
    // The text '0001' is kept as {"v":"0001"} and so does not turn into 1. False and the empty
    // text count as found because read checks that v is present, not its truth.
    storage.setStorageSync('k', value);
    expect(storage.getStorageSync('k')).toEqual(value);
  });

  it('counts an entry that cannot be read back as missing', async () => {
    const raw = new MemoryStorage();
    const storage = createStorage(raw);
    // The first entry makes JSON.parse throw; the second parses, but to a bare text without the {
    // v } record.
    raw.setItem('qx:broken', '{not json');
    raw.setItem('qx:foreign', '"plain"');
    expect(storage.getStorageSync('broken')).toBeUndefined();
    expect(storage.getStorageSync('foreign')).toBeUndefined();
    await expect(storage.getStorage('broken')).rejects.toThrow(/not found/);
  });

  it('clears only the app\'s own keys', () => {
    const raw = new MemoryStorage();
    const storage = createStorage(raw);
    raw.setItem('other-app', 'x');
    storage.setStorageSync('request-token', 't');
    storage.setStorageSync('UserInfo', { userID: '1' });
    storage.clearStorageSync();
    expect(storage.getStorageSync('request-token')).toBeUndefined();
    expect(raw.getItem('other-app')).toBe('x');
  });
});
