// The studio's slider row: a label, the value (a tap resets it) and the slider itself.
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { h } from '@/components/kit/haptics';
import { a11yControl } from '@/components/kit/a11y';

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
          {...a11yControl('button', { disabled: !reset })}
          // The value shown stays in the name, also while a reset is on offer.
          accessibilityLabel={reset ? `Reset ${label} ${text}` : `${label} ${text}`}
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
function Slider({ label, value, min, max, step, onChange }: Omit<SliderRowProps, 'format' | 'resetTo'>) {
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

  // Moves the slider as `key` does; false for a key that does not move it.
  const stepBy = (key: string): boolean => {
    const next = sliderKeyValue(key, value, min, max, step);
    if (next === null) return false;
    if (next !== value) onChange(next);
    return true;
  };
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            if (stepBy(event.nativeEvent?.key ?? event.key ?? '')) event.preventDefault?.();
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
        onAccessibilityAction={(e) => stepBy(e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft')}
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

const styles = StyleSheet.create({
  sliderRow: { gap: 2 },
  sliderHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sliderLabel: { fontSize: 14, fontFamily: font.medium },
  sliderValue: { fontSize: 13, fontFamily: font.regular, fontVariant: ['tabular-nums'] },
  slider: { height: 36, marginHorizontal: -15, justifyContent: 'center' },
  sliderTrack: { position: 'absolute', height: 4, borderRadius: 2, overflow: 'hidden' },
  sliderFill: { height: '100%', borderRadius: 2 },
  thumb: { position: 'absolute', left: 0, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
