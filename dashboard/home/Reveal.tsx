// One entrance block of the home screen: fades in and rises 8 points, once, after its delay.
import React, { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { PAIR_TIMING } from '@/devices/screens/pairingSession';

export function Reveal({
  index,
  reveal,
  style,
  children,
}: {
  index: number;
  reveal: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const progress = useSharedValue(reveal ? 0 : 1);
  useEffect(() => {
    if (progress.value >= 1) return;
    progress.value = withDelay(
      index * PAIR_TIMING.revealStepMs,
      withTiming(1, { duration: PAIR_TIMING.revealDurMs, easing: Easing.out(Easing.cubic) }),
    );
    // Runs once, when the block is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const motion = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * 8 }],
  }));
  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
