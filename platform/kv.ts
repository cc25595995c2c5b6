// The key-value store: small JSON texts under "zerevi.…" and "@yorb/…" keys.
// Asynchronous like the device store; writes are issued in call order.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export declare const kv: KeyValueStore;
