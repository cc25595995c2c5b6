// A soft radial glow of one colour, drawn behind the element that follows it.
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

/**
 * Fills a circle with a gradient of a single colour that fades from 13% opacity at the centre to
 * nothing at the rim, so no edge shows. With `size` 200 the radius is 100 and opacity has dropped
 * to 4% at 55 from the centre. Absolute positioning keeps it out of the layout, and it ignores
 * touches and screen readers.
 */
export function AmbientGlow({ color, size }: { color: string; size: number }) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ position: 'absolute', width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id="ambient-glow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={0.13} />
            <Stop offset="0.55" stopColor={color} stopOpacity={0.04} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill="url(#ambient-glow)" />
      </Svg>
    </View>
  );
}
