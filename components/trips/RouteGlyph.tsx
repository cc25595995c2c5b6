// The empty trips list's icon: two stops joined by an elbowed route.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * Draws a decorative icon on a 40-unit grid that scales with `size` and is hidden from screen
 * readers.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

export function RouteGlyph({ color, size = 40 }: { color: string; size?: number }) {
  // Shared by circles and paths so they match. Each path starts on a circle's rim (31.5 − 3.5 =
  // 28) and both end at 20,20.
  const line = { stroke: color, strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" {...hidden}>
      <Circle cx={8.5} cy={31.5} r={3.5} {...line} />
      <Path d="M8.5 28 V20 H20" {...line} />
      <Circle cx={31.5} cy={8.5} r={3.5} {...line} />
      <Path d="M31.5 12 V20 H20" {...line} />
    </Svg>
  );
}
