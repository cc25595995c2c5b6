// The four headline figures of the trip detail screen, as shown.
import { formatDistTenths, formatRpm, formatSpeedText, formatTripDuration, type Units } from '@/foundation/units';
import type { TripSummary } from '../types';

const NOT_RECORDED = 'Not recorded';

interface TripStat {
  label: string;
  value: string;
}

/**
 * Both returns use the same order, so a figure can be picked by index with or without a trip. The
 * locale reaches the engine speed alone.
 */
export function tripStats(
  trip: Pick<TripSummary, 'distanceM' | 'durationS' | 'maxSpeedMph' | 'maxRpm'> | null,
  metric: boolean,
  locale?: string,
): TripStat[] {
  // Without a trip, distance and duration are dashes, while the maxima read as they do for a trip
  // that lacks them.
  if (!trip) {
    return [
      { label: 'DISTANCE', value: '-' },
      { label: 'DURATION', value: '-' },
      { label: 'MAX SPEED', value: NOT_RECORDED },
      { label: 'MAX RPM', value: NOT_RECORDED },
    ];
  }
  const units: Units = metric ? 'metric' : 'imperial';
  // The loose comparison also catches undefined; a truthiness test would turn a real 0 into the
  // placeholder.
  const speed = trip.maxSpeedMph == null ? NOT_RECORDED : formatSpeedText(trip.maxSpeedMph, units);
  const rpm = trip.maxRpm == null ? NOT_RECORDED : formatRpm(trip.maxRpm, locale);
  return [
    { label: 'DISTANCE', value: formatDistTenths(trip.distanceM, units) },
    { label: 'DURATION', value: formatTripDuration(trip.durationS) },
    { label: 'MAX SPEED', value: speed },
    { label: 'MAX RPM', value: rpm },
  ];
}
