// The "Trip recorded" texts of a trip: distance, duration and, when known, the peak speed.
import { t } from '@/foundation/i18n';
import { getUnitsCached } from '@/foundation/preferences';
import { decimalText, formatTripDuration, UNIT_FACTORS } from '@/foundation/units';

export interface TripSoFar {
  distanceM: number;
  durationS: number;
  maxSpeedMph?: number | null;
}

// The notification uses the exact kilometre factor; the dashboard's formatSpeed its own.
const KPH_PER_MPH_EXACT = 1.609344;

export function tripSummaryText(trip: TripSoFar): { title: string; body: string } {
  const metric = getUnitsCached() === 'metric';
  const distanceM = Number.isFinite(trip.distanceM) ? Math.max(0, trip.distanceM) : 0;
  const dist = metric
    ? `${decimalText(distanceM / UNIT_FACTORS.METRES_PER_KM, 1)} km`
    : `${decimalText(distanceM / UNIT_FACTORS.METRES_PER_MILE, 1)} mi`;
  const dur = formatTripDuration(Number.isFinite(trip.durationS) ? trip.durationS : 0);
  const max = trip.maxSpeedMph;
  const title = t('trip_saved_title');
  if (typeof max !== 'number' || !Number.isFinite(max)) {
    return { title, body: t('trip_saved_body_no_speed', { dist, dur }) };
  }
  const speed = metric ? `${Math.round(max * KPH_PER_MPH_EXACT)} km/h` : `${Math.round(max)} mph`;
  return { title, body: t('trip_saved_body', { dist, dur, speed }) };
}
