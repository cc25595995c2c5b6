// Node tests: in memory. Tests reach the controls through `__secureStore`; the options of
// each write are kept so a test can check what was asked for.
import type { SecureItemOptions, SecureStore } from './secureStore';
import { createMemoryStore } from './memoryStore.shared';

export const __secureStore = Object.assign(createMemoryStore(), {
  optionsByKey: new Map<string, SecureItemOptions | undefined>(),
});

export const secureStore: SecureStore = {
  getItem: (key) => __secureStore.getItem(key),
  setItem: (key, value, options) => {
    __secureStore.optionsByKey.set(key, options);
    return __secureStore.setItem(key, value);
  },
  removeItem: (key) => __secureStore.removeItem(key),
};
