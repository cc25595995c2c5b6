// The studio's small controls. They hold no state: values come in, changes go out through
// callbacks. Every colour comes from the current palette.
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { h } from '@/components/kit/haptics';
import type { IconGlyph } from './icons';

export function Label({ children, right }: { children: string; right?: string }) {
  const c = useColors();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { color: c.textDim }]}>{children.toUpperCase()}</Text>
      {right ? <Text style={[styles.labelRight, { color: c.textMuted }]}>{right}</Text> : null}
    </View>
  );
}

export interface IconButtonProps {
  icon: IconGlyph;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  active?: boolean;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function iconButtonGlyphColor(
  c: { textGhost: string; danger: string; bg: string; text: string },
  p: { disabled?: boolean; danger?: boolean; active?: boolean },
): string {
  if (p.disabled) return c.textGhost;
  if (p.danger) return c.danger;
  if (p.active) return c.bg;
  return c.text;
}

export function IconButton({ icon, label, onPress, disabled, active, danger, style }: IconButtonProps) {
  const c = useColors();
  const color = iconButtonGlyphColor(c, { disabled, danger, active });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, selected: !!active }}
      disabled={disabled}
      hitSlop={4}
      onPress={() => {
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

export function ToolTile({ icon, label, onPress, disabled, danger }: ToolTileProps) {
  const c = useColors();
  const glyph = disabled ? c.textGhost : danger ? c.danger : c.text;
  const text = disabled ? c.textGhost : danger ? c.danger : c.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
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

export interface ChipOption<T> {
  value: T;
  label: string;
}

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
  const chips = options.map((o, i) => {
    const selected = o.value === value;
    return (
      <Pressable
        key={`${i}:${String(o.value)}`}
        accessibilityRole="button"
        accessibilityLabel={o.label}
        accessibilityState={{ selected }}
        onPress={() => {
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

export interface SegmentOption<T> {
  value: T;
  label: string;
  icon?: IconGlyph;
}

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
        const color = selected ? c.bg : c.textMuted;
        return (
          <Pressable
            key={`${i}:${String(o.value)}`}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected }}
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

export interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  format?: (value: number) => string;
  resetTo?: number;
}

/** Whether a slider row offers a reset to `resetTo`. */
export function offersReset(value: number, resetTo: number | undefined, step: number | undefined): boolean {
  if (resetTo === undefined) return false;
  const half = step ? step / 2 : 0.0005;
  return Math.abs(value - resetTo) > half;
}

export function SliderRow({ label, value, min, max, step, onChange, format, resetTo }: SliderRowProps) {
  const c = useColors();
  const text = format ? format(value) : value.toFixed(2);
  const reset = offersReset(value, resetTo, step);
  return (
    <View style={styles.sliderRow}>
      <View style={styles.sliderHead}>
        <Text style={[styles.sliderLabel, { color: c.text }]}>{label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reset ? `Reset ${label}` : `${label} ${text}`}
          accessibilityState={{ disabled: !reset }}
          disabled={!reset}
          hitSlop={10}
          onPress={() => {
            if (!reset || resetTo === undefined) return;
            h.tap();
            onChange(resetTo);
          }}
        >
          <Text style={[styles.sliderValue, { color: reset ? c.text : c.textMuted }]}>{text}</Text>
        </Pressable>
      </View>
      <Slider label={label} value={value} min={min} max={max} step={step} onChange={onChange} />
    </View>
  );
}

/** Snaps a raw position onto the range and its steps. Runs on the UI thread during a drag. */
export function snapSlider(raw: number, min: number, max: number, step?: number): number {
  'worklet';
  let v = Math.min(max, Math.max(min, raw));
  if (step && step > 0) {
    v = min + Math.round((v - min) / step) * step;
    v = Math.min(max, Math.max(min, Number(v.toFixed(10))));
  }
  return v;
}

/** The value a key moves the slider to, as the platform sliders do; null for other keys. */
export function sliderKeyValue(key: string, value: number, min: number, max: number, step?: number): number | null {
  const unit = step || (max - min) / 100;
  const moves: Record<string, number> = {
    ArrowRight: unit,
    ArrowUp: unit,
    ArrowLeft: -unit,
    ArrowDown: -unit,
    PageUp: 10 * unit,
    PageDown: -10 * unit,
  };
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const by = moves[key];
  return by === undefined ? null : snapSlider(value + by, min, max, step);
}

const THUMB = 20;

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

// A slider on gesture-handler: a tap on the track moves the thumb there, a sideways drag moves it
// along on the UI thread; arrow, page, Home and End keys in the browser and the screen readers'
// adjustable actions step it.
function Slider({
  label,
  value,
  min,
  max,
  step,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
}) {
  const c = useColors();
  const span = max - min || 1;
  const frac = Math.min(1, Math.max(0, (value - min) / span));
  const travel = useSharedValue(0);
  const shown = useSharedValue(frac);
  const sent = useSharedValue(value);
  const dragging = useSharedValue(false);
  // The gesture stays the same object while the caller's callback changes, so a drag goes on.
  const latest = useRef(onChange);
  latest.current = onChange;
  const report = useCallback((next: number) => latest.current(next), []);
  useEffect(() => {
    sent.value = value;
    if (!dragging.value) shown.value = frac;
  }, [value, frac, sent, shown, dragging]);

  const gesture = useMemo(() => {
    const moveTo = (x: number) => {
      'worklet';
      if (travel.value <= 0) return;
      const next = snapSlider(min + ((x - THUMB / 2) / travel.value) * span, min, max, step);
      shown.value = Math.min(1, Math.max(0, (next - min) / span));
      if (next !== sent.value) {
        sent.value = next;
        scheduleOnRN(report, next);
      }
    };
    const tap = Gesture.Tap()
      .withTestId(`slider-tap-${label}`)
      .onEnd((e, success) => {
        if (success) moveTo(e.x);
      });
    const pan = Gesture.Pan()
      .withTestId(`slider-pan-${label}`)
      .activeOffsetX([-3, 3])
      .failOffsetY([-12, 12])
      .onStart((e) => {
        dragging.value = true;
        moveTo(e.x);
      })
      .onUpdate((e) => moveTo(e.x))
      .onFinalize(() => {
        dragging.value = false;
      });
    return Gesture.Race(pan, tap);
  }, [label, min, max, span, step, report, travel, shown, sent, dragging]);

  const nudge = (dir: 1 | -1) => {
    const next = snapSlider(value + dir * (step || span / 100), min, max, step);
    if (next !== value) onChange(next);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            const next = sliderKeyValue(event.nativeEvent?.key ?? event.key ?? '', value, min, max, step);
            if (next === null) return;
            event.preventDefault?.();
            if (next !== value) onChange(next);
          },
        }
      : {};

  const fill = useAnimatedStyle(() => ({ width: `${shown.value * 100}%` }));
  const thumb = useAnimatedStyle(() => ({ transform: [{ translateX: shown.value * travel.value }] }));
  return (
    <GestureDetector gesture={gesture}>
      <View
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => nudge(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
        onLayout={(e: LayoutChangeEvent) => {
          travel.value = Math.max(0, e.nativeEvent.layout.width - THUMB);
        }}
        style={styles.slider}
        testID={`slider-${label}`}
        {...keys}
      >
        <View pointerEvents="none" style={[styles.sliderTrack, { backgroundColor: c.borderBright, left: THUMB / 2, right: THUMB / 2 }]}>
          <Animated.View style={[styles.sliderFill, { backgroundColor: c.accent }, fill]} />
        </View>
        <Animated.View pointerEvents="none" style={[styles.thumb, { backgroundColor: c.accent }, thumb]} />
      </View>
    </GestureDetector>
  );
}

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
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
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
  sliderRow: { gap: 2 },
  sliderHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sliderLabel: { fontSize: 14, fontFamily: font.medium },
  sliderValue: { fontSize: 13, fontFamily: font.regular, fontVariant: ['tabular-nums'] },
  slider: { height: 36, marginHorizontal: -15, justifyContent: 'center' },
  sliderTrack: { position: 'absolute', height: 4, borderRadius: 2, overflow: 'hidden' },
  sliderFill: { height: '100%', borderRadius: 2 },
  thumb: { position: 'absolute', left: 0, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  textAction: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  textActionLabel: { fontSize: 14, fontFamily: font.medium },
});
