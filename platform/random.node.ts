// Node tests: node's Web Crypto. `__withoutSecureSource` lets a test check the refusal path.
import { webcrypto } from 'node:crypto';
import { fillRandom, type GetRandomValues } from './random.shared';

const nodeSource: GetRandomValues = (a) => webcrypto.getRandomValues(a);
/**
 * While this is null, fillRandom throws before it looks at the length.
 */
let source: GetRandomValues | null = nodeSource;

export function installSecureRandom(): void {
  const g = globalThis as { crypto?: { getRandomValues?: GetRandomValues } };
  if (!g.crypto?.getRandomValues) {
    // An existing getRandomValues is left alone. Configurable, so the property can be redefined or
    // deleted later.
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
}

export function randomBytes(length: number): Uint8Array {
  return fillRandom(source, length);
}

/**
 * Restores the source even when `fn` throws. The swap covers only synchronous work: if `fn`
 * returns a promise, the source is back before that settles.
 */
export function __withoutSecureSource<T>(fn: () => T): T {
  source = null;
  try {
    return fn();
  } finally {
    source = nodeSource;
  }
}
