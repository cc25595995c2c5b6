// The glow layers drawn over the bike picture. Requires Skia loaded (see components/skia).
import React, { useMemo } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { Blur, Canvas, Group, ImageShader, Paint, Rect, Shader, Skia, type SkImage } from '@shopify/react-native-skia';
import { COLOR_KEY_SKSL, GLOW_AMBER, GLOW_DRAWINGS, GLOW_RED, KEY_TOLERANCE, PART_KEYS, type GlowDrawing } from './glowTable';
import type { BikePart } from './partWarnings';

let keyEffect: ReturnType<typeof Skia.RuntimeEffect.Make> | undefined;
function colorKey() {
  keyEffect ??= Skia.RuntimeEffect.Make(COLOR_KEY_SKSL);
  return keyEffect;
}

export interface PartGlowProps {
  image: SkImage;
  width: number;
  height: number;
  part: BikePart;
  critical: boolean;
  opacity: number | SharedValue<number>;
}

export interface KeyedDrawingProps {
  image: SkImage;
  width: number;
  height: number;
  part: BikePart;
  critical: boolean;
  drawing: GlowDrawing;
}

/** One drawing of a glow: the part's pixels of the part map in the glow colour, maybe blurred. */
export function KeyedDrawing({ image, width, height, part, critical, drawing }: KeyedDrawingProps) {
  const effect = colorKey();
  if (!effect) return null;
  const uniforms = {
    keyColor: [...PART_KEYS[part]],
    glowColor: [...(critical ? GLOW_RED : GLOW_AMBER)],
    intensity: drawing.intensity,
    tolerance: KEY_TOLERANCE,
  };
  const blur = drawing.blur(width);
  return (
    <Rect x={0} y={0} width={width} height={height} blendMode="plus">
      <Shader source={effect} uniforms={uniforms}>
        <ImageShader image={image} fit="contain" rect={{ x: 0, y: 0, width, height }} />
      </Shader>
      {blur > 0 ? <Blur blur={blur} mode="decal" /> : null}
    </Rect>
  );
}

/** One part's layer: the sum of three blurred and one sharp keyed drawing of the part map. */
export function PartGlow({ image, width, height, part, critical, opacity }: PartGlowProps) {
  return (
    <Group layer={<Paint opacity={opacity} />}>
      {GLOW_DRAWINGS.map((d, i) => (
        <KeyedDrawing key={i} image={image} width={width} height={height} part={part} critical={critical} drawing={d} />
      ))}
    </Group>
  );
}

export interface GlowLayer {
  part: BikePart;
  critical: boolean;
  opacity: SharedValue<number>;
}

export function PartGlowCanvas({
  image,
  width,
  height,
  layers,
}: {
  image: SkImage;
  width: number;
  height: number;
  layers: readonly GlowLayer[];
}) {
  // One style object: the browser's canvas takes no style arrays.
  const style = useMemo(() => ({ position: 'absolute' as const, left: 0, top: 0, width, height }), [width, height]);
  return (
    <Canvas style={style} pointerEvents="none">
      {layers.map((l) => (
        <PartGlow key={l.part} image={image} width={width} height={height} part={l.part} critical={l.critical} opacity={l.opacity} />
      ))}
    </Canvas>
  );
}
