// The four headline figures of the trip detail screen, as shown.
import { formatTripDuration } from '@/foundation/units';
import type { TripSummary } from '../types';

export const NOT_RECORDED = 'Not recorded';

export interface TripStat {
  label: string;
  value: string;
}

/** Round half up, also for the .5 a float product lands just below. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5 + 1e-9);
}

export function tripStats(
  trip: Pick<TripSummary, 'distanceM' | 'durationS' | 'maxSpeedMph' | 'maxRpm'> | null,
  metric: boolean,
  locale?: string,
): TripStat[] {
  if (!trip) {
    return [
      { label: 'DISTANCE', value: '-' },
      { label: 'DURATION', value: '-' },
      { label: 'MAX SPEED', value: NOT_RECORDED },
      { label: 'MAX RPM', value: NOT_RECORDED },
    ];
  }
  const distance = metric ? `${(trip.distanceM / 1000).toFixed(1)} km` : `${(trip.distanceM / 1609.344).toFixed(1)} mi`;
  const speed =
    trip.maxSpeedMph == null
      ? NOT_RECORDED
      : metric
        ? `${roundHalfUp(trip.maxSpeedMph * 1.60934)} kph`
        : `${roundHalfUp(trip.maxSpeedMph)} mph`;
  const rpm = trip.maxRpm == null ? NOT_RECORDED : new Intl.NumberFormat(locale).format(trip.maxRpm);
  return [
    { label: 'DISTANCE', value: distance },
    { label: 'DURATION', value: formatTripDuration(trip.durationS) },
    { label: 'MAX SPEED', value: speed },
    { label: 'MAX RPM', value: rpm },
  ];
}
