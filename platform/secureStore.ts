// The secure key-value store for credentials (linked devices, the sign-in session).
// Items are readable after the first unlock; `thisDeviceOnly` also keeps them out of backups
// and device transfers.

export interface SecureItemOptions {
  thisDeviceOnly?: boolean;
}

export interface SecureStore {
  getItem(key: string, options?: SecureItemOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  removeItem(key: string, options?: SecureItemOptions): Promise<void>;
}

export declare const secureStore: SecureStore;
