// The pulse behind the pair screen's picture while it searches; it holds still under reduced motion.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useReducedMotion } from '@/components/kit';
import { NATIVE_DRIVER } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { PAIR_SCREEN } from './pairList';

export function SearchPulse({ active }: { active: boolean }) {
  const colors = useColors();
  const reduced = useReducedMotion();
  // Held in a ref so that re-renders keep driving the same animated value.
  const p = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Under reduced motion no loop starts, and the circle below is drawn at a fixed opacity.
    if (!active || reduced) return;
    // A stopped loop leaves the value wherever it was, so a new search starts from zero.
    p.setValue(0);
    const loop = Animated.loop(
      Animated.timing(p, { toValue: 1, duration: PAIR_SCREEN.pulsePeriodMs, easing: Easing.out(Easing.ease), useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [active, reduced, p]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!active) return null;
  const size = PAIR_SCREEN.pulseDiameterPt;
  // Halfway through a cycle the circle is at opacity 0.25 and scale 1.25. It ends at 1.5 × 220 =
  // 330 points and fully transparent, which hides the jump back to its starting size.
  const motion = reduced
    ? { opacity: 0.5 }
    : {
        opacity: p.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }),
        transform: [{ scale: p.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }) }],
      };
  return (
    <Animated.View
      testID="search-pulse"
      pointerEvents="none"
      style={[{ position: 'absolute', width: size, height: size, borderRadius: size / 2, backgroundColor: colors.accentDim }, motion]}
    />
  );
}
