// The two small pieces the plate sheets share: a selectable chip and a label-value line.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { h } from '@/components/kit/haptics';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { a11yControl } from '@/components/kit/a11y';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A fixed width, e.g. "22%" of the row. */
  width?: DimensionValue;
}

/**
 * Selection is owned by the parent: a press reports through onPress and the chip changes once the
 * selected prop does. It gives no haptic itself; tapThen can wrap the handler for that. Dimming on
 * press is limited to unselected chips, so a selected one keeps its full accent colour.
 */
export function Chip({ label, selected, onPress, width }: ChipProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityLabel={label}
      {...a11yControl('button', { selected })}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: selected ? colors.accent : colors.elevated },
        width !== undefined ? { width } : null,
        pressed && !selected ? { opacity: 0.6 } : null,
      ]}
    >
      <Text style={[styles.chipText, selected ? { color: colors.bg, fontFamily: font.bold } : { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The value can shrink and is held to one line, so a long one is cut short while the label keeps
 * its width.
 */
export function Spec({ label, value }: { label: string; value: string }) {
  const colors = useColors();
  return (
    <View style={styles.spec}>
      <Text style={[styles.specText, { color: colors.textMuted }]}>{label}</Text>
      <Text style={[styles.specText, styles.specValue, { color: colors.text }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** A small label shown in capitals, heading a group inside a sheet. */
export function SheetLabel({ text }: { text: string }) {
  const colors = useColors();
  return <Text style={[styles.label, { color: colors.textDim }]}>{text.toUpperCase()}</Text>;
}

/**
 * Has no line limit, so a long note wraps and makes the sheet taller.
 */
export function SheetNote({ text }: { text: string }) {
  const colors = useColors();
  return <Text style={[styles.note, { color: colors.textMuted }]}>{text}</Text>;
}

/** Haptic selection tap, then the callback. */
export const tapThen =
  <A extends unknown[]>(fn: (...args: A) => void) =>
  (...args: A) => {
    // The tap comes first, so the feedback does not wait for the callback's work. Arguments pass
    // through unchanged, which keeps the wrapped handler's type. Each tapThen call returns a new
    // function, so wrapping during render gives a new identity every time.
    h.tap();
    fn(...args);
  };

/**
 * The chip's minimum sizes still hold when a percentage width works out smaller, so on a narrow
 * row chips may take more than their share.
 */
const styles = StyleSheet.create({
  chip: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontFamily: font.medium, fontSize: 15 },
  spec: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, minHeight: 32 },
  specText: { fontFamily: font.regular, fontSize: 15 },
  specValue: { flexShrink: 1, textAlign: 'right' },
  label: { fontFamily: font.medium, fontSize: 11, letterSpacing: 1.5 },
  note: { fontFamily: font.regular, fontSize: 13, lineHeight: 19 },
});
