// Whether the home screen should offer a Core update now: the offer rules, the newer test, the
// hardware floor, a six-hour snooze per Core and the Cores answered since the app started.
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { getCachedManifest, isManifestNewerForDevice, sharedFetchAndCache, type CoreManifestSource } from './coreManifest';
import { currentAppVersion } from './manifests';
import { evaluateCoreOffer } from './offerRules';
import type { FirmwareManifest } from './types';

export const SNOOZE_PREFIX = '@yorb/fw_snooze/';
export const SNOOZE_MS = 21_600_000;

// Cores whose prompt was answered with "Update now"; memory only, so a restart prompts again.
const answered = new Set<string>();

/**
 * The manifest to offer, or null. `hwRev` null or absent means the Core reported none, which no
 * floor holds back; a reported 0 is a revision like any other.
 */
export async function shouldPromptForDevice(
  deviceId: string,
  fwVersion: number,
  hwRev?: number | null,
  source?: CoreManifestSource,
): Promise<FirmwareManifest | null> {
  if (answered.has(deviceId)) return null;
  let manifest: FirmwareManifest | null = null;
  try {
    manifest = await sharedFetchAndCache(source);
  } catch {
    manifest = null;
  }
  manifest ??= await getCachedManifest();
  if (!manifest) return null;
  if (!evaluateCoreOffer({ manifest, appVersion: currentAppVersion(), deviceId }).offer) return null;
  const newer = await isManifestNewerForDevice(deviceId, { proto: 2, fwVersion, hwRev: hwRev ?? 0, build: '' }, manifest);
  if (!newer) return null;
  if (hwRev != null && typeof manifest.minHwRev === 'number' && hwRev < manifest.minHwRev) return null;
  if (await snoozedUntil(deviceId) > clock.now()) return null;
  return manifest;
}

async function snoozedUntil(deviceId: string): Promise<number> {
  try {
    const raw = await kv.getItem(SNOOZE_PREFIX + deviceId);
    const until = raw === null ? NaN : Number(raw);
    return Number.isFinite(until) ? until : 0;
  } catch {
    return 0;
  }
}

/** Silences the prompt for this Core for six hours; a failed write reaches the caller. */
export async function snoozeDevice(deviceId: string): Promise<void> {
  await kv.setItem(SNOOZE_PREFIX + deviceId, String(clock.now() + SNOOZE_MS));
}

export function markActedThisSession(deviceId: string): void {
  answered.add(deviceId);
}

/** Tests start each case with no answered Cores. */
export function _resetAnsweredForTests(): void {
  answered.clear();
}
