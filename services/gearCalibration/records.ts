// The stored form of a Core's gear calibration. A reset leaves a record with no bands (and the
// time of the reset) in place of the old one, so a cloud restore, which keeps a local record at
// least as new as the cloud's, never brings the forgotten set back, and the upload that follows
// carries the reset to the cloud.
import { isGearBandSet } from '@/health/gear/gearMath';
import { GEAR_CALIBRATION_KEY_PREFIX } from '@/services/cloudSync/producers';
import type { GearCalibrationRecord } from './types';

export { GEAR_CALIBRATION_KEY_PREFIX };

export function gearCalibrationKey(deviceId: string): string {
  return `${GEAR_CALIBRATION_KEY_PREFIX}${deviceId}`;
}

/** A usable stored calibration, or null (not JSON, not six ratios above 0, another version, a reset). */
export function parseStoredCalibration(text: string | null | undefined): { bands: number[]; savedAt: number } | null {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const descending = (bands: number[]) => [...bands].sort((a, b) => b - a);
  if (isGearBandSet(value)) return { bands: descending(value), savedAt: 0 };
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    if (record.version === 2 && isGearBandSet(record.bands)) {
      const savedAt = Number(record.savedAt ?? 0);
      return { bands: descending(record.bands), savedAt: Number.isFinite(savedAt) ? savedAt : 0 };
    }
  }
  return null;
}

export function calibrationRecord(bands: readonly number[], savedAt: number): GearCalibrationRecord {
  return { version: 2, bands: [...bands], savedAt };
}

/** What a recalibration or a rejected lent set leaves under the Core's key. */
export function resetRecord(at: number): GearCalibrationRecord {
  return { version: 2, bands: [], savedAt: at };
}
