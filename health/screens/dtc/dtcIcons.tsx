// Line icons of the fault code screen, drawn in a 24-unit square in the given colour.
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * Draws stroke-only icons through one shared component, with props that hide them from screen
 * readers, so the control around an icon has to carry the label.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * The view box stays at 24 while `size` scales the drawing, stroke included: a width of 2 at size
 * 18 is drawn 1.5 wide.
 */
function Line({ d, color, size, width = 2 }: { d: string; color: string; size: number; width?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path d={d} stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export function RefreshIcon({ color }: { color: string }) {
  return <Line d="M20 11a8 8 0 1 0-2.3 5.7 M20 4v7h-7" color={color} size={22} />;
}

export function ChevronIcon({ color }: { color: string }) {
  return <Line d="M9 6l6 6-6 6" color={color} size={18} />;
}

/**
 * The thinner stroke offsets the larger size: 1.6 at 34 is drawn about 2.3 wide, where 2 would
 * give 2.8.
 */
export function CheckIcon({ color }: { color: string }) {
  return <Line d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M8 12.5l2.8 2.8L16.5 9.5" color={color} size={34} width={1.6} />;
}

export function TrashIcon({ color }: { color: string }) {
  return <Line d="M4 7h16 M9 7V4.5h6V7 M6.5 7l1 13h9l1-13 M10 11v5.5 M14 11v5.5" color={color} size={16} />;
}

export function CloseIcon({ color }: { color: string }) {
  return <Line d="M6 6l12 12 M18 6L6 18" color={color} size={20} />;
}
