// Shared set-up of the trip recorder's suites: fresh stores, notifications, trail, cloud
// session and trip database for every test, the forecast service on the fake cloud, and
// readers for what the recorder queued and stored.
import { __resetAppState } from '@/platform/appState.node';
import { __notifications } from '@/platform/notifications.node';
import { __resetCrashGuardForTests } from '@/foundation/crashGuard';
import { __resetTrailForTests, getRecorderTrail } from '@/foundation/trail';
import { __resetNotificationsForTests } from '@/services/notifications/notifications';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { __resetSessionForTests } from '@/services/cloudSync/session';
import { __resetTripUploadForTests } from '@/services/cloudSync/tripUpload';
import { __setApiBaseUrlForTests } from '@/services/cloudSync/cloudHttp';
import { __setForecastBaseUrlForTests, _resetAmbientCache } from '@/trips/ambientWeather';
import { outboxPeekBatch } from '@/trips/outboxStore';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import type { FakeCloud } from './fakeCloud';
import { resetStores } from './stores';

/**
 * Meant to run before each test, so nothing an earlier one queued, staged or cached can show up in
 * the readers below. Uploads and forecast requests both go to the one fake cloud.
 */
export function freshRecorderWorld(cloud: FakeCloud): void {
  resetStores();
  __resetAppState();
  __notifications.reset();
  __resetNotificationsForTests();
  __resetTrailForTests();
  __resetCrashGuardForTests();
  __resetSessionForTests();
  __resetOutboxForTests();
  __resetTripUploadForTests();
  __setApiBaseUrlForTests(cloud.url);
  __setForecastBaseUrlForTests(cloud.url);
  _resetAmbientCache();
  __resetStorage();
}

export function closeRecorderWorld(): void {
  __setForecastBaseUrlForTests(null);
  __resetStorage();
}

export interface QueuedRecord {
  section: string;
  item: Record<string, unknown>;
}

/** Every telemetry record queued so far, in queue order. */
export function queuedRecords(): QueuedRecord[] {
  const out: QueuedRecord[] = [];
  // The trip database's own outbox is read here, in the order the batch returns its rows.
  for (const row of outboxPeekBatch(Number.MAX_SAFE_INTEGER, 10_000, null)) {
    // Rows of another type are skipped before parsing, because only a telemetry payload is taken
    // to be a map of section names to record lists.
    if (row.type !== 'telemetry') continue;
    const body = JSON.parse(row.payload) as Record<string, Record<string, unknown>[]>;
    // One row can hold several sections: a payload {"a":[x,y],"b":[z]} adds three entries, a/x,
    // a/y and b/z, and an empty list adds none.
    for (const [section, items] of Object.entries(body)) for (const item of items) out.push({ section, item });
  }
  return out;
}

/**
 * Keeps repeats: a session queued twice gives two items, so a test can follow its statuses in
 * queue order.
 */
export const sessionStatuses = () => queuedRecords().filter((r) => r.section === 'tripSessions').map((r) => r.item);

export async function trailEvents(): Promise<string[]> {
  return (await getRecorderTrail()).map((e) => e.event);
}

/**
 * Counts rows in the two active-trip tables, not in the finished `trips` table that `allTrips`
 * reads.
 */
export function stagedRows(): { trips: number; points: number } {
  const db = initStorage();
  return {
    trips: db.get<{ n: number }>('SELECT COUNT(*) AS n FROM active_trip')?.n ?? 0,
    points: db.get<{ n: number }>('SELECT COUNT(*) AS n FROM active_trip_points')?.n ?? 0,
  };
}

/** Every stored trip row, whatever its owner. */
export function allTrips(): { id: number; client_uuid: string; start_reason: string; end_reason: string }[] {
  return initStorage().all('SELECT id, client_uuid, start_reason, end_reason FROM trips ORDER BY id');
}

/**
 * The series are parallel arrays: index i of each belongs to hourIso[i], so their lengths must
 * stay equal. The default 61.5 gives an apparent temperature of 59.5 for every hour.
 */
export function forecastHourly(hourIso: string[], tempF = 61.5) {
  return {
    hourly: {
      time: hourIso,
      temperature_2m: hourIso.map(() => tempF),
      apparent_temperature: hourIso.map(() => tempF - 2),
      relative_humidity_2m: hourIso.map(() => 70),
      surface_pressure: hourIso.map(() => 1000),
      wind_speed_10m: hourIso.map(() => 4.5),
    },
  };
}
