// The look of a part's glow: its key colour in the part map, the glow colours and the four
// drawings (three blurred, one sharp) whose sum makes the glow. No Skia here.
import type { BikePart } from './partWarnings';

/** Key colours of the part map, channels 0..1. */
export const PART_KEYS: Record<BikePart, readonly [number, number, number]> = {
  radiator: [1, 0, 0],
  engine: [0, 0, 1],
  battery: [0, 1, 0],
  kickstand: [1, 1, 0],
};

export const GLOW_AMBER = [1, 0.74, 0.18] as const;
export const GLOW_RED = [1, 0.22, 0.18] as const;

/** Summed distance of the three channels under which a pixel counts as the part's. */
export const KEY_TOLERANCE = 0.25;

export interface GlowDrawing {
  /** Blur for a box of the given width; 0 for the sharp drawing. */
  blur: (width: number) => number;
  intensity: number;
}

export const GLOW_DRAWINGS: readonly GlowDrawing[] = [
  { blur: (w) => Math.max(80, 0.18 * w), intensity: 0.4 },
  { blur: (w) => Math.max(50, 0.12 * w), intensity: 0.6 },
  { blur: (w) => Math.max(20, 0.05 * w), intensity: 0.85 },
  { blur: () => 0, intensity: 0.85 },
];

export const GLOW_TIMING = {
  inMs: 260,
  holdMs: 600,
  outMs: 2200,
} as const;

// The colour key, run over every pixel of the part map (premultiplied input and output).
export const COLOR_KEY_SKSL = `
uniform shader image;
uniform float3 keyColor;
uniform float3 glowColor;
uniform float intensity;
uniform float tolerance;

half4 main(float2 xy) {
  half4 c = image.eval(xy);
  if (c.a <= 0.0) return half4(0.0);
  float3 rgb = float3(c.rgb) / float(c.a);
  float d = abs(rgb.r - keyColor.r) + abs(rgb.g - keyColor.g) + abs(rgb.b - keyColor.b);
  float k = (d <= tolerance ? 1.0 : 0.0) * float(c.a) * intensity;
  return half4(half3(glowColor * k), half(k));
}
`;
