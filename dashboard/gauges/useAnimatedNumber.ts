// A number that glides to each new target on the UI thread; in the background it jumps.
// A null target is a gap (the gauge shows "-"): the value holds still, and the first number after
// the gap is set at once, so the gauge never glides from a value that no frame held.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { cancelAnimation, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { AdaptiveTween, glideEasing, type TweenOptions } from './adaptiveTween';

export function useAnimatedNumber(target: number | null, options?: number | TweenOptions): SharedValue<number> {
  const value = useSharedValue(target ?? 0);
  const tween = useRef<AdaptiveTween | null>(null);
  tween.current ??= new AdaptiveTween(options);
  const latest = useRef(target ?? 0);
  const backgrounded = useRef(currentAppState() === 'background');
  // Whether the value stands on a number a frame gave (false before the first and in a gap).
  const holding = useRef(target !== null);

  useEffect(
    () =>
      onAppStateChange((state) => {
        backgrounded.current = state === 'background';
        if (!backgrounded.current) return;
        // Assigning a plain value also stops a glide in flight.
        value.value = latest.current;
        tween.current?.forget();
      }),
    [value],
  );

  // A layout effect: the jump after a gap lands before the text that shows the value subscribes
  // to it (a passive effect), so that text never reads the value from before the gap.
  useLayoutEffect(() => {
    if (target === null) {
      if (holding.current) cancelAnimation(value);
      holding.current = false;
      return;
    }
    const wasHolding = holding.current;
    holding.current = true;
    if (target === latest.current && wasHolding) return;
    latest.current = target;
    if (!wasHolding || backgrounded.current) {
      value.value = target;
      // A gap breaks the rhythm of changes: the next glide counts as the first.
      if (!wasHolding) tween.current!.forget();
      return;
    }
    const ms = tween.current!.next(clock.now());
    value.value = withTiming(target, { duration: ms, easing: glideEasing });
  }, [target, value]);

  return value;
}
