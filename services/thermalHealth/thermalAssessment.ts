// The cloud's verdict on the cooling system: the report of GET "/account/thermal", the last
// assessment status remembered for the app menu, severities, and the cloud's pending alerts
// turned into local notifications, each shown once and then acknowledged.
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { t } from '@/foundation/i18n';
import { kv } from '@/platform/kv';
import { apiJSON } from '@/services/cloudSync/api';
import { cloudSyncEnabled, getSessionUserId } from '@/services/cloudSync/session';
import { syncThermalAlertAcks } from '@/services/cloudSync/producers';
import { notifyHealthAlert } from '@/services/notifications';
import type { ThermalStatus } from '@/health/thermal/thermalTypes';
import { readThermalReport, type ThermalHealthReport } from '@/health/thermal/thermalReport';

export const THERMAL_HEALTH = Object.freeze({
  PATH: '/account/thermal',
  LAST_STATUS_KEY: 'zerevi.thermal.lastStatus.v1',
  ALERTS_SHOWN_KEY: 'zerevi.thermal.alertsShown.v1',
  MAX_SHOWN_IDS: 50,
  URGENT_CATEGORY: 'critical_temperature',
});

export { THERMAL_STATUSES, type ThermalStatus } from '@/health/thermal/thermalTypes';
export type ThermalSeverity = 'ok' | 'watch' | 'bad' | 'unknown';
export type ThermalCheckState = 'ok' | 'watch' | 'concern' | 'unknown';

export type {
  CloudThermalSession,
  PendingThermalAlert,
  ThermalAssessment,
  ThermalCheck,
  ThermalFinding,
  ThermalHealthReport,
  ThermalSubmetrics,
} from '@/health/thermal/thermalReport';

const SEVERITY: Readonly<Record<ThermalStatus, ThermalSeverity>> = {
  establishing_baseline: 'unknown',
  optimal: 'ok',
  normal: 'ok',
  monitor: 'watch',
  needs_attention: 'bad',
  critical: 'bad',
};

const own = Object.prototype.hasOwnProperty;

export function thermalSeverity(status: string | null | undefined): ThermalSeverity {
  return typeof status === 'string' && own.call(SEVERITY, status) ? SEVERITY[status as ThermalStatus] : 'unknown';
}

// The remembered status belongs to one account and one Core: the menu of another rider, or
// of the same rider with another bike, never shows it.
interface StatusRecord {
  status: string;
  userId: string;
  unitId: string | null;
}

interface Owner {
  userId: string | null;
  unitId: string | null;
}

let remembered: (Owner & { status: string | null }) | null = null;

function currentOwner(): Owner {
  return { userId: getSessionUserId(), unitId: getCachedBond()?.deviceId ?? null };
}

const sameOwner = (a: Owner, b: Owner) => a.userId === b.userId && a.unitId === b.unitId;

export function cacheStatus(status: string | null, owner: Owner = currentOwner()): void {
  remembered = { ...owner, status };
  if (status === null || owner.userId === null) return;
  const record: StatusRecord = { status, userId: owner.userId, unitId: owner.unitId };
  kv.setItem(THERMAL_HEALTH.LAST_STATUS_KEY, JSON.stringify(record)).catch(() => {});
}

function parseStatusRecord(text: string | null): StatusRecord | null {
  if (text == null) return null;
  try {
    const value = JSON.parse(text) as Partial<StatusRecord> | null;
    if (
      value &&
      typeof value === 'object' &&
      typeof value.status === 'string' &&
      typeof value.userId === 'string' &&
      (value.unitId === null || typeof value.unitId === 'string')
    ) {
      return { status: value.status, userId: value.userId, unitId: value.unitId };
    }
  } catch {
    // An older plain-text entry names no owner, so it is not shown.
  }
  return null;
}

// The app menu's "Bike health" row reads this each time the menu opens.
/** The last known assessment status of the signed-in account's linked Core, or null. */
export async function getLastThermalStatus(): Promise<string | null> {
  const owner = currentOwner();
  if (owner.userId === null) return null;
  if (remembered && sameOwner(remembered, owner) && remembered.status !== null) return remembered.status;
  try {
    const record = parseStatusRecord(await kv.getItem(THERMAL_HEALTH.LAST_STATUS_KEY));
    const status = record && sameOwner(record, owner) ? record.status : null;
    if (status !== null) remembered = { ...owner, status };
    return status;
  } catch {
    return null;
  }
}

export async function fetchThermalHealth(): Promise<ThermalHealthReport | null> {
  if (!cloudSyncEnabled()) return null;
  const owner = currentOwner();
  const query = owner.unitId ? `?unitId=${encodeURIComponent(owner.unitId)}` : '';
  try {
    const report = readThermalReport(await apiJSON(`${THERMAL_HEALTH.PATH}${query}`));
    const status = report.assessment?.status ?? null;
    cacheStatus(status, owner);
    return report;
  } catch {
    return null;
  }
}

export async function loadShown(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await kv.getItem(THERMAL_HEALTH.ALERTS_SHOWN_KEY)) ?? 'null');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

// The full account sync runs this at its end, without waiting and dropping its errors.
/** Posts each pending alert not shown before, remembers it, and acknowledges every shown one. */
export async function deliverPendingThermalAlerts(): Promise<void> {
  const report = await fetchThermalHealth();
  const pending = report?.pendingAlerts ?? [];
  if (pending.length === 0) return;
  const shown = await loadShown();
  const newlyShown: string[] = [];
  for (const alert of pending) {
    if (shown.includes(alert.id) || newlyShown.includes(alert.id)) continue;
    const urgent = alert.category === THERMAL_HEALTH.URGENT_CATEGORY;
    let posted = false;
    try {
      posted = await notifyHealthAlert({
        title: t(urgent ? 'thermal_alert_critical_title' : 'thermal_alert_title'),
        body: alert.reason,
        urgent,
        alertId: alert.id,
      });
    } catch {
      posted = false;
    }
    if (posted) newlyShown.push(alert.id);
  }
  if (newlyShown.length > 0) {
    const kept = [...shown, ...newlyShown].slice(-THERMAL_HEALTH.MAX_SHOWN_IDS);
    try {
      await kv.setItem(THERMAL_HEALTH.ALERTS_SHOWN_KEY, JSON.stringify(kept));
    } catch {
      // Shown again at the next sync at worst.
    }
  }
  const acked = pending.filter((a) => shown.includes(a.id) || newlyShown.includes(a.id)).map((a) => a.id);
  syncThermalAlertAcks(acked);
}

export function __resetThermalHealthForTests(): void {
  remembered = null;
}
