// Where the "auto" theme finds the phone: the platform's location calls, in the bundle (the
// browser's come with the screens' chunk: themePosition.web.ts).
import * as location from '@/platform/location';

export type PositionCalls = Pick<typeof location, 'requestForegroundPermission' | 'currentPosition'>;

export function setPositionSource(_load: () => Promise<PositionCalls>): void {}

export function loadPositionCalls(): Promise<PositionCalls> {
  return Promise.resolve(location);
}
