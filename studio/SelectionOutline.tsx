// The selected layer's outline over the studio canvas, following its live transform, with four
// corner handles that scale it about its centre and a knob on a stem that turns it.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useDerivedValue, useSharedValue } from 'react-native-reanimated';

import { useColors } from '@/foundation/theme';

import { type CanvasGeometry, type CanvasLive, type LiveRunner, type HandleOffset, activeOutline, finish, handleChange, handleStart } from './canvasGestures';
import { HANDLE_DOT, HANDLE_HIT, ROTATE_STEM } from './outline';

/**
 * Draws a frame around the active layer and turns drags on its handles into changes of the
 * canvas's shared live state. The position comes from `activeOutline` on the UI thread, so the
 * frame follows a drag without a React render. Each handle's gesture sends its steps through the
 * canvas's `run`: the start measures the handle's offset from the layer centre, the updates use
 * that offset, and the end commits. The start must therefore come before any update.
 */
const ACCENT = '#10B981';
const BORDER = 1.5;
const KNOB = 14;

interface OutlineProps {
  live: SharedValue<CanvasLive>;
  geo: CanvasGeometry;
  locked: boolean;
  run: LiveRunner;
}

/**
 * `sx` and `sy` name the corner by sign, so (1, 1) is bottom right; the knob uses (0, -1) with
 * `rotate` set. The minimum distance of 0 lets a touch begin the gesture before it has moved.
 */
function useHandleGesture(props: OutlineProps, sx: number, sy: number, rotate: boolean) {
  const { live, geo, locked, run } = props;
  // Written at the start of a drag and read by its updates; a shared value, because both run on
  // the UI thread.
  const offset = useSharedValue<HandleOffset | null>(null);
  return useMemo(
    () =>
      Gesture.Pan()
        .withTestId(rotate ? 'studio-handle-rotate' : `studio-handle-${sx},${sy}`)
        .minDistance(0)
        .enabled(!locked)
        .onStart(() => {
          run((s) => {
            offset.value = handleStart(s, geo, sx, sy, rotate);
          });
        })
        .onUpdate((e) => {
          const o = offset.value;
          // Translations count from the start of the drag, so offset plus translation is the
          // pointer's place relative to the layer centre, and no error builds up between updates.
          run((s) => handleChange(s, o, rotate, e.translationX, e.translationY));
        })
        .onEnd(() => run((s, p) => finish(s, p))),
    [geo, locked, run, offset, sx, sy, rotate],
  );
}

function Handle({ gesture, style, label, children }: { gesture: ReturnType<typeof useHandleGesture>; style: object; label: string; children: React.ReactNode }) {
  return (
    <GestureDetector gesture={gesture}>
      {/* A drag handle: found and named by a screen reader, moved by the pointer only. */}
      <Animated.View style={[styles.hit, style]} accessible accessibilityRole="image" accessibilityLabel={label}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

export function SelectionOutline(props: OutlineProps) {
  const { live, geo, locked } = props;
  const colors = useColors();
  const outline = useDerivedValue(() => activeOutline(live.value, geo));

  const frame = useAnimatedStyle(() => {
    const o = outline.value;
    // With no active layer the frame shrinks to nothing and turns transparent but stays mounted,
    // so the gestures stay attached.
    if (o === null) return { left: 0, top: 0, width: 0, height: 0, opacity: 0, transform: [{ rotate: '0deg' }] };
    // The view turns about its own centre and carries the border, stem and handles with it.
    return { left: o.left, top: o.top, width: o.w, height: o.h, opacity: 1, transform: [{ rotate: `${live.value.lr}deg` }] };
  });
  const stem = useAnimatedStyle(() => ({ top: outline.value?.knobInside ? 0 : -ROTATE_STEM }));
  // Half the hit size is taken off so that the knob's centre, not its top edge, sits at the end of
  // the stem, above the frame or inside it.
  const knob = useAnimatedStyle(() => ({
    top: (outline.value?.knobInside ? ROTATE_STEM : -ROTATE_STEM) - HANDLE_HIT / 2,
  }));

  const tl = useHandleGesture(props, -1, -1, false);
  const tr = useHandleGesture(props, 1, -1, false);
  const bl = useHandleGesture(props, -1, 1, false);
  const br = useHandleGesture(props, 1, 1, false);
  const turn = useHandleGesture(props, 0, -1, true);
  // Centres each hit square on its corner of the frame.
  const half = -HANDLE_HIT / 2;
  const dot = <View style={styles.dot} />;

  return (
    <View style={[StyleSheet.absoluteFill, { width: geo.areaW, height: geo.areaH }]} pointerEvents={locked ? 'none' : 'box-none'}>
      <Animated.View style={[styles.frame, frame]} pointerEvents="box-none">
        <View style={styles.border} pointerEvents="none" />
        <Animated.View style={[styles.stem, stem]} pointerEvents="none" />
        <Handle gesture={turn} label="Rotate" style={[styles.centred, knob]}>
          <View style={[styles.knob, { backgroundColor: colors.bg }]} />
        </Handle>
        <Handle gesture={tl} label="Resize" style={{ left: half, top: half }}>
          {dot}
        </Handle>
        <Handle gesture={tr} label="Resize" style={{ right: half, top: half }}>
          {dot}
        </Handle>
        <Handle gesture={bl} label="Resize" style={{ left: half, bottom: half }}>
          {dot}
        </Handle>
        <Handle gesture={br} label="Resize" style={{ right: half, bottom: half }}>
          {dot}
        </Handle>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute' },
  border: { ...StyleSheet.absoluteFill, borderWidth: BORDER, borderColor: ACCENT, borderRadius: 3 },
  stem: { position: 'absolute', left: '50%', marginLeft: -BORDER / 2, width: BORDER, height: ROTATE_STEM, backgroundColor: ACCENT },
  hit: { position: 'absolute', width: HANDLE_HIT, height: HANDLE_HIT, alignItems: 'center', justifyContent: 'center' },
  centred: { left: '50%', marginLeft: -HANDLE_HIT / 2 },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, borderWidth: 2, borderColor: ACCENT },
  dot: { width: HANDLE_DOT, height: HANDLE_DOT, borderRadius: HANDLE_DOT / 2, borderWidth: 2, borderColor: ACCENT, backgroundColor: '#FFFFFF' },
});
