// Device: expo-crypto's native secure random source, also installed as globalThis.crypto
// for the noble libraries (Hermes has no Web Crypto).
import * as ExpoCrypto from 'expo-crypto';
import { fillRandom, hostRandomSource, type GetRandomValues } from './random.shared';

const expoSource: GetRandomValues = (array) => ExpoCrypto.getRandomValues(array);

export function installSecureRandom(): void {
  const g = globalThis as { crypto?: { getRandomValues?: GetRandomValues } };
  if (hostRandomSource()) return;
  if (!g.crypto) g.crypto = {};
  g.crypto.getRandomValues = expoSource;
}

export function randomBytes(length: number): Uint8Array {
  return fillRandom(hostRandomSource() ?? expoSource, length);
}
