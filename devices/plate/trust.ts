// Which certificate authorities the app accepts for plates, and whether plates without a
// certificate are admitted (development and simulation builds only).
import { MOCK_ENABLED, PLATE_ALLOW_UNCERTIFIED } from '@/foundation/buildConfig';
import { b64decode, bytesEqual } from './bytes';
import type { PlateTrust } from './certificate';
import { PLATE_PROTOCOL_CONFIG, PLATE_PROTOCOL_CONFIG_BYTES } from './yp3';

/** CA keys compiled into the app (base64); none: the authority's key is a build setting. */
export const PRODUCTION_DEVICE_CA_KEYS: readonly string[] = [];

const KEY_BYTES = PLATE_PROTOCOL_CONFIG_BYTES.CA_PUBLIC_KEY;

function addKey(list: Uint8Array[], key: Uint8Array | null): void {
  if (key && key.length === KEY_BYTES && !list.some((k) => bytesEqual(k, key))) list.push(key);
}

/** Comma-separated base64 keys; malformed, wrong-length and repeated keys are skipped. */
export function parseCaKeyList(text: string | null | undefined): Uint8Array[] {
  const keys: Uint8Array[] = [];
  if (!text) return keys;
  for (const piece of text.split(',')) {
    const trimmed = piece.trim();
    if (trimmed) addKey(keys, b64decode(trimmed));
  }
  return keys;
}

interface PlateTrustInput {
  compiled?: readonly string[];
  envKeys?: string | null;
  /** The setting's text; only "1" admits plates without a certificate. */
  allowUncertified?: string | null;
  extra?: readonly Uint8Array[];
}

export function buildPlateTrust(input: PlateTrustInput = {}): PlateTrust {
  const { compiled = PRODUCTION_DEVICE_CA_KEYS, envKeys = '', allowUncertified, extra = [] } = input;
  const caKeys = parseCaKeyList([...compiled, envKeys ?? ''].join(','));
  for (const key of extra) addKey(caKeys, key instanceof Uint8Array ? key : null);
  return { caKeys, allowUncertified: allowUncertified === '1' };
}

/** A release build never admits an uncertified plate, whatever the setting says. */
function uncertifiedSettingHonoured(): boolean {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__ === true;
  return dev || MOCK_ENABLED;
}

/** The trust of this app; the device wiring adds the simulated CA's key in simulation builds. */
export function appPlateTrust(extra: readonly Uint8Array[] = []): PlateTrust {
  return buildPlateTrust({
    envKeys: PLATE_PROTOCOL_CONFIG.CA_PUBLIC_KEYS_B64.join(','),
    allowUncertified: PLATE_ALLOW_UNCERTIFIED && uncertifiedSettingHonoured() ? '1' : null,
    extra,
  });
}

const addedAuthorities: Uint8Array[] = [];

/**
 * Trusts the simulated world's certificate authority. The device wiring calls it when it
 * installs the simulation; outside a simulation build it does nothing.
 */
export function trustSimulatedAuthority(key: Uint8Array): void {
  if (MOCK_ENABLED) addKey(addedAuthorities, key instanceof Uint8Array ? key : null);
}

/** The trust the device system checks plates with. */
export function devicePlateTrust(): PlateTrust {
  return appPlateTrust(addedAuthorities);
}
