// The double tap counts only once the pinch has failed to start.
import type { PinchGesture, TapGesture } from 'react-native-gesture-handler';

export function afterPinchFails(tap: TapGesture, pinch: PinchGesture): TapGesture {
  return tap.requireExternalGestureToFail(pinch);
}
