// The glow layers in the browser: each part's glow is drawn once into pixels (glowPixels) and
// shown by a plain canvas of its own, which fades by its opacity. A Skia canvas in the browser
// runs a loop of animation frames for as long as it is shown, though a steady glow never
// changes; these canvases draw only a look not drawn before (glowCache).
import React, { useEffect, useMemo, useRef } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import type { SkImage } from '@shopify/react-native-skia';
import { createGlowCache } from './glowCache';
import { drawGlowPixels, showGlowPixels, type GlowRequest } from './glowPixels';
import type { GlowLayer, PartGlowCanvasProps } from './PartGlow';

export type { GlowLayer } from './PartGlow';

const FILL = { display: 'block', width: '100%', height: '100%' } as const;

const glowPixels = createGlowCache(drawGlowPixels);

function GlowLayerView({ image, layer, width, height }: { image: SkImage; layer: GlowLayer; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { part, critical, opacity } = layer;
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const box = useMemo(() => [StyleSheet.absoluteFill, { width, height }, fade], [width, height, fade]);
  useEffect(() => {
    let current = true;
    const request: GlowRequest = { image, part, critical, width, height, scale: PixelRatio.get() };
    glowPixels(request)
      .then((pixels) => {
        if (current && canvas.current) showGlowPixels(canvas.current, pixels);
      })
      .catch((error: unknown) => console.warn('[skia] glow drawing failed:', error));
    return () => {
      current = false;
    };
  }, [image, part, critical, width, height]);
  return (
    <Animated.View style={box} pointerEvents="none">
      <canvas ref={canvas} style={FILL} aria-hidden />
    </Animated.View>
  );
}

export function PartGlowCanvas({ image, width, height, layers }: PartGlowCanvasProps) {
  return (
    <>
      {layers.map((l) => (
        <GlowLayerView key={l.part} image={image} layer={l} width={width} height={height} />
      ))}
    </>
  );
}
