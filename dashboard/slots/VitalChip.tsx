// One metric chip: label, value (gliding when the metric is smooth) and unit.
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { useColors } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { AnimatedNumber } from '../gauges/AnimatedNumber';
import { CHIP_TWEEN } from '../gauges/adaptiveTween';
import { formatNumber } from '../gauges/numberFormat';
import { useAnimatedNumber } from '../gauges/useAnimatedNumber';
import type { MetricTone } from './metrics';

export interface VitalChipProps {
  label: string;
  value: number | string;
  unit: string;
  tone?: MetricTone;
  stale: boolean;
  smooth?: boolean;
  decimals?: 0 | 1;
  glow?: boolean;
}

/**
 * Bare "r,g,b" triplets, so that the animated style can wrap them in `rgba()` with an alpha that
 * changes while the glow fades.
 */
const GLOW_RGB = { warn: '245,158,11', danger: '239,68,68' } as const;

/**
 * A finite number is rendered with no or one decimal, so 12.63 with `decimals` 1 reads "12.6".
 * Text such as "-" passes through unchanged, and NaN or Infinity skips the formatter. The spoken
 * label and the first text of a gliding number both come from here.
 */
export function chipValueText(value: number | string, decimals: 0 | 1): string {
  if (typeof value === 'number' && Number.isFinite(value)) return formatNumber(value, decimals === 1 ? 'tenths' : 'int');
  return String(value);
}

export function chipA11yLabel(label: string, value: number | string, unit: string, decimals: 0 | 1, stale: boolean): string {
  return `${label}: ${chipValueText(value, decimals)}${unit ? ` ${unit}` : ''}${stale ? ', stale' : ''}`;
}

/**
 * `level` runs from 0 (no glow) to 1 (full) and `color` holds the triplet in use. Both are shared
 * values, so a fade restyles the chip without rendering it again.
 */
function useChipGlow(tone: MetricTone, on: boolean) {
  const level = useSharedValue(0);
  const color = useSharedValue<string>(GLOW_RGB.warn);
  useEffect(() => {
    // Switching the glow off drops it at once; the slow fade below is for a tone that calms down.
    if (!on) {
      level.value = 0;
      return;
    }
    if (tone === 'warn' || tone === 'danger') {
      // The colour changes only on an alarm. Going back to normal leaves it alone, so the fade-out
      // keeps the hue of the last alarm.
      color.value = GLOW_RGB[tone];
      level.value = withTiming(1, { duration: 150 });
    } else {
      // Holds for 500 ms, then fades for 1500 ms, so the glow is gone two seconds after the tone
      // calms. A new alarm in that time assigns `level` again, which replaces the pending fade.
      level.value = withDelay(500, withTiming(0, { duration: 1500 }));
    }
  }, [tone, on, level, color]);
  // At level 0 the style is empty, which lets the chip's own border colour show. At level 0.5 the
  // border alpha is 0.35 and the shadow opacity 0.3.
  return useAnimatedStyle(() =>
    level.value <= 0
      ? {}
      : {
          borderColor: `rgba(${color.value},${0.7 * level.value})`,
          shadowColor: `rgb(${color.value})`,
          shadowOpacity: 0.6 * level.value,
          shadowRadius: 8,
          shadowOffset: { width: 0, height: 0 },
        },
  );
}

// Memoised: a new frame redraws only the chips whose value, tone or staleness changed.
export const VitalChip = React.memo(function VitalChip({
  label,
  value,
  unit,
  tone = 'normal',
  stale,
  smooth = false,
  decimals = 0,
  glow = true,
}: VitalChipProps) {
  const colors = useColors();
  // NaN and infinite values count as a gap just as "-" does, so they never reach the tween.
  const number = typeof value === 'number' && Number.isFinite(value) ? value : null;
  const animated = smooth && number !== null;
  // Only a gliding chip feeds the tween; "-" is a gap, after which the value shows at once.
  const tween = useAnimatedNumber(animated ? number : null, CHIP_TWEEN);
  const glowStyle = useChipGlow(tone, glow);
  // A stale value is dimmed, yet still read at the text contrast its size needs.
  const valueColor = stale
    ? colors.textDim
    : tone === 'danger'
      ? colors.danger
      : tone === 'warn'
        ? colors.warn
        : colors.text;
  const small = stale ? colors.textDim : colors.textMuted;
  // No reserved width: the unit follows the number at one gap, whatever its length.
  const valueStyle = useMemo(() => [styles.value, { color: valueColor }], [valueColor]);
  // `glowStyle` comes last in the style list because its border colour has to override
  // `cardBorder`. The chip is one accessible element, read out as a single sentence instead of
  // separate texts.
  return (
    <Animated.View
      style={[styles.chip, { backgroundColor: colors.surface, borderColor: colors.cardBorder }, glowStyle]}
      accessible
      accessibilityLabel={chipA11yLabel(label, value, unit, decimals, stale)}
      testID={`chip-${label}`}
    >
      <Text style={[styles.label, { color: small }]} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.valueRow}>
        {animated ? (
          <AnimatedNumber
            track={tween}
            formatter={decimals === 1 ? 'tenths' : 'int'}
            initial={chipValueText(number, decimals)}
            style={valueStyle}
            testID="chip-value"
          />
        ) : (
          <Text style={valueStyle} testID="chip-value">
            {String(value)}
          </Text>
        )}
        {unit ? (
          <Text style={[styles.unit, { color: small }]} testID="metric-unit">
            {unit}
          </Text>
        ) : null}
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  chip: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
    minWidth: 0,
  },
  label: { fontFamily: font.bold, fontSize: 10, letterSpacing: 1.2 },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  value: { fontFamily: font.bold, fontSize: 22, fontVariant: ['tabular-nums'] },
  unit: { fontFamily: font.medium, fontSize: 11 },
});
