// Browser: the gesture library's pinch begins only with a second pointer, so under one finger or
// a mouse it never fails either, and a tap waiting for that would wait for good. The tap's own
// check that no pinch is active keeps a double tap during a pinch from resetting.
import type { PinchGesture, TapGesture } from 'react-native-gesture-handler';

export function afterPinchFails(tap: TapGesture, _pinch: PinchGesture): TapGesture {
  return tap;
}
