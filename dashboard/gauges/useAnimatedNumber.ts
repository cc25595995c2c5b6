// A number that glides to each new target on the UI thread; in the background it jumps.
import { useEffect, useRef } from 'react';
import { useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { AdaptiveTween, glideEasing, type TweenOptions } from './adaptiveTween';

export function useAnimatedNumber(target: number, options?: number | TweenOptions): SharedValue<number> {
  const value = useSharedValue(target);
  const tween = useRef<AdaptiveTween | null>(null);
  tween.current ??= new AdaptiveTween(options);
  const latest = useRef(target);
  const backgrounded = useRef(currentAppState() === 'background');
  const first = useRef(true);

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

  useEffect(() => {
    latest.current = target;
    if (first.current) {
      first.current = false;
      return;
    }
    if (backgrounded.current) {
      value.value = target;
      return;
    }
    const ms = tween.current!.next(clock.now());
    value.value = withTiming(target, { duration: ms, easing: glideEasing });
  }, [target, value]);

  return value;
}
