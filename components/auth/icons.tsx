// Glyphs of the sign-in screens, in a 24-unit square.
import React from 'react';
import { Svg, Circle, Path } from '@/components/kit/lineSvg';

const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
const line = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/** The brand mark: a ring with a dot, a shaft and two teeth. */
export function KeyIcon({ color, size = 28 }: { color: string; size?: number }) {
  return (
    <Svg testID="key-icon" width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Circle cx={7.5} cy={12} r={4.5} stroke={color} strokeWidth={1.9} {...line} />
      <Circle cx={7.5} cy={12} r={1.2} fill={color} />
      <Path d="M12 12 H21.5 M18.5 12 V15.5 M15.5 12 V14.5" stroke={color} strokeWidth={1.9} {...line} />
    </Svg>
  );
}

/** The tick of a ticked box. */
export function CheckIcon({ color }: { color: string }) {
  return (
    <Svg testID="check-icon" width={16} height={16} viewBox="0 0 24 24" {...hidden}>
      <Path d="M5 12.5 L10 17.5 L19.5 7" stroke={color} strokeWidth={3} {...line} />
    </Svg>
  );
}

/** The close cross of the terms screen. */
export function XIcon({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" {...hidden}>
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2.2} {...line} />
    </Svg>
  );
}
