// One plate preview card: the rendered PNG on the panel's own colour, a 180 ms cross-fade when a
// newer preview arrives (at once with reduced motion), and the error text or a spinner while
// there is nothing to show. A preview of null keeps the last one shown.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { font, radius } from '@/foundation/tokens';
import { panelSurfaceColor } from '../panel';

export interface PlateHeroProps {
  base64: string | null;
  rendering: boolean;
  error: string | null;
  inverted: boolean;
}

const PLATE_HERO = Object.freeze({
  fadeMs: 180,
  aspect: 800 / 480,
  // Grey that reads at 4.5:1 on the white card and on the inverted (ink) one.
  errorColor: '#707070',
  errorColorInverted: '#9A9A9A',
  spinnerColor: '#B0B0B0',
});

export const previewUri = (base64: string) => `data:image/png;base64,${base64}`;

export function PlateHero({ base64, rendering, error, inverted }: PlateHeroProps) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState<string | null>(base64);
  const [incoming, setIncoming] = useState<string | null>(null);
  const incomingRef = useRef<string | null>(null);
  const fade = useSharedValue(1);

  const finish = useCallback((arrived: string) => {
    // Only the latest fade lands; an interrupted one has no effect.
    if (incomingRef.current !== arrived) return;
    incomingRef.current = null;
    setShown(arrived);
    setIncoming(null);
  }, []);

  useEffect(() => {
    if (base64 === null || base64 === shown || base64 === incomingRef.current) return;
    if (reduced || shown === null) {
      incomingRef.current = null;
      setIncoming(null);
      setShown(base64);
      return;
    }
    incomingRef.current = base64;
    setIncoming(base64);
    fade.value = 0;
    fade.value = withTiming(1, { duration: PLATE_HERO.fadeMs }, (finished) => {
      if (finished) runOnJS(finish)(base64);
    });
    // `shown` is read, not followed: a change of it alone starts nothing.
  }, [base64, reduced, fade, finish]); // eslint-disable-line react-hooks/exhaustive-deps

  const incomingStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  const empty = shown === null && incoming === null;
  return (
    <View
      style={[styles.card, { backgroundColor: inverted ? panelSurfaceColor('inverted') : '#FFFFFF' }]}
      accessibilityRole="image"
      accessibilityLabel="Plate preview"
      testID="plate-hero"
    >
      {shown !== null ? (
        <Image testID="plate-hero-shown" source={{ uri: previewUri(shown) }} resizeMode="contain" style={StyleSheet.absoluteFill} />
      ) : null}
      {incoming !== null ? (
        <Animated.View testID="plate-hero-incoming" style={[StyleSheet.absoluteFill, incomingStyle]}>
          <Image source={{ uri: previewUri(incoming) }} resizeMode="contain" style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
      {empty && error ? (
        <Text
          numberOfLines={3}
          style={[styles.error, inverted ? { color: PLATE_HERO.errorColorInverted } : null]}
          testID="plate-hero-error"
        >
          {error}
        </Text>
      ) : null}
      {empty && !error && rendering ? (
        <ActivityIndicator size="small" color={PLATE_HERO.spinnerColor} testID="plate-hero-spinner" accessibilityLabel="Rendering preview" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    aspectRatio: PLATE_HERO.aspect,
    borderRadius: radius.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    color: PLATE_HERO.errorColor,
    fontFamily: font.regular,
    fontSize: 12,
    lineHeight: 17,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
});
