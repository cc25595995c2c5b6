// The ride status the cloud follows a ride by: "open" while it runs, then "ended" or
// "discarded". Pure.
import { computeTripSummary } from '@/trips/tripSummary';
import type { TripPoint } from '@/trips/types';

export type TripSessionState = 'open' | 'ended' | 'discarded';

export interface TripSessionStatus {
  clientTripId: string;
  startedAt: string;
  lastTelemetryAt: string;
  status: TripSessionState;
  /** Absent, like the maxima, when the ride has no points. */
  distanceM?: number;
  maxSpeedMph?: number | null;
  maxRpm?: number | null;
  /** Only with "ended" when the trip-saved notification was asked for. */
  notifiedAt?: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function tripSessionStatus(input: {
  clientTripId: string;
  startedAt: number;
  lastTelemetryAt: number;
  status: TripSessionState;
  points: readonly TripPoint[];
  notifiedAt?: number;
}): TripSessionStatus {
  const status: TripSessionStatus = {
    clientTripId: input.clientTripId,
    startedAt: iso(input.startedAt),
    lastTelemetryAt: iso(input.lastTelemetryAt),
    status: input.status,
  };
  if (input.points.length > 0) {
    const summary = computeTripSummary(input.points[0].ts, input.points);
    status.distanceM = summary.distanceM;
    status.maxSpeedMph = summary.maxSpeedMph;
    status.maxRpm = summary.maxRpm;
  }
  if (input.notifiedAt !== undefined) status.notifiedAt = iso(input.notifiedAt);
  return status;
}
