// The carousel arithmetic as one table, and the settle spring against its target.
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import Animated, { getAnimatedStyle, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useFakeClockInEachTest } from '@/test/fakeClock';
import {
  drawOrder,
  edgeMaskStrength,
  nearestVirtualFor,
  recede,
  settleTarget,
  slotOpacity,
  slotPitch,
  slotPose,
  stageWidth,
  visibleSlots,
  wrapIndex,
} from './carouselMath';
import { settleAnimation } from './carouselMotion';

/**
 * These are the inverted flags handed to edgeMaskStrength; [S, I, S] is three plates with only
 * plate 1 inverted.
 */
const S = false;
const I = true;

describe('carousel arithmetic', () => {
  // Each call is wrapped in a function so that it runs inside its own test and a throw fails only
  // that row. In the right edge row, position 0.25 has base 0, so the mask moves from plate 1
  // (0.1) towards plate 2 (0.38): 0.1 + 0.28 × 0.25 = 0.17. In the flick row, 5 of travel plus 200
  // × 0.12 = 24 make 0.29 of a slot 100 wide, beyond the 0.18 needed to move on.
  it.each([
    ['wrapIndex', () => wrapIndex(-1, 3), 2],
    ['wrapIndex', () => wrapIndex(7, 3), 1],
    ['wrapIndex', () => wrapIndex(2.6, 3), 0],
    ['wrapIndex', () => wrapIndex(-4, 4), 0],
    ['wrapIndex', () => wrapIndex(5, 0), 0],
    ['visibleSlots', () => visibleSlots(5, 3), [3, 4, 5, 6, 7]],
    ['visibleSlots', () => visibleSlots(5, 1), [5]],
    ['visibleSlots', () => visibleSlots(0, 2, 1), [-1, 0, 1]],
    ['nearestVirtualFor: plate 0 of 3 from 7 (plate 1)', () => nearestVirtualFor(7, 0, 3), 6],
    ['nearestVirtualFor: already there', () => nearestVirtualFor(7, 1, 3), 7],
    ['nearestVirtualFor: two places of 4 is a tie, forwards', () => nearestVirtualFor(0, 2, 4), 2],
    ['nearestVirtualFor: three places of 4 goes back one', () => nearestVirtualFor(0, 3, 4), -1],
    ['nearestVirtualFor: from a fraction', () => nearestVirtualFor(-0.6, 1, 3), -2],
    ['nearestVirtualFor: one plate', () => nearestVirtualFor(2.4, 0, 1), 2],
    ['settleTarget: 0.2 slot to the left moves on', () => settleTarget(0, -20, 0, 100), 1],
    ['settleTarget: 0.15 slot stays', () => settleTarget(0, -15, 0, 100), 0],
    ['settleTarget: a flick of 2 slots/s with little travel moves on', () => settleTarget(0, -5, -200, 100), 1],
    ['settleTarget: never more than one slot', () => settleTarget(4, -900, -9000, 100), 5],
    ['settleTarget: to the right shows the left plate', () => settleTarget(4, 30, 0, 100), 3],
    ['settleTarget: from a rounded origin', () => settleTarget(3.4, 0, 0, 100), 3],
    ['settleTarget: no pitch yet', () => settleTarget(2, -90, 0, 0), 2],
    ['recede: within a tenth', () => recede(0.1), 0],
    ['recede: half way', () => recede(0.55), 0.25],
    ['recede: curve 3', () => recede(-0.55, 3), 0.125],
    ['recede: beyond a slot', () => recede(2), 1],
    ['edgeMaskStrength: left at 0.25 of [S, I, S]', () => edgeMaskStrength(0.25, 'left', [S, I, S]), 0.38],
    ['edgeMaskStrength: right at 0.25 of [S, I, S]', () => edgeMaskStrength(0.25, 'right', [S, I, S]), 0.17],
    ['edgeMaskStrength: no plates', () => edgeMaskStrength(3, 'left', []), 0.38],
    ['edgeMaskStrength: an inverted plate under the left edge', () => edgeMaskStrength(1, 'left', [I, S]), 0.1],
    ['stageWidth', () => stageWidth(348, 24), 300],
    ['stageWidth before measuring', () => stageWidth(0, 24), 0],
    ['slotPitch: 0.95 of the stage plus the bleed beyond 22', () => slotPitch(300, 24), 287],
    ['slotPitch: a small bleed adds nothing', () => slotPitch(300, 10), 285],
    ['slotPitch: no stage', () => slotPitch(0, 24), 0],
    ['slotPose: half a slot', () => slotPose(0.5, 100), { translateX: 50, rotateYDeg: -5, scale: 0.95 }],
    ['slotPose: two slots to the left', () => slotPose(-2, 100), { translateX: -200, rotateYDeg: 10, scale: 0.9 }],
    ['slotOpacity: two plates at rest, right side', () => slotOpacity(1, 2, 0, 0), 1],
    ['slotOpacity: two plates at rest, left side', () => slotOpacity(-1, 2, 0, 0), 0],
    ['slotOpacity: two plates, a quarter slot dragged right', () => [slotOpacity(-1, 2, 0, -0.25), slotOpacity(1, 2, 0, -0.25)], [1, 0]],
    ['slotOpacity: three plates', () => slotOpacity(-1, 3, 0, 0), 1],
    ['drawOrder: farthest first, left before right', () => drawOrder([3, 4, 5, 6, 7], 5), [3, 7, 4, 6, 5]],
  ] as const)('%s', (_name, run, want) => {
    const got = run();
    // Ten decimals absorb rounding in the fractions and accept the -0 that wrapIndex(-4, 4)
    // returns; arrays and poses go through toEqual, which is exact.
    if (typeof want === 'number') expect(got as number).toBeCloseTo(want, 10);
    else expect(got).toEqual(want);
  });
});

// The settle tests advance time themselves through jest.advanceTimersByTime, which works only on
// fake timers.
useFakeClockInEachTest();

/**
 * Carries the animated position out as an opacity, which the test can read back from the probe.
 * The position starts at 0 and the effect starts the settle after mounting; opacity is a plain
 * number here and may go below 0.
 */
function Settle({ to, velocity, reduced }: { to: number; velocity: number; reduced: boolean }) {
  const position = useSharedValue(0);
  useEffect(() => {
    position.value = settleAnimation(to, velocity, reduced);
  }, [position, to, velocity, reduced]);
  const style = useAnimatedStyle(() => ({ opacity: position.value }));
  return (
    <View>
      <Animated.View testID="probe" style={style} />
    </View>
  );
}

describe('settle animation', () => {
  it.each([
    ['a fling towards the target', 1, 12, false],
    ['a slow release', 1, 0, false],
    ['a fling backwards', -1, -9, false],
    ['against the finger', 1, -4, false],
    ['reduced motion', 1, 12, true],
  ])('%s never passes the target and comes to rest on it', async (_name, to, velocity, reduced) => {
    const s = await render(<Settle to={to} velocity={velocity} reduced={reduced} />);
    const values: number[] = [];
    // 90 frames of 16 ms make 1.44 s, sampled after each frame so that a brief overshoot shows
    // too. The spring relies on its clamp here: damping 28 lies just under the critical 2 × √(230
    // × 0.95) ≈ 29.6.
    for (let frame = 0; frame < 90; frame++) {
      await act(async () => jest.advanceTimersByTime(16));
      values.push(getAnimatedStyle(s.getByTestId('probe')).opacity as number);
    }
    // Only the far side of the target counts, and the sign of the target says which side that is.
    // The release against the finger may therefore first move away without failing; 1e-9 allows
    // for rounding.
    const beyond = values.filter((v) => (to > 0 ? v > to + 1e-9 : v < to - 1e-9));
    expect(beyond).toEqual([]);
    expect(values.at(-1)).toBeCloseTo(to, 3);
    // Index 11 is the sample after 12 frames, 192 ms, two frames past the end of the reduced
    // timing.
    if (reduced) expect(values[11]).toBeCloseTo(to, 6); // 160 ms
  });
});
