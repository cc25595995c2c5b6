// The interactive 3D view of a trip's GPS path over its map floor: one-finger drag orbits, a
// pinch zooms about the fingers and pans, a double tap resets; three buttons step the zoom and
// reset. The camera and gesture anchors live on the UI thread.
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS, useSharedValue } from 'react-native-reanimated';
import { SkiaGate } from '@/components/skia/SkiaGate';
import { useColors, useThemeMode } from '@/foundation/theme';
import type { TripPoint } from '@/trips/types';
import { fadeBands } from '@/trips/viewer/fadeBands';
import {
  anchorFocalZoom,
  buildLocalPath,
  frame,
  initialView,
  orbit,
  updateFocalZoom,
  zoomStep,
  ROT_SENS,
  VIEWER,
} from '@/trips/viewer/viewerModel';
import { afterPinchFails } from './doubleTap';
import { useFloorMap } from './useFloorMap';

/**
 * Turns GPS points into a framed local path and lets gestures move a camera around it. The points
 * are memoized into a path, then a framing, then the fade bands, while the camera is five shared
 * values (yaw, pitch, scale and two offsets) that the scene receives as they are. Gestures and
 * buttons write those same values, so they always continue from each other's result without a
 * React render. Each gesture saves its start first and computes every update from that. A
 * degenerate framing shows a message instead of the scene.
 */
export interface Trip3DViewerProps {
  points: readonly TripPoint[];
  width: number;
  height: number;
}

export function Trip3DViewer({ points, width, height }: Trip3DViewerProps) {
  const colors = useColors();
  const { effective } = useThemeMode();
  const local = useMemo(() => buildLocalPath(points), [points]);
  const framing = useMemo(() => frame(local), [local]);
  // Worked out on each render, since it depends on the view's size as well as the path; only its
  // `scale` feeds the reset below.
  const initial = initialView(framing.box, width, height);
  const bands = useMemo(() => (framing.degenerate ? [] : fadeBands(framing.box)), [framing]);
  // The hook has to be called on every render, so a degenerate path is passed as an empty list
  // instead of skipping the call.
  const floor = useFloorMap(framing.degenerate ? EMPTY : points);

  const yaw = useSharedValue(0);
  const pitch = useSharedValue(VIEWER.startPitch);
  const scale = useSharedValue(initial.scale);
  const tx = useSharedValue(0);
  const tz = useSharedValue(0);
  // Yaw and pitch at the start of the drag. Updates add the whole translation since then, not the
  // change since the last event.
  const yawStart = useSharedValue(0);
  const pitchStart = useSharedValue(VIEWER.startPitch);
  // Shared between gestures: pinch sets it, while pan and double tap read it to stay out of the
  // way.
  const pinchActive = useSharedValue(false);
  const pinchPtrs = useSharedValue(0);
  // The pinch's anchor: camera scale, gesture scale and the focal point's wx and wz, all taken at
  // the same moment. They are valid only as a set.
  const pinchScale0 = useSharedValue(initial.scale);
  const pinchGs0 = useSharedValue(1);
  const pinchWx0 = useSharedValue(0);
  const pinchWz0 = useSharedValue(0);

  // Depends on the initial scale, so after a resize a reset uses the one for the current size. It
  // runs on the JS side, from the button directly and from the double tap through `runOnJS`.
  const resetCamera = useCallback(() => {
    yaw.value = 0;
    pitch.value = VIEWER.startPitch;
    scale.value = initial.scale;
    tx.value = 0;
    tz.value = 0;
  }, [initial.scale, yaw, pitch, scale, tx, tz]);
  const step = (zoomIn: boolean) => {
    scale.value = zoomStep(scale.value, zoomIn);
  };

  const cx = width / 2;
  const cy = height / 2;
  // Memoized so that a render doesn't rebuild the gestures. The worklets capture `cx` and `cy`, so
  // a new size must rebuild them.
  const gesture = useMemo(() => {
    // Ties the current camera to the fingers' current position. Focal points are measured from the
    // view's centre: in a view 400 wide, a finger midpoint at x = 250 is passed as 50.
    const anchorPinch = (g: number, fx: number, fy: number) => {
      'worklet';
      const a = anchorFocalZoom(
        { yaw: yaw.value, pitch: pitch.value, scale: scale.value, tx: tx.value, tz: tz.value },
        g,
        fx - cx,
        fy - cy,
      );
      pinchScale0.value = a.scale0;
      pinchGs0.value = a.g0;
      pinchWx0.value = a.wx;
      pinchWz0.value = a.wz;
    };
    const pan = Gesture.Pan()
      .onStart(() => {
        yawStart.value = yaw.value;
        pitchStart.value = pitch.value;
      })
      .onUpdate((e) => {
        // During a pinch the drag keeps reporting movement but must not turn the view. Moving the
        // start values back by the translation so far means that orbiting resumes from the present
        // angle when one finger remains; otherwise the view would jump by the whole distance
        // travelled. The signs, minus for yaw and plus for pitch, have to stay the reverse of
        // those in `orbit`.
        if (pinchActive.value || e.numberOfPointers !== 1) {
          yawStart.value = yaw.value - e.translationX * ROT_SENS;
          pitchStart.value = pitch.value + e.translationY * ROT_SENS;
          return;
        }
        const o = orbit(yawStart.value, pitchStart.value, e.translationX, e.translationY);
        yaw.value = o.yaw;
        pitch.value = o.pitch;
      });
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        pinchActive.value = true;
        pinchPtrs.value = e.numberOfPointers;
        anchorPinch(e.scale, e.focalX, e.focalY);
      })
      .onUpdate((e) => {
        // Adding or lifting a finger makes the focal point jump. This update only takes a new
        // anchor, so the jump isn't read as a pan, and zooming goes on from the next one.
        if (e.numberOfPointers !== pinchPtrs.value) {
          pinchPtrs.value = e.numberOfPointers;
          anchorPinch(e.scale, e.focalX, e.focalY);
          return;
        }
        // Computed from the anchor and not from the previous update, so rounding errors don't
        // build up over a long pinch.
        const u = updateFocalZoom(
          { scale0: pinchScale0.value, g0: pinchGs0.value, wx: pinchWx0.value, wz: pinchWz0.value },
          yaw.value,
          pitch.value,
          e.scale,
          e.focalX - cx,
          e.focalY - cy,
        );
        scale.value = u.scale;
        tx.value = u.tx;
        tz.value = u.tz;
      })
      .onFinalize(() => {
        // `onFinalize` also runs when a pinch fails or is cancelled, so the flag can't stay set
        // and block orbiting.
        pinchActive.value = false;
      });
    const doubleTap = afterPinchFails(
      Gesture.Tap()
        .numberOfTaps(2)
        .maxDelay(260)
        .maxDistance(24)
        .onEnd((_e, success) => {
          // `onEnd` is a worklet, while `resetCamera` is a plain JS function, hence `runOnJS`.
          if (success && !pinchActive.value) runOnJS(resetCamera)();
        }),
      pinch,
    );
    // Pan and pinch may be active together, which is why the pan handler checks for a pinch
    // itself.
    return Gesture.Simultaneous(pan, pinch, doubleTap);
  }, [cx, cy, resetCamera, yaw, pitch, scale, tx, tz, yawStart, pitchStart, pinchActive, pinchPtrs, pinchScale0, pinchGs0, pinchWx0, pinchWz0]);

  // This early return must stay below all the hooks, so that they run in the same order whether or
  // not there is a path.
  if (framing.degenerate) {
    return (
      <View style={[styles.empty, { width, height, backgroundColor: colors.bg }]} testID="trip-viewer-empty">
        <Text style={[styles.emptyTitle, { color: colors.text }]}>GPS path unavailable</Text>
        <Text style={[styles.emptyBody, { color: colors.textMuted }]}>
          {'No location data was recorded for this ride.\nEnsure location permission is granted and GPS has a clear sky view.'}
        </Text>
      </View>
    );
  }

  return (
    <View style={{ width, height, backgroundColor: colors.bg }} testID="trip-viewer">
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill}>
          <SkiaGate>
            {() => {
              // Required inside the callback, so the scene's module is loaded only when `SkiaGate`
              // calls it and not when this module is imported.
              const { TripScene } = require('./TripScene') as typeof import('./TripScene');
              return (
                <TripScene
                  camera={{ yaw, pitch, scale, tx, tz }}
                  local={local}
                  center={framing.center}
                  floorY={framing.floorY}
                  yScale={framing.yScale}
                  width={width}
                  height={height}
                  tiles={floor?.tiles ?? null}
                  bands={bands}
                  dark={effective === 'dark'}
                  colors={colors}
                />
              );
            }}
          </SkiaGate>
        </View>
      </GestureDetector>
      {floor ? (
        <Text style={[styles.attribution, { color: colors.textMuted }]} testID="trip-viewer-credit">
          © OpenStreetMap contributors
        </Text>
      ) : null}
      <View style={styles.buttons} pointerEvents="box-none">
        <RoundButton label="+" a11y="Zoom in" onPress={() => step(true)} fill={colors.accentDim} border={colors.border} color={colors.text} />
        <RoundButton label="−" a11y="Zoom out" onPress={() => step(false)} fill={colors.accentDim} border={colors.border} color={colors.text} />
        <RoundButton label="⊙" a11y="Reset view" onPress={resetCamera} fill={colors.surface} border={colors.border} color={colors.textMuted} />
      </View>
    </View>
  );
}

/**
 * One shared array, so its identity doesn't change between renders as a fresh literal's would.
 */
const EMPTY: readonly TripPoint[] = [];

/**
 * The buttons are siblings of the gesture area, not children, so pressing one doesn't also count
 * as a tap on the scene. `a11y` supplies the spoken name, as the visible label is only a symbol.
 */
function RoundButton(props: { label: string; a11y: string; onPress: () => void; fill: string; border: string; color: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={props.a11y}
      style={[styles.button, { backgroundColor: props.fill, borderColor: props.border }]}
    >
      <Text style={[styles.buttonText, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  emptyBody: { fontSize: 13, textAlign: 'center', lineHeight: 19 },
  buttons: { position: 'absolute', right: 12, bottom: 12, gap: 6 },
  button: { width: 36, height: 36, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 18, fontWeight: '600' },
  attribution: { position: 'absolute', left: 8, bottom: 6, fontSize: 10 },
});
