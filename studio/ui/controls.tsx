// The studio's small controls. They hold no state: values come in, changes go out through
// callbacks. Every colour comes from the current palette.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { h } from '@/components/kit/haptics';
import type { IconGlyph } from './icons';
import { a11yControl } from '@/components/kit/a11y';

export { SliderRow, offersReset, snapSlider, sliderKeyValue, type SliderRowProps } from './slider';

/**
 * The capitals are made in the string itself, not by a text style, so text queries see them too.
 * An empty right text is treated like a missing one and draws nothing.
 */
export function Label({ children, right }: { children: string; right?: string }) {
  const c = useColors();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { color: c.textDim }]}>{children.toUpperCase()}</Text>
      {right ? <Text style={[styles.labelRight, { color: c.textMuted }]}>{right}</Text> : null}
    </View>
  );
}

/**
 * The icon is a function of colour, not a finished element, because the button works out the
 * colour from its state on each render.
 */
export interface IconButtonProps {
  icon: IconGlyph;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  active?: boolean;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The order of the checks is the rule: disabled wins over danger, and danger over active. A
 * disabled active button therefore gets textGhost. An active glyph takes the background colour
 * because it sits on the accent fill.
 */
export function iconButtonGlyphColor(
  c: { textGhost: string; danger: string; bg: string; text: string },
  p: { disabled?: boolean; danger?: boolean; active?: boolean },
): string {
  if (p.disabled) return c.textGhost;
  if (p.danger) return c.danger;
  if (p.active) return c.bg;
  return c.text;
}

/**
 * The 44 by 44 button accepts touches 4 further out on each side, 52 by 52 in all. The caller's
 * style comes last in the list, so it can override the size, the fill and the pressed fade. While
 * disabled, Pressable does not call onPress, so there is no haptic either.
 */
export function IconButton({ icon, label, onPress, disabled, active, danger, style }: IconButtonProps) {
  const c = useColors();
  const color = iconButtonGlyphColor(c, { disabled, danger, active });
  return (
    <Pressable
      accessibilityLabel={label}
      {...a11yControl('button', { disabled: !!disabled, selected: !!active })}
      disabled={disabled}
      hitSlop={4}
      onPress={() => {
        // The haptic comes before the callback, so it is felt even when the callback is slow or
        // throws. The other controls here keep the same order.
        h.tap();
        onPress();
      }}
      style={({ pressed }) => [
        styles.iconButton,
        active ? { backgroundColor: c.accent } : null,
        pressed && !disabled ? { opacity: 0.55 } : null,
        style,
      ]}
    >
      {icon(color)}
    </Pressable>
  );
}

export interface ToolTileProps {
  icon: IconGlyph;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}

/**
 * A tile has flex 1, so tiles side by side in a row share its width evenly, and a long label is
 * cut to one line instead of making the tile taller.
 */
export function ToolTile({ icon, label, onPress, disabled, danger }: ToolTileProps) {
  const c = useColors();
  // Glyph and label use the same colour when disabled or dangerous. Only in the normal state do
  // they part, with the label in the quieter textMuted.
  const glyph = disabled ? c.textGhost : danger ? c.danger : c.text;
  const text = disabled ? c.textGhost : danger ? c.danger : c.textMuted;
  return (
    <Pressable
      accessibilityLabel={label}
      {...a11yControl('button', { disabled: !!disabled })}
      disabled={disabled}
      onPress={() => {
        h.tap();
        onPress();
      }}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: pressed && !disabled ? c.border : c.surface, borderColor: c.cardBorder },
      ]}
    >
      {icon(glyph)}
      <Text numberOfLines={1} style={[styles.tileLabel, { color: text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Values are compared with ===, so object values must keep their identity between renders or
 * nothing will appear selected.
 */
interface ChipOption<T> {
  value: T;
  label: string;
}

/**
 * The caller owns the choice: a press only reports the value, and the highlight moves once the
 * caller passes it back in.
 */
export function Chips<T>({
  options,
  value,
  onChange,
  scroll = true,
}: {
  options: readonly ChipOption<T>[];
  value: T;
  onChange: (value: T) => void;
  scroll?: boolean;
}) {
  const c = useColors();
  // The index in the key keeps it unique even when two values repeat or turn into the same string,
  // as plain objects do. The price is that reordering the options remounts the chips that moved.
  const chips = options.map((o, i) => {
    const selected = o.value === value;
    return (
      <Pressable
        key={`${i}:${String(o.value)}`}
        accessibilityLabel={o.label}
        {...a11yControl('button', { selected })}
        onPress={() => {
          // Leaving before the haptic means that pressing the chosen chip gives neither feedback
          // nor a change, so callers see only real changes.
          if (selected) return;
          h.tap();
          onChange(o.value);
        }}
        style={({ pressed }) => [
          styles.chip,
          selected
            ? { backgroundColor: c.accent, borderColor: c.accent }
            : { backgroundColor: pressed ? c.border : c.surface, borderColor: c.border },
        ]}
      >
        <Text style={[styles.chipText, { color: selected ? c.bg : c.text }]}>{o.label}</Text>
      </Pressable>
    );
  });
  // Without scrolling the chips wrap onto further rows. The scrolling row instead cancels its
  // negative side margin with equal padding, so chips line up with the content at rest yet slide
  // out to the wider edge. Its "handled" setting lets a chip take a press while the keyboard is
  // open.
  if (!scroll) return <View style={styles.chipWrap}>{chips}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.chipScroll}
      contentContainerStyle={styles.chipRow}
    >
      {chips}
    </ScrollView>
  );
}

/**
 * An icon replaces the visible label, but the label is still required because it remains the
 * accessible name.
 */
export interface SegmentOption<T> {
  value: T;
  label: string;
  icon?: IconGlyph;
}

/**
 * Unlike chips, segments neither scroll nor wrap: they divide the track equally, so this suits a
 * few short options.
 */
export function Segments<T>({
  options,
  value,
  onChange,
}: {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  const c = useColors();
  return (
    <View style={[styles.track, { backgroundColor: c.surface, borderColor: c.border }]}>
      {options.map((o, i) => {
        const selected = o.value === value;
        // One colour serves both icon and text: the background colour on the accent fill, or the
        // muted one on the bare track.
        const color = selected ? c.bg : c.textMuted;
        return (
          <Pressable
            key={`${i}:${String(o.value)}`}
            accessibilityLabel={o.label}
            {...a11yControl('button', { selected })}
            onPress={() => {
              if (selected) return;
              h.tap();
              onChange(o.value);
            }}
            style={[styles.segment, selected ? { backgroundColor: c.accent } : null]}
          >
            {o.icon ? o.icon(color) : <Text style={[styles.segmentText, { color }]}>{o.label}</Text>}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A button without fill or border. Its minimum height of 44 keeps the touch area tall although the
 * text is only 14.
 */
export function TextAction({
  label,
  onPress,
  danger,
  disabled,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  const c = useColors();
  const color = disabled ? c.textGhost : danger ? c.danger : c.textMuted;
  return (
    <Pressable
      accessibilityLabel={label}
      {...a11yControl('button', { disabled: !!disabled })}
      disabled={disabled}
      onPress={() => {
        h.tap();
        onPress();
      }}
      style={({ pressed }) => [styles.textAction, pressed && !disabled ? { opacity: 0.55 } : null]}
    >
      <Text style={[styles.textActionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A segment's corner radius is the track's less 2, matching the track's padding of 2, so the inner
 * corners follow the outer ones. Change the two together. The same goes for spacing.xl in
 * chipScroll and chipRow.
 */
const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  label: { fontSize: 11, letterSpacing: 1.2, fontFamily: font.medium },
  labelRight: { fontSize: 11, fontFamily: font.regular },
  iconButton: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  tile: {
    flex: 1,
    minHeight: 64,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: spacing.sm,
    paddingHorizontal: 4,
  },
  tileLabel: { fontSize: 12, fontFamily: font.medium },
  chipScroll: { marginHorizontal: -spacing.xl, flexGrow: 0 },
  chipRow: { paddingHorizontal: spacing.xl, gap: 8 },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 14, fontFamily: font.medium },
  track: { flexDirection: 'row', borderRadius: radius.md, borderWidth: 1, padding: 2 },
  segment: { flex: 1, minHeight: 38, borderRadius: radius.md - 2, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 14, fontFamily: font.medium },
  textAction: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  textActionLabel: { fontSize: 14, fontFamily: font.medium },
});
