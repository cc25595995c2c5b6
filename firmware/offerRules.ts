// Which devices a manifest is offered to: the product, the lowest app version and the staged
// rollout by a stable bucket per device and build.
import type { FirmwareManifest, OfferDecision } from './types';

const APP_VERSION_FORM = /^[0-9]{1,4}(?:\.[0-9]{1,4}){0,3}$/;

const ROLLOUT = {
  FNV_OFFSET_BASIS: 0x811c9dc5,
  FNV_PRIME: 0x01000193,
  BUCKETS: 100,
  DEFAULT_PERCENT: 100,
} as const;

/** -1, 0 or 1; null when either text is not one to four dot-separated groups of 1 to 4 digits. */
export function compareAppVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  if (typeof a !== 'string' || typeof b !== 'string') return null;
  const ta = a.trim();
  const tb = b.trim();
  if (!APP_VERSION_FORM.test(ta) || !APP_VERSION_FORM.test(tb)) return null;
  const ga = ta.split('.').map(Number);
  const gb = tb.split('.').map(Number);
  for (let i = 0; i < Math.max(ga.length, gb.length); i += 1) {
    const x = ga[i] ?? 0;
    const y = gb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** FNV-1a, 32 bits, mixing each UTF-16 code unit whole (for ASCII, FNV-1a over the bytes). */
export function fnv1a32(text: string): number {
  let h = ROLLOUT.FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    h = Math.imul((h ^ text.charCodeAt(i)) >>> 0, ROLLOUT.FNV_PRIME) >>> 0;
  }
  return h;
}

/** The device's bucket 0 to 99 for one build: FNV-1a of seed + "|" + device id, modulo 100. */
export function rolloutBucket(deviceId: string, seed: string): number {
  return fnv1a32(`${seed}|${deviceId}`) % ROLLOUT.BUCKETS;
}

interface OfferInput {
  manifest: FirmwareManifest;
  appVersion: string | null;
  deviceId: string;
}

/** The build part of the rollout seed: the build name, else the version; null when either is of another type. */
function rolloutBuild(manifest: FirmwareManifest): string | null {
  const buildId = manifest.buildId as unknown;
  if (typeof buildId === 'string') return buildId;
  if (buildId !== undefined && buildId !== null) return null;
  const version = manifest.version as unknown;
  return typeof version === 'number' || typeof version === 'string' ? String(version) : null;
}

export function evaluateRolloutAndApp({ manifest, appVersion, deviceId }: OfferInput): OfferDecision {
  const minApp = manifest.minAppVersion as unknown;
  if (minApp !== undefined && minApp !== null && minApp !== '') {
    const order = compareAppVersions(appVersion, minApp);
    if (order === null || order === -1) return { offer: false, reason: 'app-too-old' };
  }
  const raw = manifest.rolloutPercent as unknown;
  const percent = typeof raw === 'number' && !Number.isNaN(raw) ? raw : ROLLOUT.DEFAULT_PERCENT;
  if (percent >= 100) return { offer: true };
  if (percent <= 0) return { offer: false, reason: 'rollout-halted' };
  const build = rolloutBuild(manifest);
  // A build name that is not text gives no bucket: no device is in that rollout.
  if (build === null) return { offer: false, reason: 'rollout-excluded' };
  const digest = typeof manifest.sha256 === 'string' ? manifest.sha256.slice(0, 16) : '';
  return rolloutBucket(deviceId, `${build}:${digest}`) < percent ? { offer: true } : { offer: false, reason: 'rollout-excluded' };
}

/** A Core manifest says "core" or names no product. */
export function evaluateCoreOffer(input: OfferInput): OfferDecision {
  const product = input.manifest.product;
  if (product !== undefined && product !== null && product !== 'core') return { offer: false, reason: 'wrong-product' };
  return evaluateRolloutAndApp(input);
}

/** A plate manifest must name the plate; anything else is refused. */
export function evaluatePlateOffer(input: OfferInput): OfferDecision {
  if (input.manifest.product !== 'plate') return { offer: false, reason: 'wrong-product' };
  return evaluateRolloutAndApp(input);
}
