// Browser: Web Crypto. Pages served over plain http on other hosts than localhost have none.
import { fillRandom, hostRandomSource } from './random.shared';

export function installSecureRandom(): void {
  // Web Crypto is already global; nothing to install.
}

export function randomBytes(length: number): Uint8Array {
  return fillRandom(hostRandomSource(), length);
}
