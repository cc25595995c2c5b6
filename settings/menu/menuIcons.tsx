// The menu sheet's own icons, at the sheet's fixed sizes.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { COG_PATH, PULSE_PATH, SIGN_OUT_PATHS, WRENCH_PATH } from '@/components/settings/icons';

/**
 * Callers choose the colour alone; each icon fixes its own size and stroke.
 */
export interface MenuIconProps {
  color: string;
}

/**
 * Hides the drawings from screen readers: the first property acts on iOS, the second on Android.
 * The buttons and rows around them carry the spoken labels.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
/**
 * SVG shapes are filled black by default, so `fill: 'none'` keeps these as outlines. The round
 * caps also make a stroke of almost no length appear as a dot, which two icons below rely on.
 */
const line = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/**
 * Coordinates are on a 24 by 24 grid and scale with the size, strokes included: 1.7 at size 20 is
 * drawn about 1.4 wide, and at size 28 about 2.
 */
function Box({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      {children}
    </Svg>
  );
}

export function CloseIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={1.8} {...line} />
    </Box>
  );
}

/**
 * The smaller size shrinks the stroke too; 2 units at size 16 come out about 1.3 wide, close to
 * the other row icons.
 */
export function ChevronIcon({ color }: MenuIconProps) {
  return (
    <Box size={16}>
      <Path d="M10 6 L16 12 L10 18" stroke={color} strokeWidth={2} {...line} />
    </Box>
  );
}

export function GearIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Path d={COG_PATH} stroke={color} strokeWidth={1.7} {...line} />
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

/**
 * The line starts at x = 8, the right edge of the lower circle (5.5 + 2.5). Each half-turn has
 * radius 3 and climbs 6 units, from 18.5 to 12.5 to 6.5, ending beside the upper circle.
 */
export function RouteIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Circle cx={5.5} cy={18.5} r={2.5} stroke={color} strokeWidth={1.7} {...line} />
      <Circle cx={18.5} cy={5.5} r={2.5} stroke={color} strokeWidth={1.7} {...line} />
      <Path d="M8 18.5 H15 a3 3 0 0 0 0 -6 H9 a3 3 0 0 1 0 -6 H16" stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

export function DiagnosticsIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Path d="M10.3 4 a2 2 0 0 1 3.4 0 l7.4 13 a2 2 0 0 1 -1.7 3 H4.6 a2 2 0 0 1 -1.7 -3 z" stroke={color} strokeWidth={1.7} {...line} />
      <Path d="M12 9.5 V13.5 M12 16.8 L12 16.81" stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

export function PulseIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Path d={PULSE_PATH} stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

export function WrenchIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Path d={WRENCH_PATH} stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

/**
 * The rectangle is centred: (24 - 19) / 2 = 2.5 and (24 - 12) / 2 = 6. The two dots are again
 * lines of 0.01, with a slightly wider stroke.
 */
export function PlateIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} stroke={color} strokeWidth={1.7} {...line} />
      <Path d="M6.5 9 L6.5 9.01 M17.5 9 L17.5 9.01" stroke={color} strokeWidth={1.9} {...line} />
      <Path d="M6 14 H18" stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

/**
 * The path strings serve as React keys, so they must differ from one another.
 */
export function ExitIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      {SIGN_OUT_PATHS.map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={1.7} {...line} />
      ))}
    </Box>
  );
}

/**
 * Squares of 7 at 4 and 13 leave a gap of 2 between them and a margin of 4 on both sides.
 */
export function GridIcon({ color }: MenuIconProps) {
  return (
    <Box size={20}>
      {[
        [4, 4],
        [13, 4],
        [4, 13],
        [13, 13],
      ].map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x} y={y} width={7} height={7} rx={1.2} stroke={color} strokeWidth={1.7} {...line} />
      ))}
    </Box>
  );
}

/**
 * The frame's lines start and end at the wheel centres, so moving a wheel means changing the path
 * as well.
 */
export function BikeIcon({ color }: MenuIconProps) {
  return (
    <Box size={28}>
      <Circle cx={5} cy={16} r={3.2} stroke={color} strokeWidth={1.7} {...line} />
      <Circle cx={19} cy={16} r={3.2} stroke={color} strokeWidth={1.7} {...line} />
      <Path d="M5 16 L9 10 H14 L16.5 7.5 H19 M14 10 L19 16 M9 10 L12 16 H14" stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}

/**
 * The shoulders are a half circle: the ends are 15 apart, twice the radius of 7.5.
 */
export function UserIcon({ color }: MenuIconProps) {
  return (
    <Box size={28}>
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={1.7} {...line} />
      <Path d="M4.5 21 A7.5 7.5 0 0 1 19.5 21" stroke={color} strokeWidth={1.7} {...line} />
    </Box>
  );
}
