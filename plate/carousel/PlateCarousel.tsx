// The wrap-around carousel of plate previews: the selected plate's card in the middle, its
// neighbours peeking in, turned, blurred and veiled, the edges fading them out. A swipe moves at
// most one plate and selects it; drags, poses and masks run on the UI thread, and only a new
// centre and a target to commit come back to the logic thread.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { h } from '@/components/kit/haptics';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { useColors } from '@/foundation/theme';
import {
  CAROUSEL_LAYOUT,
  drawOrder,
  edgeMaskStrength,
  nearestVirtualFor,
  settleTarget,
  slotPitch,
  stageWidth,
  visibleSlots,
  wrapIndex,
} from './carouselMath';
import { returnAnimation, settleAnimation, stepAnimation } from './carouselMotion';
import { CarouselSlot, type CarouselPlate } from './CarouselSlot';

export type { CarouselPlate };
import { PlateHero } from './PlateHero';

export interface PlateCarouselProps {
  plates: readonly CarouselPlate[];
  selectedId: string | null;
  rendering: boolean;
  error: string | null;
  /**
   * Takes effect through a render: it disables the gesture and the accessibility steps.
   */
  locked: boolean;
  /**
   * Read at the moment of a touch, move, step or commit, so the owner can lock switching without
   * rendering.
   */
  switchLock?: SharedValue<boolean>;
  /**
   * Pixels by which the carousel reaches past its container on each side; also the width of the
   * edge masks.
   */
  bleed: number;
  onSelect: (id: string) => void;
}

/**
 * Ten pixels sideways start a drag; fourteen pixels up or down before that give the touch up,
 * leaving it to a vertical scroller.
 */
const CAROUSEL_GESTURE = Object.freeze({ activeOffsetX: 10, failOffsetY: 14 });

function EdgeMask({ side, position, flags, bleed, color }: {
  side: 'left' | 'right';
  position: SharedValue<number>;
  flags: readonly boolean[];
  bleed: number;
  color: string;
}) {
  // Strength depends on the plates near the edge, so it changes with the position during a drag.
  const style = useAnimatedStyle(() => ({ opacity: edgeMaskStrength(position.value, side, flags) }), [side, flags]);
  // Serves as both test id and gradient id. The gradient is opaque in the background colour at the
  // outer edge and clear towards the middle; x1 and x2 swap for the right side.
  const id = `carousel-mask-${side}`;
  return (
    <Animated.View pointerEvents="none" testID={id} style={[styles.mask, { width: bleed, [side]: 0 }, style]}>
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
        <Defs>
          <LinearGradient id={id} x1={side === 'left' ? '0' : '1'} y1="0" x2={side === 'left' ? '1' : '0'} y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

export function PlateCarousel(props: PlateCarouselProps) {
  const { plates, selectedId, rendering, error, locked, switchLock, bleed, onSelect } = props;
  const colors = useColors();
  const reduced = useReducedMotion();
  const count = plates.length;
  // An unknown or null selectedId falls back to the first plate for position and label, though
  // that card gets no error, as its id does not match.
  const foundAt = plates.findIndex((plate) => plate.id === selectedId);
  const selectedPos = foundAt < 0 ? 0 : foundAt;

  const [measured, setMeasured] = useState(0);
  // A measured 408 px with a bleed of 24 gives a stage of 360 and a pitch of 344.
  const stage = stageWidth(measured, bleed);
  const pitch = slotPitch(stage, bleed);
  const dragEnabled = count >= 2 && !locked && pitch > 0;

  // Continuous and unbounded, in slots: it may run below 0 or past the last plate, and wrapIndex
  // maps slots back to plates.
  const position = useSharedValue(selectedPos);
  // The whole slot the carousel rests on or is heading for. Swipes are counted from here, not from
  // the moving position.
  const landing = useSharedValue(selectedPos);
  const start = useSharedValue(0);
  // Once set, the rest of that drag is refused, even if the lock is released meanwhile; the next
  // touch decides anew.
  const blocked = useSharedValue(false);
  // Held twice: the state drives rendering, while the ref gives callbacks and the effect the
  // current slot without waiting for a render.
  const [committed, setCommittedState] = useState(selectedPos);
  const committedRef = useRef(selectedPos);
  const [center, setCenter] = useState(selectedPos);

  // The latest inputs, for the commit on the logic thread.
  const latest = useRef({ plates, selectedId, locked, switchLock, onSelect, reduced });
  // Refreshed on each render, so `commit` sees current plates and callbacks without being
  // recreated, which would rebuild the gesture as well.
  latest.current = { plates, selectedId, locked, switchLock, onSelect, reduced };

  const setCommitted = useCallback((v: number) => {
    committedRef.current = v;
    setCommittedState(v);
  }, []);

  // Follow the owner's selection: jump, without animation, to the nearest slot showing it.
  useEffect(() => {
    if (count === 0) return;
    // The usual case after the carousel's own commit: at slot 3 of three plates with plate 0
    // selected, 3 wraps to 0 and nothing is done. Going on would assign the position and cut off
    // the settling animation.
    if (wrapIndex(committedRef.current, count) === selectedPos) return;
    const v = nearestVirtualFor(committedRef.current, selectedPos, count);
    setCommitted(v);
    landing.value = v;
    position.value = v;
    setCenter(v);
  }, [selectedPos, count, landing, position, setCommitted]);

  // Only a change of the rounded slot crosses threads: dragging from 1 to 1.4 causes no render,
  // reaching 1.5 makes 2 the centre and shifts the window of mounted slots.
  useAnimatedReaction(
    () => Math.round(position.value),
    (now, before) => {
      if (now !== before) runOnJS(setCenter)(now);
    },
  );

  const commit = useCallback(
    (target: number) => {
      const now = latest.current;
      // Checked again because a lock can arrive between the finger lifting and this running on the
      // logic thread. Landing goes back together with the position, or the next swipe would count
      // from a slot that was refused.
      if (now.locked || now.switchLock?.value === true) {
        landing.value = committedRef.current;
        position.value = returnAnimation(committedRef.current);
        return;
      }
      // Recorded before the owner is told, so when the new selectedId comes in the follow effect
      // finds it already shown.
      setCommitted(target);
      const plate = now.plates[wrapIndex(target, now.plates.length)];
      // Settling on the plate already selected gives no tap and no callback.
      if (plate && plate.id !== now.selectedId) {
        h.tap();
        now.onSelect(plate.id);
      }
    },
    [landing, position, setCommitted],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('plate-carousel-pan')
        .enabled(dragEnabled)
        .activeOffsetX([-CAROUSEL_GESTURE.activeOffsetX, CAROUSEL_GESTURE.activeOffsetX])
        .failOffsetY([-CAROUSEL_GESTURE.failOffsetY, CAROUSEL_GESTURE.failOffsetY])
        .onBegin(() => {
          // The start is taken from the live position, so a card caught in mid-animation continues
          // from where it is.
          blocked.value = switchLock?.value === true;
          if (!blocked.value) start.value = position.value;
        })
        .onUpdate((e) => {
          // A lock set during the drag freezes the cards where they are; onEnd then sends them
          // back.
          if (blocked.value || switchLock?.value === true) {
            blocked.value = true;
            return;
          }
          // Dragging left raises the position: -172 px at a pitch of 344 adds half a slot.
          position.value = start.value - e.translationX / pitch;
        })
        .onEnd((e) => {
          if (blocked.value) {
            position.value = returnAnimation(landing.value);
            return;
          }
          // Counting from `landing` limits a swipe to one slot from the last target, whatever the
          // drag distance.
          const target = settleTarget(landing.value, e.translationX, e.velocityX, pitch);
          landing.value = target;
          runOnJS(commit)(target);
          // Velocity is turned from pixels into slots per second with the sign flipped: 688 px/s
          // to the right becomes -2.
          position.value = settleAnimation(target, -e.velocityX / pitch, reduced);
        }),
    [dragEnabled, pitch, reduced, switchLock, blocked, start, position, landing, commit],
  );

  const step = useCallback(
    (by: number) => {
      if (!dragEnabled || switchLock?.value === true) return;
      // Based on the ref, which `commit` updates at once, so two quick steps advance two slots.
      const target = committedRef.current + by;
      landing.value = target;
      commit(target);
      position.value = stepAnimation(target, latest.current.reduced);
    },
    [dragEnabled, switchLock, landing, position, commit],
  );

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') step(1);
      else if (event.nativeEvent.actionName === 'decrement') step(-1);
    },
    [step],
  );

  // Rounded, so fractional width changes within the same pixel cause no new render.
  const onLayout = useCallback((event: LayoutChangeEvent) => setMeasured(Math.round(event.nativeEvent.layout.width)), []);

  // Rebuilt only when the pattern of appearances changes.
  const pattern = plates.map((plate) => (plate.inverted ? '1' : '0')).join('');
  // Keyed on a string such as "010" because the plates array may be new on each render. A stable
  // array keeps the mask styles from being rebuilt.
  const flags = useMemo(() => [...pattern].map((c) => c === '1'), [pattern]);

  const selectedLabel = count === 0 ? null : (plates[foundAt < 0 ? 0 : foundAt]?.label ?? null);
  const accessibility =
    count > 1
      ? {
          accessibilityRole: 'adjustable' as const,
          accessibilityHint: `${count} Rezivivivs. Swipe up or down to switch.`,
          accessibilityActions: [{ name: 'increment' as const }, { name: 'decrement' as const }],
          onAccessibilityAction,
        }
      : { accessibilityRole: 'image' as const };

  // A 360 px stage becomes 216 px high; until the width is known, the aspect ratio holds the
  // space.
  const stageHeight = stage > 0 ? (stage * 480) / 800 : undefined;
  const stageStyle = [
    styles.stage,
    { marginHorizontal: bleed },
    stageHeight === undefined ? { aspectRatio: CAROUSEL_LAYOUT.aspect } : { height: stageHeight },
  ];
  const committedSlot = Math.round(committed);

  // The negative outer margin and the positive stage margin cancel out: the middle card keeps the
  // container's width while its neighbours show in the bleed. The whole carousel is one accessible
  // element, so screen readers do not visit the cards one by one.
  return (
    <GestureDetector gesture={pan}>
      <View
        onLayout={onLayout}
        style={[styles.carousel, { marginHorizontal: -bleed }]}
        accessible
        accessibilityLabel={selectedLabel === null ? 'Plate preview' : `Plate preview, ${selectedLabel}`}
        testID="plate-carousel"
        {...accessibility}
      >
        <View style={stageStyle}>
          {count === 0 ? (
            <PlateHero base64={null} rendering={rendering} error={error} inverted={false} />
          ) : (
            drawOrder(visibleSlots(center, count), center).map((v) => {
              // Wraps negative slots too: -1 of three plates is plate 2. Keying by slot rather
              // than plate id is necessary, as one plate can fill several of the slots.
              const plate = plates[wrapIndex(v, count)];
              // With three plates and five slots the selected plate can appear twice; just the
              // committed slot receives its error and rendering state.
              const applies = plate.id === selectedId && v === committedSlot;
              // A card without a preview spins even when nothing is reported for it, unless it has
              // an error to show instead.
              const slotError = applies ? error : null;
              return (
                <CarouselSlot
                  key={v}
                  v={v}
                  plate={plate}
                  count={count}
                  position={position}
                  landing={landing}
                  pitch={pitch}
                  layers={count > 1 && Math.abs(v - center) <= 1}
                  rendering={(applies && rendering) || (plate.preview === null && slotError === null)}
                  error={slotError}
                  background={colors.bg}
                />
              );
            })
          )}
        </View>
        {count > 1 && stage > 0 ? (
          <>
            <EdgeMask side="left" position={position} flags={flags} bleed={bleed} color={colors.bg} />
            <EdgeMask side="right" position={position} flags={flags} bleed={bleed} color={colors.bg} />
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  carousel: { overflow: 'visible' },
  stage: { position: 'relative' },
  mask: { position: 'absolute', top: 0, bottom: 0 },
});
