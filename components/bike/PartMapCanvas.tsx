// Loads the part map image and draws the glow layers once it has loaded.
import React from 'react';
import { useImage } from '@shopify/react-native-skia';
import { PartGlowCanvas, type GlowLayer } from './PartGlowCanvas';

const PART_MAP = require('@/assets/bike_side_partmap.png');

export function PartMapCanvas({ width, height, layers }: { width: number; height: number; layers: readonly GlowLayer[] }) {
  const image = useImage(PART_MAP);
  if (!image) return null;
  return <PartGlowCanvas image={image} width={width} height={height} layers={layers} />;
}
