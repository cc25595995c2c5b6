// The cloud's verdict on the charging system (GET "/account/charging"): the bike's normal
// charging voltage while running, learned per bike, and the rides that fell below it. The app
// only shows it. Simulation builds answer with a fixed sample instead.
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { clock } from '@/platform/clock';
import { apiJSON, cloudSyncEnabled } from '@/services/cloudSync';

const CHARGING_PATH = '/account/charging';

interface ChargingRide {
  at: string;
  chargeVAvg: number;
}

export interface ChargingHealth {
  ok?: boolean;
  status: string | null;
  baseline: { lowV: number; highV: number; rides: number } | null;
  latestV: number | null;
  trend: { rides: number; deltaV: number } | null;
  rides: ChargingRide[];
}

const DAY_MS = 86_400_000;
const MOCK_VOLTS = [14.1, 14.2, 14.0, 14.2, 14.1, 14.1, 14.0, 13.6, 13.2, 12.8];

/** The sample reply of simulation builds: ten rides 2.5 days apart, the last one now. */
export function mockChargingHealth(nowMs: number = clock.now()): ChargingHealth {
  const rides = MOCK_VOLTS.map((chargeVAvg, i) => ({
    at: new Date(nowMs - (MOCK_VOLTS.length - 1 - i) * 2.5 * DAY_MS).toISOString(),
    chargeVAvg,
  }));
  return {
    ok: true,
    status: 'watch',
    baseline: { lowV: 13.7, highV: 14.4, rides: 7 },
    latestV: rides[rides.length - 1].chargeVAvg,
    trend: { rides: 3, deltaV: -1.2 },
    rides,
  };
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

// Members the screen reads, each checked: a missing or odd member counts as absent.
function normalise(value: unknown): ChargingHealth {
  const raw = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const b = raw.baseline as Record<string, unknown> | null | undefined;
  const tr = raw.trend as Record<string, unknown> | null | undefined;
  const baseline =
    b && typeof b === 'object' && num(b.lowV) !== null && num(b.highV) !== null
      ? { lowV: num(b.lowV)!, highV: num(b.highV)!, rides: num(b.rides) ?? 0 }
      : null;
  const trend = tr && typeof tr === 'object' && num(tr.deltaV) !== null ? { rides: num(tr.rides) ?? 0, deltaV: num(tr.deltaV)! } : null;
  const rides = Array.isArray(raw.rides)
    ? raw.rides
        .filter((r): r is ChargingRide => !!r && typeof r === 'object' && typeof r.at === 'string' && num(r.chargeVAvg) !== null)
        .map((r) => ({ at: r.at, chargeVAvg: r.chargeVAvg }))
    : [];
  return {
    ...(typeof raw.ok === 'boolean' ? { ok: raw.ok } : {}),
    status: typeof raw.status === 'string' ? raw.status : null,
    baseline,
    latestV: num(raw.latestV),
    trend,
    rides,
  };
}

export async function loadChargingHealth(mock: boolean): Promise<ChargingHealth | null> {
  if (mock) return mockChargingHealth();
  if (!cloudSyncEnabled()) return null;
  const unitId = getCachedBond()?.deviceId;
  const query = unitId ? `?unitId=${encodeURIComponent(unitId)}` : '';
  try {
    return normalise(await apiJSON(`${CHARGING_PATH}${query}`));
  } catch {
    return null;
  }
}

export function fetchChargingHealth(): Promise<ChargingHealth | null> {
  return loadChargingHealth(MOCK_ENABLED);
}
