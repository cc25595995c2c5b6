// The empty trips list's icon: two stops joined by an elbowed route.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

export function RouteGlyph({ color, size = 40 }: { color: string; size?: number }) {
  const line = { stroke: color, strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" {...hidden}>
      <Circle cx={10} cy={30} r={3.2} {...line} />
      <Path d="M10 26.8 V20 H20" {...line} />
      <Circle cx={30} cy={10} r={3.2} {...line} />
      <Path d="M30 13.2 V20 H20" {...line} />
    </Svg>
  );
}
