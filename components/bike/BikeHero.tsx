// The side view of the bike, with a soft outline behind it and the part glows on top.
import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useThemeMode } from '@/foundation/theme';
import { BikePartHighlights } from './BikePartHighlights';
import { BIKE_PARTS, type PartWarnings } from './partWarnings';

const BIKE_LIGHT = require('@/assets/bike_side.png');
const BIKE_DARK = require('@/assets/bike_side_dark.png');

const HERO_LOOK = {
  light: { tint: '#050505', outlineOpacity: 0.22, outlineOpacityDim: 0.22, scale: 1.012, picture: 0.96, pictureDim: 0.9 },
  dark: { tint: '#A1A1AA', outlineOpacity: 0.16, outlineOpacityDim: 0.08, scale: 1.014, picture: 1, pictureDim: 1 },
} as const;

export interface BikeHeroProps {
  height?: number;
  dim?: boolean;
  warnings?: PartWarnings;
}

/** What the picture draws of the warnings: which parts glow and which of them are critical. */
export function glowKey(w: PartWarnings | undefined): string {
  if (!w) return '';
  return BIKE_PARTS.map((p) => (w[p].severity > 0 ? (w[p].critical ? '2' : '1') : '0')).join('');
}

// Telemetry changes the warnings' severities on every frame; the picture redraws only when
// what it shows changes.
export const BikeHero = React.memo(
  BikeHeroView,
  (a, b) => a.height === b.height && a.dim === b.dim && (a.warnings == null) === (b.warnings == null) && glowKey(a.warnings) === glowKey(b.warnings),
);

function BikeHeroView({ height, dim = false, warnings }: BikeHeroProps) {
  const { effective } = useThemeMode();
  const look = HERO_LOOK[effective];
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === h ? s : { width, height: h }));
  }, []);
  const source = effective === 'dark' ? BIKE_DARK : BIKE_LIGHT;
  return (
    <View
      style={[styles.root, height != null ? { height } : styles.fill]}
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
      testID="bike-hero"
    >
      <Image
        source={source}
        resizeMode="contain"
        style={[
          styles.picture,
          { tintColor: look.tint, opacity: dim ? look.outlineOpacityDim : look.outlineOpacity, transform: [{ scale: look.scale }] },
        ]}
      />
      <Image
        source={source}
        resizeMode="contain"
        style={[styles.picture, { opacity: dim ? look.pictureDim : look.picture }]}
        testID={dim ? 'bike-picture-dim' : 'bike-picture'}
      />
      {warnings ? <BikePartHighlights width={size.width} height={size.height} warnings={warnings} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  fill: { flex: 1 },
  // Sized by width and height: the browser's image does not stretch to absolute edges.
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
