// The Skia drawing of the gear graph. Evaluated only after Skia has loaded (see SkiaGate): the
// browser build has no CanvasKit before that.
import React from 'react';
import {
  Canvas,
  Circle,
  DashPathEffect,
  Group,
  Line,
  Path,
  RoundedRect,
  Text,
  useFont,
  vec,
  type SkFont,
} from '@shopify/react-native-skia';
import { FONT_FILES } from '@/foundation/fonts';
import { font as faces } from '@/foundation/tokens';
import type { Palette } from '@/foundation/palettes';
import { GRAPH, type GraphScene } from './gearGraphScene';

/**
 * The scene carries positions, texts and palette keys, while the actual colours come from the
 * colors prop. A change of theme therefore needs no change to the scene.
 */
export interface GearGraphCanvasProps {
  scene: GraphScene;
  colors: Palette;
  /** Width the card gives the drawing; the 320 × 250 space is scaled to fit it. */
  width: number;
}

const ARROW_GAP = 4;
const ARROW_LEN = 10;

/**
 * Used to place text by its right edge or its centre, since Skia's Text draws rightwards from x. A
 * band label subtracts the full width, the badge text half of it.
 */
function textWidth(f: SkFont, text: string): number {
  // measureText is missing from the browser build of Skia; glyph widths work everywhere.
  return f.getTextWidth(text);
}

/**
 * Draws in paint order: bands, predictions, trace, current dot, badge, caption. Later items cover
 * earlier ones, so the dot stays visible on top of the trace.
 */
export default function GearGraphCanvas({ scene, colors, width }: GearGraphCanvasProps) {
  // useFont gives null until the face has loaded. Each text is guarded for that, so the shapes
  // appear at once and the labels follow. The size is part of the font object, hence one call for
  // each size and weight.
  const regular = useFont(FONT_FILES[faces.regular], 10);
  const bold12 = useFont(FONT_FILES[faces.bold], 12);
  const bold11 = useFont(FONT_FILES[faces.bold], 11);
  // Capped at 1, so the drawing shrinks on narrow cards but is not enlarged: a width of 280 gives
  // 0.875, a width of 400 gives 1.
  const scale = Math.min(width / GRAPH.width, 1);
  // Centres the drawing in any width left over: at 400 this is (400 - 320) / 2 = 40, at 280 it is
  // 0. In the transform the scale acts on the points first, so this offset is in canvas units and
  // isn't scaled itself.
  const offsetX = (width - GRAPH.width * scale) / 2;
  // Band lines and dashed predictions both run between these two edges, which keeps them aligned.
  const left = GRAPH.plotLeft;
  const right = GRAPH.plotRight;
  // The app face has no arrow glyph: the caption's "→" is drawn as a stroke.
  const caption = 'recent samples';
  const captionWidth = regular ? textWidth(regular, caption) : 0;
  // Centres text, gap and arrow as one unit on x = 154. With a text width of 60 the unit is 60 + 4
  // + 10 = 74 wide, so the caption starts at 117, the arrow runs from 181 to 191, and the middle
  // is 154.
  const captionX = 154 - (captionWidth + ARROW_GAP + ARROW_LEN) / 2;
  const arrowX = captionX + captionWidth + ARROW_GAP;
  // 242 is the caption's text baseline. Raising the stroke by 3.5 puts it beside the letters
  // instead of under them, and the arrowhead reaches 3 above and below this height.
  const arrowY = 242 - 3.5;

  return (
    <Canvas style={{ width, height: GRAPH.height }}>
      <Group transform={[{ translateX: offsetX }, { scale }]}>
        {scene.bands.map((b) => (
          <Group key={`band-${b.gear}`}>
            <RoundedRect
              x={b.rect.x}
              y={b.rect.y}
              width={b.rect.width}
              height={b.rect.height}
              r={b.rect.r}
              color={colors[b.fill.color]}
              opacity={b.fill.opacity}
            />
            <Line
              p1={vec(left, b.line.y)}
              p2={vec(right, b.line.y)}
              color={colors.ok}
              strokeWidth={b.line.width}
              opacity={b.line.opacity}
            />
            {bold12 ? (
              <Text
                x={b.label.x - textWidth(bold12, b.label.text)}
                y={b.label.y}
                text={b.label.text}
                font={bold12}
                color={colors[b.label.color]}
              />
            ) : null}
            {regular ? <Text x={b.value.x} y={b.value.y} text={b.value.text} font={regular} color={colors.textDim} /> : null}
          </Group>
        ))}
        {scene.predictions.map((p, i) => (
          <Group key={`prediction-${i}`}>
            <Line p1={vec(left, p.y)} p2={vec(right, p.y)} color={colors.accent} strokeWidth={1.25} opacity={0.55}>
              <DashPathEffect intervals={[5, 5]} />
            </Line>
            {regular ? (
              <Text x={p.label.x} y={p.label.y} text={p.label.text} font={regular} color={colors.accent} opacity={0.8} />
            ) : null}
          </Group>
        ))}
        <Path
          path={scene.tracePath}
          style="stroke"
          strokeWidth={1.5}
          strokeJoin="round"
          strokeCap="round"
          color={colors.text}
          opacity={0.85}
        />
        <Circle cx={scene.dot.x} cy={scene.dot.y} r={4} color={colors.accent} />
        {scene.badge ? (
          <Group>
            <RoundedRect
              x={scene.badge.x}
              y={scene.badge.y}
              width={scene.badge.width}
              height={scene.badge.height}
              r={4}
              color={colors.accent}
            />
            {bold11 ? (
              <Text
                x={scene.badge.textX - textWidth(bold11, scene.badge.text) / 2}
                y={scene.badge.y + scene.badge.height / 2 + 11 * 0.35}
                text={scene.badge.text}
                font={bold11}
                color={colors.bg}
              />
            ) : null}
          </Group>
        ) : null}
        {regular ? (
          <Group>
            <Text x={captionX} y={242} text={caption} font={regular} color={colors.textDim} />
            <Path
              path={`M${arrowX} ${arrowY} L${arrowX + ARROW_LEN} ${arrowY} M${arrowX + ARROW_LEN - 3} ${arrowY - 3} L${arrowX + ARROW_LEN} ${arrowY} L${arrowX + ARROW_LEN - 3} ${arrowY + 3}`}
              style="stroke"
              strokeWidth={1}
              strokeCap="round"
              strokeJoin="round"
              color={colors.textDim}
            />
          </Group>
        ) : null}
      </Group>
    </Canvas>
  );
}
