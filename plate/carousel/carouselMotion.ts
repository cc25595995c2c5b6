// The carousel's animations, built on the UI thread.
import { Easing, withSpring, withTiming } from 'react-native-reanimated';
import { CAROUSEL_MOTION } from './carouselMath';

const easeOut = Easing.out(Easing.cubic);

/** Settling on a slot after a drag: a spring that starts at the finger's speed and never overshoots. */
export function settleAnimation(target: number, velocitySlotsPerS: number, reducedMotion: boolean) {
  'worklet';
  if (reducedMotion) return withTiming(target, { duration: CAROUSEL_MOTION.reducedSettleMs, easing: easeOut });
  return withSpring(target, { ...CAROUSEL_MOTION.spring, velocity: velocitySlotsPerS, overshootClamping: true });
}

/** Back to the slot a refused drag or commit started from. */
export function returnAnimation(target: number) {
  'worklet';
  return withTiming(target, { duration: CAROUSEL_MOTION.returnMs, easing: easeOut });
}

/** One step from the screen reader's increment or decrement. */
export function stepAnimation(target: number, reducedMotion: boolean) {
  'worklet';
  return withTiming(target, { duration: reducedMotion ? CAROUSEL_MOTION.reducedStepMs : CAROUSEL_MOTION.stepMs, easing: easeOut });
}
