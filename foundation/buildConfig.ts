// Build constants. EXPO_PUBLIC_* variables are inlined when the bundle is built, so none of
// these can be switched at run time. Defaults and the variables are listed in the README.
import { appInfo } from '@/platform/appInfo';

/** The simulated device world replaces all hardware. Off unless built with ZEREVI_MOCK=1. */
export const MOCK_ENABLED: boolean = process.env.EXPO_PUBLIC_ZEREVI_MOCK === '1';

export const FIRMWARE_CHANNEL = 'stable';

function setting(value: string | undefined, fallback: string): string {
  return value != null && value.trim() !== '' ? value.trim() : fallback;
}

/** The maker's cloud API; one trailing "/" is dropped so paths can start with "/". */
export const API_BASE_URL: string = setting(
  process.env.EXPO_PUBLIC_ZEREVI_API_URL,
  'https://api.yorb.example',
).replace(/\/$/, '');

export const FIRMWARE_BASE_URL: string = setting(
  process.env.EXPO_PUBLIC_ZEREVI_FIRMWARE_URL,
  'https://firmware.yorb.example',
).replace(/\/$/, '');

/** Base64 Ed25519 key that signs firmware releases; empty trusts no release. */
export const FIRMWARE_RELEASE_PUBLIC_KEY: string = setting(
  process.env.EXPO_PUBLIC_ZEREVI_FIRMWARE_PUBLIC_KEY,
  '',
);

/** Comma-separated base64 Ed25519 keys of the plate certificate authorities. */
export const PLATE_CA_PUBLIC_KEYS: readonly string[] = setting(
  process.env.EXPO_PUBLIC_ZEREVI_PLATE_CA_KEYS,
  '',
)
  .split(',')
  .map((k) => k.trim())
  .filter(Boolean);

/** Accept plates without a valid certificate (development hardware only). */
export const PLATE_ALLOW_UNCERTIFIED: boolean =
  process.env.EXPO_PUBLIC_ZEREVI_PLATE_ALLOW_UNCERTIFIED === '1';

/** The tyre section of the bike health screen and its edit sheet. Off unless built with
 * EXPO_PUBLIC_ZEREVI_TIRE_TRACKING=1; tyre records from the cloud are merged either way. */
export const TIRE_TRACKING_ENABLED: boolean = process.env.EXPO_PUBLIC_ZEREVI_TIRE_TRACKING === '1';

export const APP_VERSION: string | null = appInfo().version;

export const BUILD_NUMBER: string = (() => {
  const info = appInfo();
  if (info.iosBuildNumber) return info.iosBuildNumber;
  if (info.androidVersionCode != null) return String(info.androidVersionCode);
  return info.nativeBuildVersion ?? 'unknown';
})();

/** Short commit id of the source the bundle was built from. */
export const COMMIT_ID: string = setting(process.env.EXPO_PUBLIC_ZEREVI_COMMIT, 'unknown');

/** Map tile servers of the trip viewer: comma-separated base URLs, each serving "/z/x/y.png". */
export const TILE_SERVER_URLS: readonly string[] = setting(
  process.env.EXPO_PUBLIC_ZEREVI_TILE_URLS,
  'https://a.tile.openstreetmap.org,https://b.tile.openstreetmap.org,https://c.tile.openstreetmap.org',
)
  .split(',')
  .map((u) => u.trim().replace(/\/$/, ''))
  .filter(Boolean);

/** Contact URL the trip viewer's tile requests give in their User-Agent, as the public tile
 * servers ask; empty leaves the contact out rather than naming an address nobody reads. */
export const TILE_CONTACT_URL: string = setting(process.env.EXPO_PUBLIC_ZEREVI_CONTACT_URL, '');
