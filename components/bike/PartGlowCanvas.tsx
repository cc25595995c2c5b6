// The glow layers drawn over the bike picture on the device: one Skia canvas, each layer's
// opacity animated on the UI thread. Requires Skia loaded (see components/skia).
import React, { useMemo } from 'react';
import { Canvas } from '@shopify/react-native-skia';
import { PartGlow, type PartGlowCanvasProps } from './PartGlow';

export type { GlowLayer } from './PartGlow';

export function PartGlowCanvas({ image, width, height, layers }: PartGlowCanvasProps) {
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
