// A timeline sample for overlay frame tests: 50 mph, 7,460 rpm in third, 212 °F, a mile after
// 65 s; `over` changes what a case needs.
import type { TimelineSample } from '@/trips/review/tripTimeline';

export const overlaySample = (over: Partial<TimelineSample> = {}): TimelineSample => ({
  tMs: 65_000,
  speedMph: 50,
  rpm: 7460,
  gear: 3,
  ectF: 212,
  lat: 1,
  lon: 2,
  headingDeg: 0,
  distanceM: 1609.344,
  stale: false,
  ...over,
});
