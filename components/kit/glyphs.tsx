// Line glyphs in a 24-unit square and the busy spinner.
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing } from 'react-native';
import { Svg, Circle, Path, Rect } from './lineSvg';
import { NATIVE_DRIVER } from './layout';
import { useReducedMotion } from './useReducedMotion';

export const RING_TURN_MS = 900;

/**
 * The first prop hides a subtree from screen readers on iOS, the second on Android, so both are
 * needed.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The busy spinner: a faint full track under a turning arc of 30 % of the circle. */
export function Ring({ color, size = 20 }: { color: string; size?: number }) {
  const reduced = useReducedMotion();
  const spin = useRef(new Animated.Value(0)).current;
  // Runs again when the setting changes: turning reduced motion on stops the loop through the
  // cleanup, turning it off starts a new one from 0.
  useEffect(() => {
    if (reduced) return;
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: RING_TURN_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, spin]);

  // Stands below all the hooks, so their order stays the same when the setting flips while
  // mounted. This indicator is announced as "Busy", while the drawn ring is hidden from screen
  // readers.
  if (reduced) return <ActivityIndicator testID="ring-system" size="small" color={color} accessibilityLabel="Busy" />;
  const stroke = size >= 18 ? 2.4 : 2;
  // A stroke is centred on its path, so half of it is taken off each side to keep it inside the
  // square. At size 20 the stroke is 2.4 and r is 8.8, so the circumference is about 55.3 and the
  // arc about 16.6 long; the gap, a full circumference, keeps a second dash from showing.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  // 0 and 360 degrees look the same, so with linear easing the loop restarts without a visible
  // jump.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="ring" style={{ width: size, height: size, transform: [{ rotate }] }} {...hidden}>
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={r} stroke={color} strokeOpacity={0.25} strokeWidth={stroke} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${0.3 * circumference} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * `width` is in units of the 24 square and scales with `size`: the chevron's 2 at size 16 is drawn
 * about 1.3 points wide.
 */
function LineGlyph({ d, color, size, width }: { d: string; color: string; size: number; width: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path d={d} stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export function CheckGlyph({ color, size = 24 }: { color: string; size?: number }) {
  return <LineGlyph d="M4.5 12.5 L9.5 17.5 L19.5 6.5" color={color} size={size} width={2.2} />;
}

export function ChevronGlyph({ color, size = 16 }: { color: string; size?: number }) {
  return <LineGlyph d="M9 6 L15 12 L9 18" color={color} size={size} width={2} />;
}

export interface DeviceGlyphProps {
  type: string;
  color: string;
  size?: number;
  /**
   * In units of the 24 square too, so the default 1.7 at size 22 comes out near 1.6 points.
   */
  strokeWidth?: number;
}

/** "plate" draws the plate; any other type the Core (a motorcycle). */
export function DeviceGlyph({ type, color, size = 22, strokeWidth = 1.7 }: DeviceGlyphProps) {
  const line = { stroke: color, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  if (type === 'plate') {
    // A radius: with the default stroke it is (1.7 + 0.8) / 2 = 1.25, so a dot is 2.5 across,
    // slightly wider than the outline at any stroke width.
    const dot = (strokeWidth + 0.8) / 2;
    return (
      <Svg testID="device-glyph-plate" width={size} height={size} viewBox="0 0 24 24" {...hidden}>
        <Rect x={1.75} y={6.25} width={20.5} height={11.5} rx={2.25} strokeWidth={strokeWidth} {...line} />
        <Circle cx={5.25} cy={9.25} r={dot} fill={color} />
        <Circle cx={18.75} cy={9.25} r={dot} fill={color} />
        <Path d="M7 13.75 L17 13.75" strokeWidth={strokeWidth + 0.5} {...line} />
      </Svg>
    );
  }
  // Both wheels share the height 15.75, and the frame and fork paths end on their centres, so
  // moving a wheel means changing those path ends too.
  return (
    <Svg testID="device-glyph-core" width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Circle cx={5.25} cy={15.75} r={3.25} strokeWidth={strokeWidth} {...line} />
      <Circle cx={18.75} cy={15.75} r={3.25} strokeWidth={strokeWidth} {...line} />
      <Path d="M5.25 15.75 L8.75 10.5 L13.75 10.5 L16.25 7.75 L18 7.75" strokeWidth={strokeWidth} {...line} />
      <Path d="M16.25 7.75 L18.75 15.75" strokeWidth={strokeWidth} {...line} />
      <Path d="M9.5 10.5 L11.25 15 L14.5 15 L15.75 11.25" strokeWidth={strokeWidth} {...line} />
    </Svg>
  );
}
