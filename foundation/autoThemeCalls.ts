// What the "auto" theme asks of the phone and the sky: a rough position, and civil dawn and dusk.
import * as location from '@/platform/location';
import { getSunTimes } from './sunTimes';
import type { SunTimesAt } from './themeRules';

export interface PositionCalls extends Pick<typeof location, 'requestForegroundPermission' | 'currentPosition'> {
  sunTimesAt: SunTimesAt;
}

export const AUTO_THEME_CALLS: PositionCalls = {
  requestForegroundPermission: () => location.requestForegroundPermission(),
  currentPosition: (accuracy) => location.currentPosition(accuracy),
  sunTimesAt: (date, latitude, longitude) => getSunTimes(date, latitude, longitude),
};
