// The producers: each turns one record into an upload body, queues it and starts a flush. All
// return at once and never throw; a failure to queue is logged by `enqueue`.
import { isoNow } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { getCachedBond, loadBond } from '@/devices/registry/linkedDeviceStore';
import type { CoreBond } from '@/devices/registry/types';
import { newEventId } from './eventIds';
import { cloudWarn } from './log';
import { enqueue } from './outbox';
import type { TelemetrySection } from './outboxRoutes';

/** A record whose fields follow the producer's added fields (a record field of the same name wins). */
type UploadRecord = Record<string, unknown>;

/** A partial settings object with one key. */
export type CloudSettingsPatch = Record<string, unknown>;

/** What the recorder says about the moment, for fault-code events. */
export interface TripContext {
  clientTripId: string | null;
  rpm: number | null;
  ectF: number | null;
  speedMph: number | null;
  engineState: number | null;
}

export interface DtcCode {
  major: number;
  minor: number;
  current: boolean;
}

export const GEAR_CALIBRATION_KEY_PREFIX = 'zerevi.gearbands.';
const DEFAULT_CORE_MODEL_NAME = 'Diru Dize';

function queueSection(section: TelemetrySection, items: readonly unknown[]): void {
  if (items.length === 0) return;
  enqueue('telemetry', { [section]: items });
}

export function syncSettings(patch: CloudSettingsPatch): void {
  enqueue('settings', patch);
}

// The ride records take the unit id of the cached Core bond; without one it is left out.
export function syncTelemetryEvents(unitId: string | undefined, tripClientId: string | null, events: readonly UploadRecord[]): void {
  queueSection(
    'telemetryEvents',
    events.map((event) => ({ unitId, tripClientId, ...event })),
  );
}

export function syncEventSnapshot(unitId: string | undefined, snapshot: UploadRecord): void {
  queueSection('eventSnapshots', [{ unitId, ...snapshot }]);
}

export function syncRideDiagnostics(unitId: string | undefined, diagnostics: UploadRecord): void {
  queueSection('rideDiagnostics', [{ unitId, ...diagnostics }]);
}

export function syncTripSession(status: UploadRecord): void {
  const bond = getCachedBond();
  queueSection('tripSessions', [
    { eventId: newEventId('tripsess-'), ...(bond ? { unitId: bond.deviceId } : {}), ...status },
  ]);
}

export function syncBatteryWindow(window: UploadRecord): void {
  queueSection('rollups', [{ eventId: newEventId('batt-'), ...window }]);
}

/** Without a unit id (no Core linked, or the device list not loaded yet) the item has none. */
export function syncThermalSession(unitId: string | undefined, summary: UploadRecord): void {
  queueSection('thermalSessions', [{ eventId: newEventId('thermal-'), ...(unitId !== undefined ? { unitId } : {}), ...summary }]);
}

export function syncThermalAlertAcks(alertIds: readonly string[]): void {
  queueSection('thermalAlertAcks', alertIds);
}

export function syncThermalAlertOpens(alertIds: readonly string[]): void {
  queueSection('thermalAlertOpens', alertIds);
}

export function syncThermalBaselineReset(unitId: string | null | undefined, note?: string | null): void {
  if (!unitId) return;
  queueSection('thermalBaselineResets', [{ unitId, resetAt: isoNow(), note: note ?? '' }]);
}

export function syncCrankEvents(unitId: string, events: readonly UploadRecord[]): void {
  queueSection(
    'crankEvents',
    events.map((event) => ({ eventId: newEventId('crank-'), unitId, ...event })),
  );
}

export function syncBikeEvents(unitId: string, events: readonly UploadRecord[]): void {
  queueSection(
    'bikeEvents',
    events.map((event) => ({ eventId: newEventId('bike-event-'), unitId, ...event })),
  );
}

// Without a cached Core bond the unit id is left out.
export function syncDtcEvents(
  unitId: string | undefined,
  codes: readonly DtcCode[],
  eventType: 'seen' | 'cleared',
  context: TripContext | null,
): void {
  queueSection(
    'dtcEvents',
    codes.map((code) => ({
      eventId: newEventId('dtc-code-'),
      unitId,
      codeMajor: code.major,
      codeMinor: code.minor,
      current: code.current,
      eventType,
      clientEventAt: isoNow(),
      clientTripId: context?.clientTripId ?? null,
      rpm: context?.rpm ?? null,
      ectF: context?.ectF ?? null,
      speedMph: context?.speedMph ?? null,
      engineState: context?.engineState ?? null,
    })),
  );
}

/** The body of PUT "/account/units/current" for the linked Core. */
function pairingUpload(bond: CoreBond, meta: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    unitId: bond.deviceId,
    deviceIdentifier: bond.id,
    modelName: bond.name ? bond.name : DEFAULT_CORE_MODEL_NAME,
    publicKeyB64: bond.pubKey,
    metadata: { bondedAt: bond.bondedAt, ...meta },
  };
}

/** Queues the bonded Core; `meta.source` says why ("linked", "autoConnectVerified", "accountStateSync"). */
export async function syncPairing(bond: CoreBond, meta: Record<string, unknown> = {}): Promise<void> {
  try {
    enqueue('pairing', pairingUpload(bond, meta));
  } catch (error) {
    cloudWarn('[cloudSync] enqueue failed:', error);
  }
}

/** Queues the pairing of the linked Core, if any. */
export async function syncCurrentPairing(meta: Record<string, unknown> = {}): Promise<void> {
  const bond = getCachedBond() ?? (await loadBond());
  if (bond) await syncPairing(bond, meta);
}

/** Queues every stored gear calibration record as one settings patch. */
export async function syncGearCalibration(): Promise<void> {
  try {
    const keys = (await kv.getAllKeys()).filter((key) => key.startsWith(GEAR_CALIBRATION_KEY_PREFIX));
    const units: Record<string, unknown> = {};
    for (const key of keys) {
      const text = await kv.getItem(key);
      if (text == null) continue;
      try {
        units[key.slice(GEAR_CALIBRATION_KEY_PREFIX.length)] = JSON.parse(text);
      } catch {
        // an unreadable record is left out
      }
    }
    if (Object.keys(units).length > 0) enqueue('settings', { gearCalibration: { units } });
  } catch (error) {
    cloudWarn('[cloudSync] gear calibration sync failed:', error);
  }
}

// Linked devices: the diff against what the cloud was last told, queued as "device" and
// "deviceUnlink" rows (the run itself lives in deviceSync).
export { syncLinkedDevicesToCloud } from './deviceSync';
