// The check-mark reveal: p runs 0 → 1 over 220 ms (ease-out cubic) when `active` turns on, and
// drops to 0 when it turns off; the style is {opacity p, scale 0.72 + 0.28·p}.
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { NATIVE_DRIVER } from './layout';
import { useReducedMotion } from './useReducedMotion';

export const CHECK_REVEAL_MS = 220;

export function useCheckReveal(active: boolean) {
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const p = useRef(new Animated.Value(active ? 1 : 0)).current;
  const seen = useRef(active);

  useEffect(() => {
    if (seen.current === active) return;
    seen.current = active;
    p.stopAnimation();
    if (!active || reducedRef.current) {
      p.setValue(active ? 1 : 0);
      return;
    }
    const reveal = Animated.timing(p, {
      toValue: 1,
      duration: CHECK_REVEAL_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    reveal.start();
    return () => reveal.stop();
  }, [active, p]);

  return useMemo(
    () => ({ opacity: p, transform: [{ scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.72, 1] }) }] }),
    [p],
  );
}
