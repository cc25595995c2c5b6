// Line icons of the settings pages, drawn in a 24-unit box and scaled to `size`.
import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * `color` is used as stroke or fill, depending on the icon. Most icons leave `size` undefined for
 * Box to resolve.
 */
export interface SettingsIconProps {
  color: string;
  size?: number;
}

/**
 * The icons are decoration, so screen readers skip them: the first property does this on iOS, the
 * second on Android.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
/**
 * `fill: 'none'` matters even for open paths, because SVG otherwise fills them with black. It is
 * spread last, so its values win over the same props set before it.
 */
const line = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
/**
 * Stroke widths are in units of the 24-unit box and scale with the icon: at size 20, 1.7 comes out
 * as 1.7 × 20 / 24, about 1.42 on screen.
 */
const MAIN = 1.7;
const FINE = 1.5;

/**
 * An icon passes its `size` on even when it is undefined, and the default of 20 then applies.
 * `name` only feeds the testID, for example `icon-grid`.
 */
function Box({ size = 20, name, children }: { size?: number; name: string; children: React.ReactNode }) {
  return (
    <Svg testID={`icon-${name}`} width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      {children}
    </Svg>
  );
}

/**
 * Has its own default of 16, so Box's 20 does not apply here. The heavier stroke of 2 makes up for
 * the smaller scale: 2 × 16 / 24 is about 1.33.
 */
export function ChevronIcon({ color, size = 16 }: SettingsIconProps) {
  return (
    <Box size={size} name="chevron">
      <Path d="M10 6 L16 12 L10 18" stroke={color} strokeWidth={2} {...line} />
    </Box>
  );
}

/**
 * Four 7-unit squares starting at 4 and 13 cover 4 to 11 and 13 to 20, which leaves a gap of 2 and
 * an equal margin of 4 on both sides. Their coordinates serve as keys, so no two may start at the
 * same point.
 */
export function GridIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="grid">
      {[
        [4, 4],
        [13, 4],
        [4, 13],
        [13, 13],
      ].map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x} y={y} width={7} height={7} rx={1.2} stroke={color} strokeWidth={MAIN} {...line} />
      ))}
    </Box>
  );
}

export function DownloadIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="download">
      <Path d="M12 3 V13 M8 9 L12 13 L16 9 M5 19 H19" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * Keeps the shaft (3 to 13) and the base line (y 19) of DownloadIcon and moves only the arrow head
 * to the other end, so the two line up when shown together.
 */
export function UploadIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="upload">
      <Path d="M12 13 V3 M8 7 L12 3 L16 7 M5 19 H19" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

// Eight rounded teeth around a ring; shared with the menu sheet's gear icon.
export const COG_PATH =
  'M10.3 2.6 h3.4 l0.5 2.6 1.8 0.8 2.2 -1.5 2.4 2.4 -1.5 2.2 0.8 1.8 2.6 0.5 v3.4 l-2.6 0.5 -0.8 1.8 1.5 2.2 -2.4 2.4 -2.2 -1.5 -1.8 0.8 -0.5 2.6 h-3.4 l-0.5 -2.6 -1.8 -0.8 -2.2 1.5 -2.4 -2.4 1.5 -2.2 -0.8 -1.8 -2.6 -0.5 v-3.4 l2.6 -0.5 0.8 -1.8 -1.5 -2.2 2.4 -2.4 2.2 1.5 1.8 -0.8 z';

export function CogIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="cog">
      <Path d={COG_PATH} stroke={color} strokeWidth={MAIN} {...line} />
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * The case ends at 2.5 + 15.5 = 18 and the terminal stands apart at 21. The bolt inside takes the
 * finer stroke so that it stays open at small sizes.
 */
export function BatteryIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="battery">
      <Rect x={2.5} y={6} width={15.5} height={12} rx={2} stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M21 10 V14" stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M11 8.5 L8 12.5 H12 L9 15.5" stroke={color} strokeWidth={FINE} {...line} />
    </Box>
  );
}

export const WRENCH_PATH =
  'M14.7 3.3 a5 5 0 0 0 -4.9 6.9 L3.6 16.4 a2 2 0 0 0 2.9 2.9 l6.2 -6.2 a5 5 0 0 0 6.9 -4.9 l-3 3 -2.6 -0.4 -0.4 -2.6 z';

export function WrenchIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="wrench">
      <Path d={WRENCH_PATH} stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

export function GraphIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="graph">
      <Path d="M4 4 V20 H20" stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M7 16 L11 11 L14 13 L19 7" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * Starts and ends on the middle line y 12 and swings 8 units each way, to 4 and to 20, so the mark
 * stays centred in the box.
 */
export const PULSE_PATH = 'M2 12 H7 L9.5 4 L14 20 L16.5 12 H22';

export function PulseIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="pulse">
      <Path d={PULSE_PATH} stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * Two filled shapes rather than strokes, so neither the shared line props nor a stroke width
 * apply.
 */
export function AppleIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="apple">
      <Path
        d="M16.4 12.6 c0 -2.4 2 -3.5 2 -3.6 -1.1 -1.6 -2.8 -1.8 -3.4 -1.8 -1.4 -0.1 -2.8 0.9 -3.5 0.9 -0.7 0 -1.8 -0.8 -3 -0.8 -1.6 0 -3 0.9 -3.8 2.3 -1.6 2.8 -0.4 6.9 1.2 9.2 0.8 1.1 1.7 2.3 2.9 2.3 1.2 0 1.6 -0.8 3 -0.8 1.4 0 1.8 0.8 3 0.7 1.3 0 2.1 -1.1 2.8 -2.3 0.9 -1.3 1.3 -2.6 1.3 -2.6 0 0 -2.5 -1 -2.5 -3.5 z"
        fill={color}
      />
      <Path d="M14.2 5.6 c0.6 -0.8 1.1 -1.9 1 -3 -0.9 0 -2.1 0.6 -2.7 1.4 -0.6 0.7 -1.1 1.8 -1 2.9 1 0.1 2.1 -0.5 2.7 -1.3 z" fill={color} />
    </Box>
  );
}

/**
 * The can's outline is left open at the top, where the lid's line at y 6.5 closes it; moving one
 * means moving the other.
 */
export function TrashIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="trash">
      <Path d="M4 6.5 H20 M9.5 6.5 V4 H14.5 V6.5" stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M6 6.5 L7 20 H17 L18 6.5" stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M10 10 V16.5 M14 10 V16.5" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * The arc runs clockwise from top to bottom, so the right half is filled. The ring is drawn after
 * it and covers its edge. The dividing line leaves out the shared round caps: its butt ends stop
 * at 3 and 21, in the middle of the ring's stroke.
 */
export function ThemeIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="theme">
      <Path d="M12 3 A9 9 0 0 1 12 21 Z" fill={color} testID="theme-half" />
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={MAIN} {...line} />
      <Line x1={12} y1={3} x2={12} y2={21} stroke={color} strokeWidth={MAIN} strokeLinecap="butt" />
    </Box>
  );
}

/**
 * The frame's path starts and ends at the wheel centres, (5, 16) and (19, 16), so it has to follow
 * if a wheel moves.
 */
export function BikeIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="bike">
      <Circle cx={5} cy={16} r={3} stroke={color} strokeWidth={MAIN} {...line} />
      <Circle cx={19} cy={16} r={3} stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M5 16 L8 9 H15 L19 16" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * A half-circle dial of radius 9 around (12, 16). The five ticks run inwards from the rim to a
 * radius of about 7.2, for example from y 7 to 8.8 at the top, and the needle starts at the
 * centre.
 */
export function DisplayIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="display">
      <Path d="M3 16 A9 9 0 0 1 21 16" stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M3 16 H4.8 M21 16 H19.2 M12 7 V8.8 M5.6 9.6 L6.9 10.9 M18.4 9.6 L17.1 10.9" stroke={color} strokeWidth={FINE} {...line} />
      <Path d="M12 16 L15.5 11.5 M4 19.5 H20" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * The shoulders are a half circle: 4.5 to 19.5 is 15 wide, twice the radius of 7.5. The closing Z
 * draws the base line.
 */
export function UserIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="user">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M4.5 21 A7.5 7.5 0 0 1 19.5 21 Z" stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

/**
 * The knobs are not filled and would let a rail show through, so each rail is broken where its
 * knob sits: centre 15 with radius 2.2 leaves out 12.8 to 17.2, centre 9 leaves out 6.8 to 11.2.
 * Move a knob and its gap together.
 */
export function SlidersIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="sliders">
      <Path d="M3 8 H12.8 M17.2 8 H21 M3 16 H6.8 M11.2 16 H21" stroke={color} strokeWidth={MAIN} {...line} />
      <Circle cx={15} cy={8} r={2.2} stroke={color} strokeWidth={MAIN} {...line} />
      <Circle cx={9} cy={16} r={2.2} stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}

export function InfoIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="info">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M12 11 V16.5" stroke={color} strokeWidth={MAIN} {...line} />
      {/* A zero-length stroke whose round caps make the dot; some renderers drop it, so a tiny
          length keeps it on every platform. */}
      <Path d="M12 7.5 L12 7.51" stroke={color} strokeWidth={2.2} {...line} />
    </Box>
  );
}

/**
 * The door frame comes first, open on its left side between y 8 and 16, and the arrow passes
 * through that opening at y 12. The strings double as React keys in SignOutIcon, so they must
 * differ.
 */
export const SIGN_OUT_PATHS = ['M13 4 H20 V20 H13 M13 4 V8 M13 20 V16', 'M16 12 H3 M7 8 L3 12 L7 16'];

export function SignOutIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="sign-out">
      {SIGN_OUT_PATHS.map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={MAIN} {...line} />
      ))}
    </Box>
  );
}

/**
 * Each tick starts on the ruler's upper left edge, where x + y is 20.2 (7.5 + 12.7, 10.7 + 9.5,
 * 13.9 + 6.3). The middle tick is the short one.
 */
export function RulerIcon({ color, size }: SettingsIconProps) {
  return (
    <Box size={size} name="ruler">
      <Path d="M2.8 17.4 L17.4 2.8 L21.2 6.6 L6.6 21.2 Z" stroke={color} strokeWidth={MAIN} {...line} />
      <Path d="M7.5 12.7 L9.6 14.8 M10.7 9.5 L12.1 10.9 M13.9 6.3 L16 8.4" stroke={color} strokeWidth={FINE} {...line} />
    </Box>
  );
}

/** The settings index's "Linked devices" mark: two overlapping cards. */
export function LinkedDevicesIcon({ color, size = 20 }: SettingsIconProps) {
  // With no fill, both outlines stay visible where the cards overlap, from x 10 to 14 and y 7 to
  // 13.
  return (
    <Box size={size} name="linked-devices">
      <Rect x={3} y={7} width={11} height={13} rx={2.5} stroke={color} strokeWidth={MAIN} {...line} />
      <Rect x={10} y={4} width={11} height={9} rx={2.5} stroke={color} strokeWidth={MAIN} {...line} />
    </Box>
  );
}
