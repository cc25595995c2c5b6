// The studio's stroke icons: drawn on a 24-unit grid, strokes only, round ends and joins.
import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

export interface IconProps {
  /**
   * Becomes the stroke of each shape in the icon, since the shapes set no colour of their own.
   */
  color: string;
  /**
   * Side of the square icon in layout units; the 24-unit drawing scales to it, so the shapes'
   * coordinates never change with it.
   */
  size?: number;
}

export type AlignEdge = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom';
type TextAlignId = 'left' | 'center' | 'right';

/**
 * In grid units, so it scales with the icon: at the default size of 22 a stroke comes out 1.8 * 22
 * / 24 = 1.65 units wide.
 */
const STROKE = 1.8;
/**
 * The first prop hides the icon from VoiceOver, the second from TalkBack, so the control around an
 * icon has to carry the label.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * The shapes inherit colour, width, caps and the missing fill from the Svg element, so each icon
 * passes geometry alone.
 */
function Frame({ size = 22, color, children }: IconProps & { children: React.ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...hidden}
    >
      {children}
    </Svg>
  );
}

/**
 * The arc's ends lie 10 units apart, twice its radius of 5, so it is a half circle; sweep flag 1
 * bulges it to the right, out to x = 19.
 */
export const UndoIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M8 4 L4 8 L8 12" />
    <Path d="M4 8 H14 A5 5 0 0 1 14 18 H9" />
  </Frame>
);

/**
 * UndoIcon mirrored about x = 12: each x becomes 24 - x, and the arc's sweep flag flips from 1 to
 * 0. Change the two together.
 */
export const RedoIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M16 4 L20 8 L16 12" />
    <Path d="M20 8 H10 A5 5 0 0 0 10 18 H15" />
  </Frame>
);

export const PhotoIcon = (p: IconProps) => (
  <Frame {...p}>
    <Rect x={3} y={5} width={18} height={14} rx={2.5} />
    <Circle cx={8.5} cy={9.5} r={1.6} />
    <Path d="M3.5 17 L9 12.5 L13 15.5 L16 13 L20.5 16.5" />
  </Frame>
);

export const TextIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M5 7 V5 H19 V7" />
    <Path d="M12 5 V19" />
    <Path d="M9.5 19 H14.5" />
  </Frame>
);

export const RectIcon = (p: IconProps) => (
  <Frame {...p}>
    <Rect x={3.5} y={6} width={17} height={12} rx={1.5} />
  </Frame>
);

export const LineIcon = (p: IconProps) => (
  <Frame {...p}>
    <Line x1={4} y1={12} x2={20} y2={12} />
  </Frame>
);

/**
 * Only the top sheet is closed; the lower two show just their front edges, each 4 units below the
 * last, as nothing is filled to cover hidden lines.
 */
export const LayersIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M12 3.5 L20.5 8 L12 12.5 L3.5 8 Z" />
    <Path d="M3.5 12 L12 16.5 L20.5 12" />
    <Path d="M3.5 16 L12 20.5 L20.5 16" />
  </Frame>
);

export const TrashIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M4 6.5 H20" />
    <Path d="M9.5 6.5 V4.5 H14.5 V6.5" />
    <Path d="M6 6.5 L7.2 20 H16.8 L18 6.5" />
    <Path d="M10 10 V16.5" />
    <Path d="M14 10 V16.5" />
  </Frame>
);

/**
 * The rear sheet is an open path that ends at (6, 15) and (15, 6), short of the front one at 9. A
 * full outline would show through, because shapes have no fill.
 */
export const DuplicateIcon = (p: IconProps) => (
  <Frame {...p}>
    <Rect x={9} y={9} width={11.5} height={11.5} rx={2} />
    <Path d="M6 15 H5.5 A2 2 0 0 1 3.5 13 V5.5 A2 2 0 0 1 5.5 3.5 H13 A2 2 0 0 1 15 5.5 V6" />
  </Frame>
);

export const ForwardIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M12 19 V5" />
    <Path d="M6.5 10.5 L12 5 L17.5 10.5" />
  </Frame>
);

/**
 * ForwardIcon flipped about y = 12, so each y becomes 24 - y.
 */
export const BackwardIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M12 5 V19" />
    <Path d="M6.5 13.5 L12 19 L17.5 13.5" />
  </Frame>
);

export const ToFrontIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M5 4 H19" />
    <Path d="M12 20 V8.5" />
    <Path d="M7.5 13 L12 8.5 L16.5 13" />
  </Frame>
);

/**
 * ToFrontIcon flipped about y = 12; the arrow's tip stays 4.5 units from the bar in both.
 */
export const ToBackIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M5 20 H19" />
    <Path d="M12 4 V15.5" />
    <Path d="M7.5 11 L12 15.5 L16.5 11" />
  </Frame>
);

const BAR = 4; // a sixth of the grid
const LONG = 11;
const SHORT = 7;

/** The guide line and the two bars' rectangles of an align icon (exported for tests). */
export function alignIconParts(edge: string): {
  /**
   * In the order x1, y1, x2, y2, as AlignIcon hands them to Line.
   */
  guide: [number, number, number, number];
  bars: { x: number; y: number; w: number; h: number }[];
} {
  // With the extra 1 a bar's outline starts 2.5 units from the guide; the two half strokes take
  // 1.8 of that, leaving 0.7 clear.
  const gap = 1.5;
  switch (edge) {
    case 'left':
      return { guide: [4, 3, 4, 21], bars: [{ x: 4 + gap + 1, y: 6, w: LONG, h: BAR }, { x: 4 + gap + 1, y: 14, w: SHORT, h: BAR }] };
    case 'right':
      // Bars start at 20 - 2.5 - 11 = 6.5 and 20 - 2.5 - 7 = 10.5, so both end at 17.5, beside the
      // guide.
      return { guide: [20, 3, 20, 21], bars: [{ x: 20 - gap - 1 - LONG, y: 6, w: LONG, h: BAR }, { x: 20 - gap - 1 - SHORT, y: 14, w: SHORT, h: BAR }] };
    case 'top':
      return { guide: [3, 4, 21, 4], bars: [{ x: 6, y: 4 + gap + 1, w: BAR, h: LONG }, { x: 14, y: 4 + gap + 1, w: BAR, h: SHORT }] };
    case 'bottom':
      return { guide: [3, 20, 21, 20], bars: [{ x: 6, y: 20 - gap - 1 - LONG, w: BAR, h: LONG }, { x: 14, y: 20 - gap - 1 - SHORT, w: BAR, h: SHORT }] };
    case 'vcenter':
      // Half of each length goes either side of 12: the long bar spans 6.5 to 17.5, the short one
      // 8.5 to 15.5, and the guide crosses both.
      return { guide: [3, 12, 21, 12], bars: [{ x: 6, y: 12 - LONG / 2, w: BAR, h: LONG }, { x: 14, y: 12 - SHORT / 2, w: BAR, h: SHORT }] };
    // Serves 'hcenter' and also any unknown string, so an unexpected edge still draws an icon.
    default:
      return { guide: [12, 3, 12, 21], bars: [{ x: 12 - LONG / 2, y: 6, w: LONG, h: BAR }, { x: 12 - SHORT / 2, y: 14, w: SHORT, h: BAR }] };
  }
}

export const AlignIcon = ({ edge, ...p }: IconProps & { edge: AlignEdge | string }) => {
  const { guide, bars } = alignIconParts(edge);
  return (
    <Frame {...p}>
      <Line x1={guide[0]} y1={guide[1]} x2={guide[2]} y2={guide[3]} />
      {bars.map((b, i) => (
        <Rect key={i} x={b.x} y={b.y} width={b.w} height={b.h} rx={1} />
      ))}
    </Frame>
  );
};

/**
 * Large-arc flag 1 with sweep 0 takes the long way round, counter-clockwise on screen; the arrow
 * head sits at the arc's start.
 */
export const RotateIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M19 7.5 A8 8 0 1 0 20 12" />
    <Path d="M19.5 3.5 V7.8 H15.2" />
  </Frame>
);

/**
 * RotateIcon mirrored about x = 12, with the sweep flag flipped as well.
 */
export const ResetIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M5 7.5 A8 8 0 1 1 4 12" />
    <Path d="M4.5 3.5 V7.8 H8.8" />
  </Frame>
);

/**
 * The inner lines split the 17-unit square in thirds: 3.5 + 17 / 3 = 9.17 and 3.5 + 34 / 3 =
 * 14.83.
 */
export const GridIcon = (p: IconProps) => (
  <Frame {...p}>
    <Rect x={3.5} y={3.5} width={17} height={17} rx={2.5} />
    <Path d="M3.5 9.17 H20.5 M3.5 14.83 H20.5 M9.17 3.5 V20.5 M14.83 3.5 V20.5" />
  </Frame>
);

export const SafeAreaIcon = (p: IconProps) => (
  <Frame {...p}>
    <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
    <Rect x={6.5} y={8.5} width={11} height={7} strokeDasharray="1.6 2" />
  </Frame>
);

export const CloseIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M6 6 L18 18 M18 6 L6 18" />
  </Frame>
);

export const PencilIcon = (p: IconProps) => (
  <Frame {...p}>
    <Path d="M4 20 L5 15.5 L16 4.5 L19.5 8 L8.5 19 Z" />
    <Path d="M13.5 7 L17 10.5" />
  </Frame>
);

/** The three lines of a text-alignment icon as [x1, x2] spans (exported for tests). */
export function alignTextSpans(align: string): [number, number][] {
  const left = 4;
  // A length, not a y position: the first line runs from 4 to 20, and the other two are 10.67 and
  // 13.71 long.
  const top = 16;
  const short = (top * 2) / 3;
  const bottom = (top * 6) / 7;
  const right = left + top;
  if (align === 'left') return [[left, right], [left, left + short], [left, left + bottom]];
  if (align === 'right') return [[left, right], [right - short, right], [right - bottom, right]];
  // Centred spans, also for any unknown string: around 12 they are about 6.67 to 17.33 and 5.14 to
  // 18.86.
  const mid = (left + right) / 2;
  return [[left, right], [mid - short / 2, mid + short / 2], [mid - bottom / 2, mid + bottom / 2]];
}

export const AlignTextIcon = ({ align, ...p }: IconProps & { align: TextAlignId | string }) => {
  const spans = alignTextSpans(align);
  // Paired with the spans by index, so both lists need the same length.
  const ys = [6, 12, 18];
  return (
    <Frame {...p}>
      {spans.map(([a, b], i) => (
        <Line key={i} x1={a} y1={ys[i]} x2={b} y2={ys[i]} />
      ))}
    </Frame>
  );
};

export type IconGlyph = (color: string) => React.ReactNode;
