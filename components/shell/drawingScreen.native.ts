// Device and Node tests: the screens are in the bundle; nothing waits.
import * as screens from './drawingScreens';

export function drawingScreen<K extends keyof typeof screens>(name: K): (typeof screens)[K] {
  return screens[name];
}
