// The glowing parts over the bike picture, one layer per part whose glow is drawn.
import React, { useRef } from 'react';
import { View } from 'react-native';
import { SkiaGate } from '@/components/skia/SkiaGate';
import { BIKE_PARTS, type BikePart, type PartWarnings } from './partWarnings';
import { usePartGlow, type PartGlowState } from './usePartGlow';

export interface BikePartHighlightsProps {
  width: number;
  height: number;
  warnings: PartWarnings;
}

function useGlows(warnings: PartWarnings): Record<BikePart, PartGlowState> {
  return {
    radiator: usePartGlow(warnings.radiator.severity > 0),
    engine: usePartGlow(warnings.engine.severity > 0),
    battery: usePartGlow(warnings.battery.severity > 0),
    kickstand: usePartGlow(warnings.kickstand.severity > 0),
  };
}

export function BikePartHighlights({ width, height, warnings }: BikePartHighlightsProps) {
  const glows = useGlows(warnings);
  // A glow fading out keeps the colour it had while its warning stood.
  const colour = useRef<Record<BikePart, boolean>>({ radiator: false, engine: false, battery: false, kickstand: false });
  for (const p of BIKE_PARTS) if (warnings[p].severity > 0) colour.current[p] = warnings[p].critical;
  const layers = BIKE_PARTS.filter((p) => glows[p].drawn).map((p) => ({
    part: p,
    critical: colour.current[p],
    opacity: glows[p].opacity,
  }));
  if (width <= 0 || height <= 0 || layers.length === 0) return <View pointerEvents="none" testID="bike-glow-empty" />;
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width, height }} testID="bike-glow">
      {layers.map((l) => (
        <View key={l.part} testID={`bike-glow-${l.part}${l.critical ? '-critical' : ''}`} />
      ))}
      <SkiaGate>
        {() => {
          // Loaded only once Skia can draw (the browser build fetches CanvasKit first).
          const { PartMapCanvas } = require('./PartMapCanvas') as typeof import('./PartMapCanvas');
          return <PartMapCanvas width={width} height={height} layers={layers} />;
        }}
      </SkiaGate>
    </View>
  );
}
