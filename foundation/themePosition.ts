// Where the "auto" theme finds the phone and the sun: the platform's location calls and the sun's
// times, in the bundle (the browser's come with the screens' chunk: themePosition.web.ts).
import { AUTO_THEME_CALLS, type PositionCalls } from './autoThemeCalls';

export type { PositionCalls } from './autoThemeCalls';

export function setPositionSource(_load: () => Promise<PositionCalls>): void {}

export function loadPositionCalls(): Promise<PositionCalls> {
  return Promise.resolve(AUTO_THEME_CALLS);
}
