// The kit's button: primary, secondary or destructive, in three sizes, with busy and success
// states that ignore presses.
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useColors } from '@/foundation/theme';
import type { Palette } from '@/foundation/palettes';
import { radius, spacing } from '@/foundation/tokens';
import { CheckGlyph, Ring } from './glyphs';
import { CTA_HEIGHT, KIT, kitText } from './layout';
import { useCheckReveal } from './useCheckReveal';
import { a11yControl } from './a11y';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';
export type ButtonSize = 'large' | 'medium' | 'compact';

/**
 * `busyLabel` falls back to `label`, while a missing `successLabel` leaves the check mark alone.
 * Without `onPress` the button is drawn as a plain view.
 */
export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  busy?: boolean;
  busyLabel?: string;
  success?: boolean;
  successLabel?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** Fill, then text and glyph colour; the first matching rule wins. */
export function buttonColors(
  colors: Palette,
  { variant = 'primary', busy, success, disabled }: Pick<ButtonProps, 'variant' | 'busy' | 'success' | 'disabled'>,
): { fill: string; ink: string } {
  // Success comes first, so a finished button keeps its colours even if it is also disabled or
  // busy.
  if (success) return { fill: colors.ok, ink: colors.bg };
  // A busy button keeps its variant's colours: disabled, busy and secondary together give
  // `accentDim`, not the grey fill.
  if (disabled && !busy) return { fill: colors.border, ink: colors.textDim };
  if (variant === 'secondary') return { fill: colors.accentDim, ink: colors.text };
  if (variant === 'destructive') return { fill: colors.dangerDim, ink: colors.danger };
  return { fill: colors.accent, ink: colors.bg };
}

/**
 * Heights are minimums, so a box can grow with its content. The compact size also has a minimum
 * width, which keeps a short label such as "Pair" from making a tiny target.
 */
const SIZE = {
  large: { box: { minHeight: CTA_HEIGHT, borderRadius: radius.md }, text: kitText.buttonLarge, glyph: 22, ring: 20 },
  medium: { box: { minHeight: 48, borderRadius: radius.md }, text: kitText.buttonMedium, glyph: 22, ring: 20 },
  compact: { box: { minHeight: 36, minWidth: 76, borderRadius: radius.pill }, text: kitText.buttonCompact, glyph: 18, ring: 16 },
} as const;

export function Button(props: ButtonProps) {
  const { label, onPress, size = 'large', busy, busyLabel, success, successLabel, disabled, accessibilityLabel, style } = props;
  const colors = useColors();
  // Called on every render, whatever the state, because hooks must run in the same order each
  // time.
  const reveal = useCheckReveal(!!success);
  const { fill, ink } = buttonColors(colors, props);
  const dims = SIZE[size];

  // Keeps a label on one line and shrinks it down to the minimum scale before it is cut off.
  const text = (value: string) => (
    <Text
      style={[dims.text, { color: ink }]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={KIT.buttonMinScale}
    >
      {value}
    </Text>
  );
  let content: React.ReactNode;
  // Same precedence as the colours: success is tested before busy, so the check mark replaces the
  // ring when both are set.
  if (success) {
    content = (
      <Animated.View style={[styles.content, reveal]}>
        <CheckGlyph color={ink} size={dims.glyph} />
        {successLabel ? text(successLabel) : null}
      </Animated.View>
    );
  } else if (busy) {
    content = (
      <View style={styles.content}>
        <Ring color={ink} size={dims.ring} />
        {text(busyLabel ?? label)}
      </View>
    );
  } else {
    content = <View style={styles.content}>{text(label)}</View>;
  }

  const box = [styles.box, dims.box, { backgroundColor: fill }];
  // With nothing to press, it is drawn without the button role or the pressed state.
  if (!onPress) return <View style={[box, style]}>{content}</View>;

  // Also controls the pressed look, so a button that ignores presses does not dim under the
  // finger.
  const takesPresses = !disabled && !busy && !success;
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel ?? (success ? (successLabel ?? label) : busy ? (busyLabel ?? label) : label)}
      {...a11yControl('button', { disabled: !!disabled, busy: !!busy })}
      disabled={!!disabled}
      onPress={() => {
        // Busy and success do not disable the Pressable, so their presses still arrive here and
        // are dropped.
        if (takesPresses) onPress();
      }}
      style={({ pressed }) => [box, style, pressed && takesPresses ? { opacity: KIT.buttonPressedOpacity } : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
});
