// Firmware manifests on the download host: the URL lists per product and channel, the fetch that
// walks a list, and the app version the offer rules compare with.
import { APP_VERSION, FIRMWARE_BASE_URL } from '@/foundation/buildConfig';
import type { FirmwareManifest } from './types';
import { withQueryParam } from './urls';

/** Origin of the firmware download host. */
export const FIRMWARE_CDN_BASE: string = FIRMWARE_BASE_URL;

/** Query parameter that keeps caches between the phone and the host from answering. */
export const MANIFEST_CACHE_BUST_PARAM = '_yorb_ota';

type FirmwareChannel = 'dev' | 'beta' | 'stable';
type FirmwareProduct = 'core' | 'plate';

/** The app's own version text, or null when the build has none. */
export function currentAppVersion(): string | null {
  return APP_VERSION;
}

export function normalizeChannel(channel?: string | null): FirmwareChannel {
  return channel === 'dev' || channel === 'beta' ? channel : 'stable';
}

export function channelManifestUrl(product: FirmwareProduct, channel: FirmwareChannel, base: string = FIRMWARE_CDN_BASE): string {
  return `${base.replace(/\/+$/, '')}/firmware/${product}/${channel}/latest.json`;
}

interface ManifestUrlOptions {
  override?: string | null;
  channel?: string | null;
}

/** The Core's manifest from before the channels existed; the Core list falls back to it. */
export const LEGACY_MANIFEST_URL = `${FIRMWARE_CDN_BASE.replace(/\/+$/, '')}/firmware/latest.json`;

/** The trimmed override alone, or the channel's Core manifest then the legacy one. */
export function coreManifestUrls({ override, channel }: ManifestUrlOptions = {}): string[] {
  const trimmed = typeof override === 'string' ? override.trim() : '';
  if (trimmed) return [trimmed];
  return [channelManifestUrl('core', normalizeChannel(channel)), LEGACY_MANIFEST_URL];
}

/** No build passes an override or a channel: the stable list, fixed when the module loads. */
export const CORE_MANIFEST_URLS: readonly string[] = coreManifestUrls();

/** Plates have no legacy fall-back: the override alone, or the channel's manifest. */
export function plateManifestUrls({ override, channel }: ManifestUrlOptions = {}): string[] {
  const trimmed = typeof override === 'string' ? override.trim() : '';
  if (trimmed) return [trimmed];
  return [channelManifestUrl('plate', normalizeChannel(channel))];
}

/** The address with the cache-busting parameter set to the time in base 36. */
export function cacheBustedUrl(url: string, nowMs: number): string {
  return withQueryParam(url, MANIFEST_CACHE_BUST_PARAM, Math.floor(nowMs).toString(36));
}

/** What the fetch reads of one HTTP response. */
export interface ManifestResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export type ManifestRequest = (url: string) => Promise<ManifestResponse>;

interface ManifestFetchResult {
  manifest: FirmwareManifest;
  url: string;
}

/**
 * Tries the URLs in order. A request that fails, or a 403 or 404, moves on to the next URL;
 * any other refusing status, or a body without a version of at least 1, ends the walk with
 * null. A body that cannot be read or parsed fails the whole fetch.
 */
export async function fetchFirstManifest(urls: readonly string[], request: ManifestRequest): Promise<ManifestFetchResult | null> {
  for (const url of urls) {
    let response: ManifestResponse;
    try {
      response = await request(url);
    } catch {
      continue;
    }
    if (response.status === 403 || response.status === 404) continue;
    if (!(response.status >= 200 && response.status <= 299)) return null;
    const body: unknown = JSON.parse(await response.text());
    if (!isObject(body) || typeof body.version !== 'number' || !(body.version >= 1)) return null;
    return { manifest: body as unknown as FirmwareManifest, url };
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
