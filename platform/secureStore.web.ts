// Browser: there is no secure store. The simulated build keeps its (simulated) secrets in
// localStorage under a separate prefix; any other browser build refuses, so no real credential
// is ever kept in the clear.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import type { SecureStore } from './secureStore';

const PREFIX = 'secure:';

function storage(): Storage {
  if (!MOCK_ENABLED) throw new Error('secure_store_unavailable');
  if (typeof localStorage === 'undefined') throw new Error('secure_store_unavailable');
  return localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  removeItem: async (key) => storage().removeItem(PREFIX + key),
};
