// One slot of the carousel: a card posed by its distance from the position (shifted, turned,
// shrunk), and for the middle card's neighbours a blurred copy, a veil and, on inverted plates,
// a faint sheen on the side facing the middle. Every pose and opacity follows the position on
// the UI thread.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { radius } from '@/foundation/tokens';
import { CAROUSEL_LAYOUT, SHEEN, neighbourDepth, recede, slotOpacity, slotPose } from './carouselMath';
import { PlateHero, previewUri } from './PlateHero';

export interface CarouselPlate {
  id: string;
  /**
   * Null while there is no picture; the slot then draws PlateHero alone, whatever `layers` says.
   */
  preview: string | null;
  /**
   * Selects the depth settings in neighbourDepth and decides whether the sheen layers are mounted.
   */
  inverted: boolean;
  label: string;
}

export interface CarouselSlotProps {
  /**
   * Virtual index, not an index into the plates: it may be negative or exceed the count. With
   * three plates, slots -1 and 2 both show plate 2.
   */
  v: number;
  plate: CarouselPlate;
  count: number;
  /**
   * Measured in slots, not pixels; 1.5 is halfway between slots 1 and 2.
   */
  position: SharedValue<number>;
  landing: SharedValue<number>;
  /**
   * Pixels between the centres of two adjacent slots.
   */
  pitch: number;
  /** Blur, veil and sheen layers: more than one plate, within one slot of the centre, a preview. */
  layers: boolean;
  rendering: boolean;
  error: string | null;
  background: string;
}

/**
 * White is strongest at the outer edge and gone after SHEEN.fadeEnd of the width. The right-hand
 * version mirrors this and lists its transparent stop first, because gradient offsets must ascend.
 * The fill finds the gradient by `id`, so callers build it from side and slot to keep the ids
 * distinct.
 */
function Sheen({ fromLeft, id }: { fromLeft: boolean; id: string }) {
  const stops = fromLeft
    ? [
        <Stop key="a" offset="0" stopColor="#FFFFFF" stopOpacity={SHEEN.peakOpacity} />,
        <Stop key="b" offset={SHEEN.fadeEnd} stopColor="#FFFFFF" stopOpacity={0} />,
      ]
    : [
        <Stop key="a" offset={1 - SHEEN.fadeEnd} stopColor="#FFFFFF" stopOpacity={0} />,
        <Stop key="b" offset="1" stopColor="#FFFFFF" stopOpacity={SHEEN.peakOpacity} />,
      ];
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          {stops}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
    </Svg>
  );
}

export function CarouselSlot(props: CarouselSlotProps) {
  const { v, plate, count, position, landing, pitch, layers, rendering, error, background } = props;
  const depth = neighbourDepth(plate.inverted);

  // Reading the shared values inside the style lets a drag move the card without a React render.
  // The shift comes before the turn and the scale, so it runs along the screen and is not
  // shortened. With position 1 and pitch 344, slot 2 has d = 1: shifted 344 px, turned -10
  // degrees, scaled to 0.9.
  const poseStyle = useAnimatedStyle(() => {
    const d = v - position.value;
    const pose = slotPose(d, pitch);
    return {
      opacity: slotOpacity(v, count, landing.value, position.value),
      transform: [
        { perspective: CAROUSEL_LAYOUT.perspective },
        { translateX: pose.translateX },
        { rotateY: `${pose.rotateYDeg}deg` },
        { scale: pose.scale },
      ],
    };
  }, [v, pitch, count]);
  // The blurred copy has a fixed radius and is faded in over the sharp card: opacity 0 in the
  // middle, 1 a full slot away.
  const blurStyle = useAnimatedStyle(() => ({ opacity: recede(v - position.value, depth.curve) }), [v, depth]);
  // Follows the blur's curve but is scaled by depth.veil, so the background colour tints the card
  // by that share at most where the curve reaches 1.
  const veilStyle = useAnimatedStyle(() => ({ opacity: recede(v - position.value, depth.curve) * depth.veil }), [v, depth]);
  // A card right of the middle (d > 0) faces it with its left side. At d = 0 both sheens are off,
  // so the middle card has none.
  const leftSheenStyle = useAnimatedStyle(() => {
    const d = v - position.value;
    return { opacity: d > 0 ? recede(d, depth.curve) : 0 };
  }, [v, depth]);
  const rightSheenStyle = useAnimatedStyle(() => {
    const d = v - position.value;
    return { opacity: d < 0 ? recede(d, depth.curve) : 0 };
  }, [v, depth]);

  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, poseStyle]} testID={`carousel-slot-${v}`}>
      <PlateHero base64={plate.preview} rendering={rendering} error={error} inverted={plate.inverted} />
      {layers && plate.preview ? (
        <View style={styles.cover} pointerEvents="none">
          <Animated.View style={[StyleSheet.absoluteFill, blurStyle]} testID={`carousel-blur-${v}`}>
            <Image
              source={{ uri: previewUri(plate.preview) }}
              resizeMode="contain"
              blurRadius={depth.blurRadius}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: background }, veilStyle]} />
          {plate.inverted ? (
            <>
              <Animated.View style={[StyleSheet.absoluteFill, leftSheenStyle]}>
                <Sheen fromLeft id={`sheen-l-${v}`} />
              </Animated.View>
              <Animated.View style={[StyleSheet.absoluteFill, rightSheenStyle]}>
                <Sheen fromLeft={false} id={`sheen-r-${v}`} />
              </Animated.View>
            </>
          ) : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Clips the blur, veil and sheen to rounded corners; without it their square corners would show.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: radius.lg, overflow: 'hidden' },
});
