// Local key-value storage (the web view's localStorage). Values are text.
export const storage = {
  get(key: string): string | null {
    // Without localStorage the chain gives undefined, turned into null as for an absent key.
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  set(key: string, value: string | number): void {
    globalThis.localStorage?.setItem(key, String(value));
  },
  remove(key: string): void {
    globalThis.localStorage?.removeItem(key);
  },
  clear(): void {
    globalThis.localStorage?.clear();
  },
  getJson<T>(key: string): T | null {
    const raw = storage.get(key);
    if (raw === null || raw === '') return null;
    try {
      // The cast checks nothing at run time; stored text `null` also comes back as null.
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  },
  setJson(key: string, value: unknown): void {
    // An undefined value is stored as the text `undefined`, which getJson cannot parse and reads
    // as null.
    storage.set(key, JSON.stringify(value));
  },
};
