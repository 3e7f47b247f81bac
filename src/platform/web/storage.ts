/**
 * Local storage with typed values: each entry is kept as JSON of `{ v: value }`, so records stay records
 * and numbers stay numbers. An entry that cannot be read back counts as missing.
 */
const PREFIX = 'qx:';

export function createStorage(store: Storage = window.localStorage) {
  function read<T>(key: string): { found: true; value: T } | { found: false } {
    let raw: string | null;
    try {
      raw = store.getItem(PREFIX + key);
    } catch {
      return { found: false };
    }
    if (raw === null) return { found: false };
    try {
      const parsed = JSON.parse(raw) as { v?: T };
      if (!parsed || typeof parsed !== 'object' || !('v' in parsed)) return { found: false };
      return { found: true, value: parsed.v as T };
    } catch {
      return { found: false };
    }
  }

  return {
    getStorageSync<T>(key: string): T | undefined {
      const entry = read<T>(key);
      return entry.found ? entry.value : undefined;
    },
    getStorage<T>(key: string): Promise<T> {
      const entry = read<T>(key);
      return entry.found ? Promise.resolve(entry.value) : Promise.reject(new Error(`getStorage:fail data not found: ${key}`));
    },
    setStorageSync(key: string, value: unknown): void {
      store.setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? null : value }));
    },
    removeStorageSync(key: string): void {
      store.removeItem(PREFIX + key);
    },
    clearStorageSync(): void {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      keys.forEach((key) => store.removeItem(key));
    },
  };
}
