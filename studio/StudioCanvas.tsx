// The studio's touch canvas: the plate with its layers, aids and the e-paper preview, and the tap,
// drag, pinch and twist gestures that move the selected layer live on the UI thread and report
// the result when they end. It owns no document state. This module draws with Skia: in the
// browser, require it only once Skia has loaded (components/skia's SkiaGate).
import {
  Canvas,
  DashPathEffect,
  FilterMode,
  Group,
  Image,
  Line,
  MipmapMode,
  Picture,
  Rect,
  type SkImage,
} from '@shopify/react-native-skia';
import React, { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { type SharedValue, useDerivedValue, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { PLATE_H, PLATE_W } from '@/devices/plateFrame/geometry';
import { useColors } from '@/foundation/theme';
import { font, radius } from '@/foundation/tokens';
import { PANEL_MATERIAL } from '@/plate/panel';

import {
  CANVAS_GUTTER,
  type CanvasLive,
  type CanvasPost,
  type LiveRunner,
  type LayerTransform,
  PAN_MIN_DP,
  TAP_SLOP_DP,
  canvasGeometry,
  createLive,
  finish,
  guidePosition,
  layerBoxes,
  panChange,
  panEnd,
  panStart,
  pinchChange,
  pinchStart,
  rotationChange,
  rotationStart,
  selectionStep,
  tapEnd,
} from './canvasGestures';
import { GRID_STEP, SAFE_INSET } from './geometry';
import type { LayerPictures } from './renderHooks';
import { SelectionOutline } from './SelectionOutline';
import type { StudioDoc, StudioLayer } from './types';

/**
 * Keeps one shared live value that the gestures write and the drawing reads, so a drag moves its
 * layer without a React render. Gesture callbacks go through `run`, which lets a reducer change a
 * copy of that value, stores it and passes any posts to the parent's callbacks on the React
 * thread. In the other direction, two effects push the layer boxes and the editor's selection into
 * the live value. A committed transform comes back the same way, through the document and the
 * selection effect.
 */
export { CANVAS_GUTTER };
export const EPAPER_PAPER = `rgb(${PANEL_MATERIAL.paper.join(',')})`;
const CANVAS_AID = 'rgba(128,128,136,0.45)';
const CANVAS_ACCENT = '#10B981';
const PREVIEW_FADE_MS = 160;

/**
 * `width` is the plate's width in dp, without the gutter. Transforms are in plate pixels, with x
 * and y at the layer's centre and the rotation in degrees. The callbacks should keep their
 * identity between renders, since a new one rebuilds the gestures.
 */
export interface StudioCanvasProps {
  width: number;
  doc: StudioDoc;
  pictures: LayerPictures;
  selectedId: string | null;
  onSelect(id: string | null): void;
  onTransform(id: string, transform: LayerTransform): void;
  onTapSelected(id: string): void;
  onSnap(): void;
  preview: SkImage | null;
  showPreview: boolean;
  grid: boolean;
  safeArea: boolean;
  locked: boolean;
}

export type { LiveRunner };

/**
 * Draws one layer's recorded picture under its transform. The active layer takes its values from
 * the live state and any other layer from the document, so a gesture shows at once while the
 * document stays as it was until the commit.
 */
function LayerNode({ layer, picture, live }: { layer: StudioLayer; picture: NonNullable<ReturnType<LayerPictures['get']>>['picture']; live: SharedValue<CanvasLive> }) {
  const { id, x, y, scale, rotation } = layer;
  const transform = useDerivedValue(() => {
    const s = live.value;
    const mine = s.active === id;
    // Skia applies the last entry first: the picture is scaled and turned about its own origin and
    // then moved to (x, y). With the translation last, scaling would shift the layer as well.
    // Rotation is kept in degrees and Skia takes radians, so 90 becomes π / 2.
    return [
      { translateX: mine ? s.lx : x },
      { translateY: mine ? s.ly : y },
      { rotate: ((mine ? s.lr : rotation) * Math.PI) / 180 },
      { scale: mine ? s.ls : scale },
    ];
  });
  return (
    <Group transform={transform}>
      <Picture picture={picture} />
    </Group>
  );
}

/**
 * Interior lines only, since the plate's edges need none: a step of 100 on 800 pixels would give
 * seven lines, 100 to 700.
 */
const GRID_X = Array.from({ length: PLATE_W / GRID_STEP - 1 }, (_, i) => (i + 1) * GRID_STEP);
const GRID_Y = Array.from({ length: PLATE_H / GRID_STEP - 1 }, (_, i) => (i + 1) * GRID_STEP);

export function StudioCanvas(props: StudioCanvasProps) {
  const { width, doc, pictures, selectedId, onSelect, onTransform, onTapSelected, onSnap, locked } = props;
  const colors = useColors();
  const reduced = useReducedMotion();
  // At width 560 the scale `k` is 0.7, the plate is 336 dp high, and the area with a 24 dp gutter
  // on each side is 608 × 384. The gutter leaves room for handles and for touches on layers that
  // stick out of the plate.
  const geo = useMemo(() => canvasGeometry(width), [width]);
  // Drawing happens in plate pixels inside a group scaled by `k`, so stroke widths are divided by
  // `k` to keep their thickness on screen: 1.5 / 0.7 is about 2.14 plate pixels, drawn as 1.5 dp.
  const { k, height, areaW, areaH } = geo;
  // The initial value counts on the first render only; later renders keep the state already there.
  const live = useSharedValue<CanvasLive>(createLive());
  // Starts at its final value, so a canvas mounted with the preview on does not fade it in.
  const shown = useSharedValue(props.showPreview ? 1 : 0);

  // Boxes follow the document and the recorded sizes.
  const boxes = useMemo(() => layerBoxes(doc.layers, (id) => pictures.size(id)), [doc.layers, pictures]);
  useEffect(() => {
    scheduleOnUI(() => {
      'worklet';
      // Merged on the UI thread into the value current there, so a gesture in progress keeps its
      // transform; a copy taken on the React side could already be out of date.
      live.value = { ...live.value, boxes };
    });
  }, [boxes, live]);

  // The editor's selection, with the selected layer's document transform.
  const sel = selectedId ? (doc.layers.find((l) => l.id === selectedId) ?? null) : null;
  // Null also when `selectedId` names no layer of the document, which clears the live selection.
  const target = sel ? { id: sel.id, x: sel.x, y: sel.y, scale: sel.scale, rotation: sel.rotation } : null;
  // `target` is a new object on each render, so the effect depends on this string instead, such as
  // `a|400|200|1|0`. It runs when the selected layer or its transform changes, not on other edits.
  const targetKey = target ? `${target.id}|${target.x}|${target.y}|${target.scale}|${target.rotation}` : '';
  useEffect(() => {
    scheduleOnUI(() => {
      'worklet';
      const s = { ...live.value };
      // While a gesture runs on the same layer this keeps the live values; otherwise it takes the
      // document's. An undo or an edit made elsewhere reaches the canvas this way.
      selectionStep(s, target);
      live.value = s;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [targetKey, live]);

  useEffect(() => {
    const to = props.showPreview ? 1 : 0;
    // With reduced motion the preview appears or goes in one step.
    shown.value = reduced ? to : withTiming(to, { duration: PREVIEW_FADE_MS });
  }, [props.showPreview, reduced, shown]);

  const deliver = useCallback(
    (posts: CanvasPost[]) => {
      // The order of the posts is kept: a drag that begins on an unselected layer reports the
      // selection before its transform.
      for (const p of posts) {
        if (p.kind === 'select') onSelect(p.id);
        else if (p.kind === 'transform') onTransform(p.id, p.transform);
        else if (p.kind === 'tapSelected') onTapSelected(p.id);
        else onSnap();
      }
    },
    [onSelect, onTransform, onTapSelected, onSnap],
  );

  // The one way for gestures, here and in SelectionOutline, to change the live state. It depends
  // on `deliver`, so a changed callback prop gives a new `run` and with it new gestures.
  const run = useMemo<LiveRunner>(
    () => (step) => {
      'worklet';
      // Reducers change their argument in place, so they get a copy; assigning a new object is
      // what tells the derived values and styles to update.
      const s = { ...live.value };
      const posts: CanvasPost[] = [];
      step(s, posts);
      // Stored before the posts are sent, so the live state is already up to date when the editor
      // reacts to them.
      live.value = s;
      // Most updates of a drag post nothing and so never leave the UI thread.
      if (posts.length > 0) scheduleOnRN(deliver, posts);
    },
    [live, deliver],
  );

  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .withTestId('studio-canvas-tap')
      .maxDistance(TAP_SLOP_DP)
      .enabled(!locked)
      .onEnd((e, success) => {
        // `success` is false when the tap was cancelled or failed, for instance because the finger
        // moved too far.
        if (success) run((s, p) => tapEnd(s, k, e.x, e.y, p));
      });
    // The pan activates only after the finger has moved, so `panStart` also gets the translation
    // and can work back to where the touch began. Two pointers are allowed so that the layer can
    // move during a pinch or twist.
    const pan = Gesture.Pan()
      .withTestId('studio-canvas-pan')
      .minDistance(PAN_MIN_DP)
      .maxPointers(2)
      .enabled(!locked)
      .onStart((e) => run((s, p) => panStart(s, k, e.x, e.y, e.translationX, e.translationY, p)))
      .onUpdate((e) => run((s, p) => panChange(s, k, e.translationX, e.translationY, p)))
      .onEnd(() => run((s, p) => panEnd(s, p)));
    // The focal point serves to pick a layer when none is selected. `e.scale` is the factor since
    // the pinch began, not since the last update.
    const pinch = Gesture.Pinch()
      .withTestId('studio-canvas-pinch')
      .enabled(!locked)
      .onStart((e) => run((s, p) => pinchStart(s, k, e.focalX, e.focalY, p)))
      .onUpdate((e) => run((s) => pinchChange(s, e.scale)))
      .onEnd(() => run((s, p) => finish(s, p)));
    // `e.rotation` is in radians, whereas the live state and the document hold degrees. A twist
    // carries no point to pick with, so without a selection it does nothing.
    const rotation = Gesture.Rotation()
      .withTestId('studio-canvas-rotation')
      .enabled(!locked)
      .onStart(() => run((s) => rotationStart(s)))
      .onUpdate((e) => run((s) => rotationChange(s, e.rotation)))
      .onEnd(() => run((s, p) => finish(s, p)));
    // The first to activate wins between a tap and the group of drags. Pan, pinch and rotation run
    // together, and each commits when it ends, so one two-finger move can report its transform up
    // to three times.
    return Gesture.Race(tap, Gesture.Simultaneous(pan, pinch, rotation));
  }, [k, areaW, areaH, locked, run]);

  // The preview covers the whole plate, above the layers, so it is hidden at once while a touch is
  // down; otherwise the moving layer would not be seen.
  const previewOpacity = useDerivedValue(() => (live.value.touching > 0 ? 0 : shown.value));
  // A guide on the plate's edge is drawn half a pixel inside: 0 becomes 0.5 and 800 becomes 799.5.
  const guideXPos = useDerivedValue(() => guidePosition(live.value.guideX, PLATE_W));
  const guideYPos = useDerivedValue(() => guidePosition(live.value.guideY, PLATE_H));
  // -1 means no guide, while 0 is a real guide at the plate's edge, hence the test for 0 or more.
  const guideXOpacity = useDerivedValue(() => (live.value.guideX >= 0 ? 1 : 0));
  const guideYOpacity = useDerivedValue(() => (live.value.guideY >= 0 ? 1 : 0));
  const guideXFrom = useDerivedValue(() => ({ x: guideXPos.value, y: 0 }));
  const guideXTo = useDerivedValue(() => ({ x: guideXPos.value, y: PLATE_H }));
  const guideYFrom = useDerivedValue(() => ({ x: 0, y: guideYPos.value }));
  const guideYTo = useDerivedValue(() => ({ x: PLATE_W, y: guideYPos.value }));

  const paper = doc.background === 'white' ? '#FFFFFF' : '#000000';
  const onWhite = doc.background === 'white';
  const blank = doc.layers.length === 0;

  // Children are painted in order: layers from back to front, then the preview, the grid, the safe
  // area and the guides, so the aids stay visible over the preview.
  return (
    <View style={{ width: areaW, height: areaH }}>
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} accessible accessibilityRole="image" accessibilityLabel="Plate canvas">
          <View
            style={[
              styles.plate,
              { left: CANVAS_GUTTER, top: CANVAS_GUTTER, width, height, backgroundColor: paper, borderColor: colors.cardBorder },
            ]}
          >
            <Canvas style={{ width, height }}>
              <Group transform={[{ scale: k }]}>
                <Rect x={0} y={0} width={PLATE_W} height={PLATE_H} color={paper} />
                {doc.layers.map((layer) => {
                  const recorded = pictures.get(layer.id);
                  // A layer without a recorded picture is left out until one exists; its hit box
                  // is there all the same.
                  return recorded ? <LayerNode key={layer.id} layer={layer} picture={recorded.picture} live={live} /> : null;
                })}
                {props.preview ? (
                  <Image
                    image={props.preview}
                    x={0}
                    y={0}
                    width={PLATE_W}
                    height={PLATE_H}
                    fit="fill"
                    sampling={{ filter: FilterMode.Nearest, mipmap: MipmapMode.None }}
                    opacity={previewOpacity}
                  />
                ) : null}
                {props.grid
                  ? [
                      ...GRID_X.map((gx) => (
                        <Line key={`x${gx}`} p1={{ x: gx, y: 0 }} p2={{ x: gx, y: PLATE_H }} color={CANVAS_AID} strokeWidth={1 / k} />
                      )),
                      ...GRID_Y.map((gy) => (
                        <Line key={`y${gy}`} p1={{ x: 0, y: gy }} p2={{ x: PLATE_W, y: gy }} color={CANVAS_AID} strokeWidth={1 / k} />
                      )),
                    ]
                  : null}
                {props.safeArea ? (
                  <Rect
                    x={SAFE_INSET}
                    y={SAFE_INSET}
                    width={PLATE_W - 2 * SAFE_INSET}
                    height={PLATE_H - 2 * SAFE_INSET}
                    color={CANVAS_AID}
                    style="stroke"
                    strokeWidth={1.25 / k}
                  >
                    <DashPathEffect intervals={[6 / k, 4 / k]} />
                  </Rect>
                ) : null}
                <Line p1={guideXFrom} p2={guideXTo} color={CANVAS_ACCENT} strokeWidth={1.5 / k} opacity={guideXOpacity} />
                <Line p1={guideYFrom} p2={guideYTo} color={CANVAS_ACCENT} strokeWidth={1.5 / k} opacity={guideYOpacity} />
              </Group>
            </Canvas>
            {blank ? (
              <View style={styles.blank} pointerEvents="none">
                <Text style={[styles.blankTitle, { color: onWhite ? '#1B1B1A' : '#ECECE8' }]}>Your plate is blank</Text>
                <Text style={[styles.blankHint, { color: onWhite ? '#6B6B68' : '#9A9A96' }]}>Add a photo, text or shape below</Text>
              </View>
            ) : null}
          </View>
        </View>
      </GestureDetector>
      {/* Above the canvas, so a touch on a handle never reaches the canvas's own gestures. */}
      <SelectionOutline live={live} geo={geo} locked={locked} run={run} />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    position: 'absolute',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  blank: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  blankTitle: { fontFamily: font.bold, fontSize: 17 },
  blankHint: { fontFamily: font.regular, fontSize: 13, marginTop: 4 },
});
