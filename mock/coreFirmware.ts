// The Core firmware the simulated firmware host publishes: by default the version the simulated
// Core already runs (nothing to offer), or the release a developer or a test published under
// MOCK_CORE_RELEASE_KEY. Images are made up per version and signed by the simulated release key.
import { sha256Bytes, toHex } from '@/devices/plate/bytes';
import { FIRMWARE_BASE_URL } from '@/foundation/buildConfig';
import { kv } from '@/platform/kv';
import type { FirmwareManifest } from '@/firmware/types';
import { madeUpImage, signMockRelease } from './plateFirmware';

/** {"version": n, "notes"?: text, "bytes"?: n}: the Core release the simulated host lists. */
export const MOCK_CORE_RELEASE_KEY = 'zerevi.mock.coreRelease.v1';

export const MOCK_CORE_FIRMWARE = {
  /** 40 chunks of 229 bytes and a short last one. */
  IMAGE_BYTES: 229 * 40 + 17,
  NOTES: 'Simulated release: smoother idle and a faster start.',
  /** A published image may be larger, so a transfer lasts long enough to cut its link midway. */
  MAX_IMAGE_BYTES: 4 * 1024 * 1024,
} as const;

interface MockCoreRelease {
  version: number;
  notes?: string;
  /** The image's size; the usual small one when absent. */
  bytes?: number;
}

export function mockCoreImage(version: number, bytes: number = MOCK_CORE_FIRMWARE.IMAGE_BYTES): Uint8Array {
  return madeUpImage(bytes, version);
}

export function mockCoreManifest(release: MockCoreRelease, base: string = FIRMWARE_BASE_URL): FirmwareManifest {
  const size = release.bytes ?? MOCK_CORE_FIRMWARE.IMAGE_BYTES;
  const digest = sha256Bytes(mockCoreImage(release.version, size));
  return {
    product: 'core',
    version: release.version,
    size,
    sha256: toHex(digest),
    signature: signMockRelease(digest),
    url: `${base.replace(/\/+$/, '')}/firmware/zuzi-zur-${release.version}.bin`,
    buildId: `mock-${release.version}`,
    notes: release.notes ?? MOCK_CORE_FIRMWARE.NOTES,
  };
}

/** The published release, or null when none was (or it cannot be read). */
export async function publishedCoreRelease(): Promise<MockCoreRelease | null> {
  try {
    const raw = await kv.getItem(MOCK_CORE_RELEASE_KEY);
    if (raw === null) return null;
    const record = JSON.parse(raw) as Partial<MockCoreRelease> | null;
    if (!record || !Number.isSafeInteger(record.version) || (record.version as number) < 1) return null;
    const { bytes } = record;
    const sized = Number.isSafeInteger(bytes) && (bytes as number) >= 1 && (bytes as number) <= MOCK_CORE_FIRMWARE.MAX_IMAGE_BYTES;
    return {
      version: record.version as number,
      ...(typeof record.notes === 'string' ? { notes: record.notes } : {}),
      ...(sized ? { bytes: bytes as number } : {}),
    };
  } catch {
    return null;
  }
}

/** Publishes the version after both the one running and the one listed; answers it. */
export async function publishNextCoreRelease(runningVersion: number): Promise<number> {
  const listed = (await publishedCoreRelease())?.version ?? 0;
  const version = Math.max(runningVersion, listed) + 1;
  await kv.setItem(MOCK_CORE_RELEASE_KEY, JSON.stringify({ version }));
  return version;
}
