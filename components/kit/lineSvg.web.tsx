// Browser: the line glyphs' shapes as the page's own svg elements, which is what react-native-svg
// renders there too; this way it and its parts are not among the scripts every start loads for
// the handful of glyphs the first screens show. Only the props the glyphs use are passed on.
import React, { type ReactNode } from 'react';

interface Paint {
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  strokeDasharray?: string;
  fill?: string;
}

const paint = ({ stroke, strokeWidth, strokeOpacity, strokeLinecap, strokeLinejoin, strokeDasharray, fill }: Paint) => ({
  stroke,
  strokeWidth,
  strokeOpacity,
  strokeLinecap,
  strokeLinejoin,
  strokeDasharray,
  fill,
});

interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  testID?: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: string;
  children?: ReactNode;
}

export default function Svg({ width, height, viewBox, testID, accessibilityElementsHidden, children }: SvgProps) {
  return React.createElement(
    'svg',
    {
      width,
      height,
      viewBox,
      'data-testid': testID,
      'aria-hidden': accessibilityElementsHidden ? true : undefined,
      focusable: 'false',
      style: { display: 'block', flexShrink: 0 },
    },
    children,
  );
}

export { Svg };

export function Circle({ cx, cy, r, ...rest }: Paint & { cx: number; cy: number; r: number }) {
  return React.createElement('circle', { cx, cy, r, ...paint(rest) });
}

export function Path({ d, ...rest }: Paint & { d: string }) {
  return React.createElement('path', { d, ...paint(rest) });
}

export function Rect({ x, y, width, height, rx, ...rest }: Paint & { x: number; y: number; width: number; height: number; rx?: number }) {
  return React.createElement('rect', { x, y, width, height, rx, ...paint(rest) });
}
