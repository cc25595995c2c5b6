// A part's glow over time: fades in at once when its warning starts; when it clears the glow
// holds for a moment, then fades out slowly and stops being drawn.
import { useEffect, useRef, useState } from 'react';
import { cancelAnimation, Easing, runOnJS, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { clock, type TimerHandle } from '@/platform/clock';
import { GLOW_TIMING } from './glowTable';

export interface PartGlowState {
  drawn: boolean;
  opacity: SharedValue<number>;
}

export function usePartGlow(on: boolean): PartGlowState {
  const [drawn, setDrawn] = useState(on);
  const opacity = useSharedValue(on ? 1 : 0);
  const wait = useRef<TimerHandle | null>(null);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    clock.clearTimeout(wait.current);
    wait.current = null;
    if (on) {
      setDrawn(true);
      cancelAnimation(opacity);
      opacity.value = withTiming(1, { duration: GLOW_TIMING.inMs, easing: Easing.out(Easing.cubic) });
      return;
    }
    wait.current = clock.setTimeout(() => {
      wait.current = null;
      opacity.value = withTiming(0, { duration: GLOW_TIMING.outMs, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        if (finished) runOnJS(setDrawn)(false);
      });
    }, GLOW_TIMING.holdMs);
  }, [on, opacity]);

  useEffect(
    () => () => {
      clock.clearTimeout(wait.current);
    },
    [],
  );

  return { drawn, opacity };
}
