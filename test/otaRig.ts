// Shared pieces of the Core update suites: a world with one simulated Core, signed manifests
// and images, and a driver that moves the fake clock until a promise settles.
import { createHash } from 'crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { encode as b64encode } from '@/devices/codecs/base64';
import type { FirmwareManifest } from '@/firmware/types';
import { FakeCloud } from './fakeCloud';
import { Ota2Core, type Ota2Script } from './ota2Core';
import { memoryKv } from './stores';

export const CORE_ID = 'core-periph-1';
export const RELEASE_SEED = new Uint8Array(32).fill(7);
export const RELEASE_PUBLIC_B64 = b64encode(ed25519.getPublicKey(RELEASE_SEED));

export function testImage(bytes: number, salt = 1): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 1) out[i] = (i * 31 + salt) & 0xff;
  return out;
}

export function signedManifest(image: Uint8Array, version: number, extra: Partial<FirmwareManifest> = {}, seed = RELEASE_SEED): FirmwareManifest {
  const digest = createHash('sha256').update(image).digest();
  return {
    version,
    size: image.length,
    sha256: digest.toString('hex'),
    signature: b64encode(ed25519.sign(new Uint8Array(digest), seed)),
    url: `https://firmware.yorb.example/firmware/zuzi-zur-${version}.bin`,
    ...extra,
  };
}

export function lossyCore(script: Ota2Script): Ota2Core {
  return new Ota2Core({ peripheralId: CORE_ID, ...script });
}

/** Advances the fake clock in small steps until the promise settles. */
export async function drive<T>(promise: Promise<T>, stepMs = 20, maxMs = 400_000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => {});
  for (let t = 0; t < maxMs && !done; t += stepMs) await jest.advanceTimersByTimeAsync(stepMs);
  return watched;
}

/**
 * A Core update suite's set-up: the fake cloud that serves the images, and in each test fake
 * timers, a silent console.log, an empty key-value store; real timers and spies restored after.
 */
export function useOtaSuite(): { cloud: () => FakeCloud } {
  let cloud: FakeCloud | null = null;
  beforeAll(async () => {
    cloud = await FakeCloud.start();
  });
  afterAll(() => cloud?.close());
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    cloud!.reset();
    for (const key of await memoryKv.getAllKeys()) await memoryKv.removeItem(key);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return { cloud: () => cloud! };
}
