// Vocabulary of the firmware updates shared by the Core and the plate.

/** A firmware manifest as the download host publishes it; fields beyond these are ignored. */
export interface FirmwareManifest {
  /** "core" or "plate"; absent or null counts as "core". */
  product?: string | null;
  /** Whole number, at least 1. */
  version: number;
  /** Exact image length in bytes. */
  size: number;
  /** SHA-256 of the image, 64 hex digits of either case. */
  sha256: string;
  /** Base64 Ed25519 signature by the release key over the 32 digest bytes. */
  signature: string;
  /** Absolute https address of the image. */
  url: string;
  buildId?: string | null;
  notes?: string;
  minHwRev?: number;
  minAppVersion?: string;
  rolloutPercent?: number;
}

/** The offer rules' answer; `reason` only when there is no offer. */
export interface OfferDecision {
  offer: boolean;
  reason?: 'wrong-product' | 'app-too-old' | 'rollout-halted' | 'rollout-excluded';
}

/** Kept per Core and version once the Core confirmed an install through the app. */
export interface InstalledManifestRecord {
  version: number;
  /** Trimmed and lower-cased; empty when the manifest had none. */
  sha256: string;
  buildId?: string | null;
  installedAt: number;
}
