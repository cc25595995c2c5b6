// The numeric core of turning a picture into one bit: luma, tone, linear light, quantisers, stats.
export * from './srgb';
export * from './luma';
export * from './toneCurve';
export * from './toneStats';
export * from './quantize';
