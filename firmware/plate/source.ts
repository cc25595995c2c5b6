// The plate manifest and image from the firmware download host.
import { httpFetch, type HttpRequest } from '@/platform/http';
import { readImageBody } from '../boundedRead';
import { cacheBustedUrl, fetchFirstManifest } from '../manifests';
import type { FirmwareManifest } from '../types';
import { PLATE_MAX_IMAGE_BYTES, PLATE_OTA_TEXT as TEXT } from './constants';

/** What the source reads of a response. */
interface FirmwareHttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: ReadableStream<Uint8Array> | null;
}

type FirmwareHttp = (url: string, request: HttpRequest) => Promise<FirmwareHttpResponse>;

interface PlateSourceDeps {
  http?: FirmwareHttp;
  now: () => number;
}

/** An image can take a while on a slow phone connection. */
const PLATE_IMAGE_TIMEOUT_MS = 60_000;

const PLATE_REQUEST: HttpRequest = { method: 'GET', cache: 'no-store', headers: { 'Cache-Control': 'no-cache' } };

/** The plate's manifest from the first URL that has one, or null. */
export async function fetchPlateManifest(urls: readonly string[], { http = httpFetch, now }: PlateSourceDeps): Promise<FirmwareManifest | null> {
  const result = await fetchFirstManifest(urls, (url) => http(cacheBustedUrl(url, now()), PLATE_REQUEST));
  return result ? result.manifest : null;
}

/** The image bytes, refused when the host's length or the body's disagrees with the manifest. */
export async function downloadPlateImage(manifest: FirmwareManifest, { http = httpFetch, now }: PlateSourceDeps): Promise<Uint8Array> {
  const response = await http(cacheBustedUrl(manifest.url, now()), { ...PLATE_REQUEST, timeoutMs: PLATE_IMAGE_TIMEOUT_MS });
  return readImageBody(response, manifest.size, PLATE_MAX_IMAGE_BYTES, { sizeMismatch: TEXT.imageSizeMismatch, tooLarge: TEXT.downloadTooLarge });
}
