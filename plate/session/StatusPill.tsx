// The link status pill: a dot (ok when connected, warn while busy, dim otherwise) and the link's
// label; it opens the link options. While busy the dot pulses, unless reduced motion is on.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';

/**
 * The two flags are independent. With both set the dot takes the connected colour but still
 * pulses, since the pulse looks at busy alone.
 */
export interface StatusPillProps {
  label: string;
  connected: boolean;
  busy: boolean;
  onPress: () => void;
}

/**
 * pulseHalfMs is one direction of the pulse, so a full cycle takes 1200 ms. hitSlop widens the
 * touch area around a row that is only as tall as its small text.
 */
const STATUS_PILL = Object.freeze({ dot: 6, hitSlop: 12, pressedOpacity: 0.6, pulseLow: 0.35, pulseHalfMs: 600 });

/**
 * Connected is tested before busy, so connected and busy together give ok, not warn.
 */
export function statusDotColor(colors: { ok: string; warn: string; textDim: string }, connected: boolean, busy: boolean): string {
  return connected ? colors.ok : busy ? colors.warn : colors.textDim;
}

export function StatusPill({ label, connected, busy, onPress }: StatusPillProps) {
  const colors = useColors();
  const reduced = useReducedMotion();
  const opacity = useSharedValue(1);
  const pulsing = busy && !reduced;

  // Keyed on pulsing alone, so a new label or colour does not restart a pulse that is already
  // running.
  useEffect(() => {
    if (!pulsing) {
      cancelAnimation(opacity);
      // Cancelling only freezes the opacity where the pulse had got to, for example 0.5; this
      // brings the dot back to full strength.
      opacity.value = 1;
      return undefined;
    }
    // One round falls from 1 to 0.35 in 600 ms and climbs back to 1 in another 600 ms. It ends
    // where it began, so the endless repeat (-1) has no jump and needs no reversing.
    opacity.value = withRepeat(
      withSequence(
        withTiming(STATUS_PILL.pulseLow, { duration: STATUS_PILL.pulseHalfMs }),
        withTiming(1, { duration: STATUS_PILL.pulseHalfMs }),
      ),
      -1,
    );
    // Runs when the pulse stops and on unmount; without it the endless animation would go on after
    // the pill is gone.
    return () => {
      cancelAnimation(opacity);
      opacity.value = 1;
    };
  }, [pulsing, opacity]);

  // The shared value drives the style directly, so the pulse does not re-render the pill on each
  // frame.
  const dotStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Pressable
      onPress={onPress}
      hitSlop={STATUS_PILL.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={`Plate link: ${label}. Opens link options.`}
      testID="status-pill"
      style={({ pressed }) => [styles.row, pressed ? { opacity: STATUS_PILL.pressedOpacity } : null]}
    >
      <Animated.View
        testID="status-pill-dot"
        style={[styles.dot, { backgroundColor: statusDotColor(colors, connected, busy) }, dotStyle]}
      />
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: spacing.sm },
  dot: { width: STATUS_PILL.dot, height: STATUS_PILL.dot, borderRadius: STATUS_PILL.dot / 2 },
  label: { fontFamily: font.regular, fontSize: 13 },
});
