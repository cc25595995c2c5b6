// The in-memory key-value and secure stores that platform/ gives Node tests.
export { __kv as memoryKv } from '@/platform/kv.node';
export { __secureStore as memorySecureStore } from '@/platform/secureStore.node';
import { __kv } from '@/platform/kv.node';
import { __secureStore } from '@/platform/secureStore.node';

export function resetStores(seed: { kv?: Record<string, string>; secure?: Record<string, string> } = {}): void {
  __kv.reset(seed.kv);
  __secureStore.reset(seed.secure);
  __secureStore.optionsByKey.clear();
}
