// Skia drawing of the calibration ring. Requires Skia loaded.
import React, { useEffect, useMemo } from 'react';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import { Canvas, Circle, Path, Skia } from '@shopify/react-native-skia';
import { CAL_RING, clamp01 } from './gaugeMath';
import type { CalRingProps } from './gaugeMath';

const C = CAL_RING.size / 2;
// One style object: the browser's canvas takes no style arrays.
const RING_BOX = { position: 'absolute' as const, left: 0, top: 0, width: CAL_RING.size, height: CAL_RING.size };

const NEXT_TIMING = { duration: CAL_RING.nextArcMs, easing: Easing.bezier(0.25, 0.1, 0.25, 1) };

export function CalRingCanvas({ progress, learned, nextGearProgress, next: follows, capturing, ring, track }: CalRingProps) {
  // A circle from twelve o'clock, clockwise; arcs are its trimmed lengths.
  const circle = useMemo(() => {
    // Two half circles, because an SVG arc whose end point equals its start draws nothing. The
    // first runs from the top down the right side, the second back up the left, so a trim end of
    // 0.25 stops at three o'clock.
    const r = CAL_RING.radius;
    return Skia.Path.MakeFromSVGString(`M ${C} ${C - r} A ${r} ${r} 0 1 1 ${C} ${C + r} A ${r} ${r} 0 1 1 ${C} ${C - r}`)!;
  }, []);
  // Only the first render uses this argument; later shares arrive through the two effects below.
  const next = useSharedValue(clamp01(follows ? follows.get() : nextGearProgress));
  // With a follower the prop is ignored, so the two never drive the arc against each other.
  useEffect(() => {
    if (!follows) next.value = withTiming(clamp01(nextGearProgress), NEXT_TIMING);
  }, [nextGearProgress, follows, next]);
  useEffect(
    () =>
      follows?.subscribe((v) => {
        next.value = withTiming(clamp01(v), NEXT_TIMING);
      }),
    [follows, next],
  );
  // The next arc takes the shared value itself as its end, so its glide needs no React render;
  // once `learned` reaches 6 that arc is gone.
  return (
    <Canvas style={RING_BOX} pointerEvents="none">
      <Circle cx={C} cy={C} r={CAL_RING.radius} color={track} style="stroke" strokeWidth={CAL_RING.stroke} />
      <Path path={circle} color={ring} style="stroke" strokeWidth={CAL_RING.stroke} strokeCap="round" start={0} end={clamp01(progress)} />
      {learned < 6 ? (
        <Path
          path={circle}
          color={capturing ? CAL_RING.capturing : CAL_RING.idle}
          style="stroke"
          strokeWidth={CAL_RING.stroke}
          strokeCap="round"
          start={0}
          end={next}
        />
      ) : null}
    </Canvas>
  );
}
