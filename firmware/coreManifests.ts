// The Core's side of the firmware manifests: its URL list with the legacy fall-back, its fetch,
// the offer rule by product, and the per-Core record of installed manifests behind the newer
// test. Only what the Core update needs; the cache and the prompt build on these.
import { channelManifestUrl, fetchFirstManifest, FIRMWARE_CDN_BASE, MANIFEST_CACHE_BUST_PARAM, normalizeChannel, type ManifestUrlOptions } from './manifests';
import { evaluateRolloutAndApp, type OfferInput } from './offerRules';
import type { FirmwareManifest, OfferDecision } from './types';
import { withQueryParam } from './urls';
import { httpFetch } from '@/platform/http';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import type { CoreOtaVersion } from '@/devices/codecs/otaStatus';

/**
 * Trailing slashes are cut from the base so that the joined address doesn't get a double slash
 * before `firmware`.
 */
export const LEGACY_MANIFEST_URL = `${FIRMWARE_CDN_BASE.replace(/\/+$/, '')}/firmware/latest.json`;

/**
 * Order matters, since the fetch tries the URLs from first to last. An override stands alone,
 * without the legacy fall-back.
 */
export function coreManifestUrls({ override, channel }: ManifestUrlOptions = {}): string[] {
  const trimmed = typeof override === 'string' ? override.trim() : '';
  if (trimmed) return [trimmed];
  return [channelManifestUrl('core', normalizeChannel(channel)), LEGACY_MANIFEST_URL];
}

/**
 * Built once at load, so `LEGACY_MANIFEST_URL` must be defined above it. Frozen because every
 * fetch without its own list shares this array.
 */
export const CORE_MANIFEST_URLS: readonly string[] = Object.freeze(coreManifestUrls());

/** GET with caches kept out: no-store and both no-cache headers. */
export const CORE_REQUEST = {
  method: 'GET',
  cache: 'no-store' as RequestCache,
  headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
};

export async function fetchCoreManifest(urls: readonly string[] = CORE_MANIFEST_URLS): Promise<FirmwareManifest | null> {
  // The time is read anew for each URL tried. Rounding down keeps a fraction, and so a dot, out of
  // the base-36 text; 35 becomes "z".
  const result = await fetchFirstManifest(urls, (url) =>
    httpFetch(withQueryParam(url, MANIFEST_CACHE_BUST_PARAM, Math.floor(clock.now()).toString(36)), CORE_REQUEST),
  );
  return result ? result.manifest : null;
}

/** A Core manifest names the Core or no product at all. */
export function evaluateCoreOffer(input: OfferInput): OfferDecision {
  // A missing or null product passes; 'plate' is refused before rollout and app are looked at.
  const product = input.manifest.product;
  if (product !== undefined && product !== null && product !== 'core') return { offer: false, reason: 'wrong-product' };
  return evaluateRolloutAndApp(input);
}

/**
 * Part of every stored key: with another prefix, records already written would no longer be found.
 */
export const INSTALLED_MANIFEST_PREFIX = '@yorb/installed_fw_manifest/';

/**
 * `sha256` is stored trimmed and in lower case, `buildId` just as the manifest gave it.
 */
export interface InstalledManifestRecord {
  version: number;
  sha256: string;
  buildId?: string | null;
  installedAt: number;
}

/**
 * Anything but text becomes "", which the reader below treats as a record without a digest.
 */
const normSha = (text: unknown) => (typeof text === 'string' ? text.trim().toLowerCase() : '');
const installedKey = (deviceId: string, version: number) => `${INSTALLED_MANIFEST_PREFIX}${deviceId}/${version}`;

/** Fails when the store write fails. */
export async function rememberInstalledManifest(deviceId: string | null | undefined, manifest: FirmwareManifest): Promise<void> {
  if (!deviceId) return;
  const record: InstalledManifestRecord = {
    version: manifest.version,
    sha256: normSha(manifest.sha256),
    buildId: manifest.buildId,
    installedAt: clock.now(),
  };
  // Installing the same version again overwrites its record, so the digest is that of the latest
  // install.
  await kv.setItem(installedKey(deviceId, manifest.version), JSON.stringify(record));
}

export async function getInstalledManifest(deviceId: string | null | undefined, version: number): Promise<InstalledManifestRecord | null> {
  if (!deviceId) return null;
  try {
    const text = await kv.getItem(installedKey(deviceId, version));
    if (!text) return null;
    const record = JSON.parse(text) as InstalledManifestRecord;
    if (!record || record.version !== version || normSha(record.sha256) === '') return null;
    return record;
  } catch {
    // A failed read or broken JSON counts as no record, so the newer test answers false instead of
    // failing.
    return null;
  }
}

/**
 * The version decides first, then the build name, and the stored record is read only when both
 * leave it open.
 */
export async function isManifestNewerForDevice(
  deviceId: string,
  device: Pick<CoreOtaVersion, 'fwVersion' | 'build'>,
  manifest: FirmwareManifest,
): Promise<boolean> {
  if (manifest.version > device.fwVersion) return true;
  if (manifest.version < device.fwVersion) return false;
  const build = typeof manifest.buildId === 'string' ? manifest.buildId.trim() : '';
  const deviceBuild = typeof device.build === 'string' ? device.build.trim() : '';
  // Names are compared only when both sides have one. A device that reports no build goes on to
  // the digest check.
  if (build !== '' && deviceBuild !== '' && build !== deviceBuild) return true;
  if (build === '') return false;
  const record = await getInstalledManifest(deviceId, manifest.version);
  // Without a record there is nothing to compare, so the answer is false.
  return record != null && normSha(record.sha256) !== normSha(manifest.sha256);
}
