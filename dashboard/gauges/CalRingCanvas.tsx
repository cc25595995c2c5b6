// Skia drawing of the calibration ring. Requires Skia loaded.
import React, { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import { Canvas, Circle, Path, Skia } from '@shopify/react-native-skia';
import { CAL_RING, clamp01 } from './gaugeMath';
import type { CalRingProps } from './CalRing';

const C = CAL_RING.size / 2;

export function CalRingCanvas({ progress, learned, nextGearProgress, capturing, ring, track }: CalRingProps) {
  // A circle from twelve o'clock, clockwise; arcs are its trimmed lengths.
  const circle = useMemo(() => {
    const r = CAL_RING.radius;
    return Skia.Path.MakeFromSVGString(`M ${C} ${C - r} A ${r} ${r} 0 1 1 ${C} ${C + r} A ${r} ${r} 0 1 1 ${C} ${C - r}`)!;
  }, []);
  const next = useSharedValue(clamp01(nextGearProgress));
  useEffect(() => {
    next.value = withTiming(clamp01(nextGearProgress), {
      duration: CAL_RING.nextArcMs,
      easing: Easing.bezier(0.25, 0.1, 0.25, 1),
    });
  }, [nextGearProgress, next]);
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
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
