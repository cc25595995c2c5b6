// Node tests: in memory. Tests reach the controls through `__kv`.
import type { KeyValueStore } from './kv';
import { createMemoryStore } from './memoryStore.shared';

export const __kv = createMemoryStore();
export const kv: KeyValueStore = __kv;
