// Browser: localStorage (kept across reloads, per origin).
import type { KeyValueStore } from './kv';

function storage(): Storage {
  // Looked up on each call, not at load, so a missing localStorage reaches callers as a rejected
  // promise from the async methods below.
  if (typeof localStorage === 'undefined') throw new Error('storage_unavailable');
  return localStorage;
}

export const kv: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  getAllKeys: async () => Object.keys(storage()),
};
