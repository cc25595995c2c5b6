// An in-memory key-value store with failure injection, the Node stand-in for both stores.

export type StoreOp = 'get' | 'set' | 'remove' | 'keys';

export interface MemoryStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Synchronous view of the contents, for assertions. */
  snapshot(): Record<string, string>;
  /** Replaces the contents. */
  reset(seed?: Record<string, string>): void;
  /** Makes every following operation of these kinds reject until cleared with `failOn([])`. */
  failOn(ops: StoreOp[]): void;
  /** Log of writes in the order issued: [op, key, value?]. */
  writes: Array<['set' | 'remove', string, string?]>;
}

export function createMemoryStore(): MemoryStore {
  const data = new Map<string, string>();
  let failing = new Set<StoreOp>();
  const check = (op: StoreOp) => {
    if (failing.has(op)) throw new Error(`store_${op}_failed`);
  };
  const store: MemoryStore = {
    writes: [],
    async getItem(key) {
      check('get');
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      check('set');
      data.set(key, String(value));
      store.writes.push(['set', key, String(value)]);
    },
    async removeItem(key) {
      check('remove');
      data.delete(key);
      store.writes.push(['remove', key]);
    },
    async getAllKeys() {
      check('keys');
      return [...data.keys()];
    },
    snapshot: () => Object.fromEntries(data),
    reset(seed = {}) {
      data.clear();
      for (const [k, v] of Object.entries(seed)) data.set(k, v);
      failing = new Set();
      store.writes = [];
    },
    failOn(ops) {
      failing = new Set(ops);
    },
  };
  return store;
}
