// The Core's manifest: the request form, the 24-hour cache in the key-value store, the records
// of manifests a Core installed through the app, and the test whether a manifest is newer.
import type { CoreOtaVersion } from '@/devices/codecs/otaStatus';
import { clock } from '@/platform/clock';
import { httpFetch, type HttpRequest } from '@/platform/http';
import { kv } from '@/platform/kv';
import { CORE_MANIFEST_URLS, cacheBustedUrl, fetchFirstManifest, type ManifestResponse } from './manifests';
import type { FirmwareManifest, InstalledManifestRecord } from './types';

export const MANIFEST_CACHE_KEY = '@yorb/fw_manifest';
const INSTALLED_MANIFEST_PREFIX = '@yorb/installed_fw_manifest/';
export const MANIFEST_CACHE_MS = 86_400_000;
/** One fetch serves every ask within this long after it settled (start-up and the first connection). */
export const MANIFEST_REUSE_MS = 60_000;

/** GET with caches kept out: no-store and both no-cache headers. */
export const CORE_REQUEST: HttpRequest = {
  method: 'GET',
  cache: 'no-store',
  headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
};

type CoreManifestHttp = (url: string, request: HttpRequest) => Promise<ManifestResponse>;

/** Where the Core manifest comes from; tests point it at a local server. */
export interface CoreManifestSource {
  urls?: readonly string[];
  http?: CoreManifestHttp;
}

export async function fetchCoreManifest({ urls = CORE_MANIFEST_URLS, http = httpFetch }: CoreManifestSource = {}): Promise<FirmwareManifest | null> {
  const result = await fetchFirstManifest(urls, (url) => http(cacheBustedUrl(url, clock.now()), CORE_REQUEST));
  return result ? result.manifest : null;
}

/** A fresh manifest replaces the cached one; null leaves it. Fetch and write failures reach the caller. */
export async function fetchAndCacheManifest(source?: CoreManifestSource): Promise<FirmwareManifest | null> {
  const manifest = await fetchCoreManifest(source);
  if (!manifest) return null;
  await kv.setItem(MANIFEST_CACHE_KEY, JSON.stringify({ manifest, fetchedAt: clock.now() }));
  return manifest;
}

interface SharedFetch {
  source: CoreManifestSource | undefined;
  result: Promise<FirmwareManifest | null>;
  /** When it settled; null while it runs. */
  settledAt: number | null;
}

let shared: SharedFetch | null = null;

/**
 * `fetchAndCacheManifest` shared between its askers: one still running, or one that settled
 * (well or not) within the last minute, answers again instead of a new request. Start-up's
 * prefetch and the prompt of the Core connection that follows it so make one request, and a
 * link that drops and comes back within the minute asks the host once.
 */
export function sharedFetchAndCache(source?: CoreManifestSource): Promise<FirmwareManifest | null> {
  const now = clock.now();
  if (shared && shared.source === source && (shared.settledAt === null || now - shared.settledAt <= MANIFEST_REUSE_MS)) {
    return shared.result;
  }
  const entry: SharedFetch = { source, result: fetchAndCacheManifest(source), settledAt: null };
  const settle = () => {
    entry.settledAt = clock.now();
  };
  entry.result.then(settle, settle);
  shared = entry;
  return entry.result;
}

/** Tests start with no fetch to share. */
export function _resetSharedManifestFetchForTests(): void {
  shared = null;
}

/** The cached manifest while it is at most 24 hours old; anything unreadable is none. */
export async function getCachedManifest(): Promise<FirmwareManifest | null> {
  try {
    const raw = await kv.getItem(MANIFEST_CACHE_KEY);
    if (raw === null) return null;
    const record = JSON.parse(raw) as { manifest?: FirmwareManifest; fetchedAt?: unknown };
    if (typeof record?.fetchedAt !== 'number' || !record.manifest) return null;
    if (clock.now() - record.fetchedAt > MANIFEST_CACHE_MS) return null;
    return record.manifest;
  } catch {
    return null;
  }
}

/** Start-up warms the cache; nothing here may fail the start. */
export async function prefetchManifest(source?: CoreManifestSource): Promise<void> {
  try {
    await sharedFetchAndCache(source);
  } catch {
    // No network or a bad body: the prompt fetches again on the next connection.
  }
}

/** The manifest's build name, trimmed; "" when it has none. */
export function publishedBuild(manifest: FirmwareManifest): string {
  return typeof manifest.buildId === 'string' ? manifest.buildId.trim() : '';
}

function normDigest(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function installedKey(deviceId: string, version: number): string {
  return `${INSTALLED_MANIFEST_PREFIX}${deviceId}/${version}`;
}

/** Kept once a Core confirmed the version; a later install of the same version overwrites it. */
export async function rememberInstalledManifest(deviceId: string | null | undefined, manifest: FirmwareManifest): Promise<void> {
  if (!deviceId) return;
  const record: InstalledManifestRecord = {
    version: manifest.version,
    sha256: normDigest(manifest.sha256),
    buildId: manifest.buildId ?? undefined,
    installedAt: clock.now(),
  };
  await kv.setItem(installedKey(deviceId, manifest.version), JSON.stringify(record));
}

export async function getInstalledManifest(deviceId: string | null | undefined, version: number): Promise<InstalledManifestRecord | null> {
  if (!deviceId) return null;
  try {
    const raw = await kv.getItem(installedKey(deviceId, version));
    if (raw === null) return null;
    const record = JSON.parse(raw) as InstalledManifestRecord;
    if (record?.version !== version || normDigest(record.sha256) === '') return null;
    return record;
  } catch {
    return null;
  }
}

/**
 * Higher versions are newer. At the same version a differing build name is newer; without a
 * build name never; with the same one only when this Core installed that version from an image
 * with another digest.
 */
export async function isManifestNewerForDevice(
  deviceId: string,
  deviceVersion: Pick<CoreOtaVersion, 'fwVersion' | 'build'> & Partial<CoreOtaVersion>,
  manifest: FirmwareManifest,
): Promise<boolean> {
  if (manifest.version > deviceVersion.fwVersion) return true;
  if (manifest.version < deviceVersion.fwVersion) return false;
  const published = publishedBuild(manifest);
  const reported = typeof deviceVersion.build === 'string' ? deviceVersion.build.trim() : '';
  if (published !== '' && reported !== '' && published !== reported) return true;
  if (published === '') return false;
  const installed = await getInstalledManifest(deviceId, manifest.version);
  return installed !== null && normDigest(installed.sha256) !== normDigest(manifest.sha256);
}
