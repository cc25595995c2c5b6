// Browser drawing of the calibration ring: the page's own SVG, with the next-gear arc gliding by a
// CSS transition. A Skia canvas here re-records and flushes its picture on every animation frame
// of that glide, on the page's only thread, for as long as the ride keeps the arc moving.
import React from 'react';
import { CAL_RING, clamp01 } from './gaugeMath';
import type { CalRingProps } from './gaugeMath';

const C = CAL_RING.size / 2;
const LENGTH = 2 * Math.PI * CAL_RING.radius;
// One dash the length of the circle and a longer gap: an offset of LENGTH leaves nothing drawn,
// not even the dot a round cap puts on a dash of no length.
const DASHES = `${LENGTH} ${LENGTH + CAL_RING.stroke}`;
const BOX = { position: 'absolute', left: 0, top: 0, width: CAL_RING.size, height: CAL_RING.size, pointerEvents: 'none' } as const;
// From twelve o'clock, clockwise, as the device's trimmed path runs.
const FROM_TOP = `rotate(-90 ${C} ${C})`;
// The device's arc glide: 450 ms on the cubic Bézier (0.25, 0.1, 0.25, 1).
const NEXT_GLIDE = `stroke-dashoffset ${CAL_RING.nextArcMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;

function Arc({ share, color, glide }: { share: number; color: string; glide?: boolean }) {
  return (
    <circle
      cx={C}
      cy={C}
      r={CAL_RING.radius}
      fill="none"
      stroke={color}
      strokeWidth={CAL_RING.stroke}
      strokeLinecap="round"
      strokeDasharray={DASHES}
      strokeDashoffset={LENGTH * (1 - clamp01(share))}
      transform={FROM_TOP}
      style={glide ? { transition: NEXT_GLIDE } : undefined}
    />
  );
}

export function CalRingCanvas({ progress, learned, nextGearProgress, capturing, ring, track }: CalRingProps) {
  return (
    <svg width={CAL_RING.size} height={CAL_RING.size} viewBox={`0 0 ${CAL_RING.size} ${CAL_RING.size}`} style={BOX} aria-hidden>
      <circle cx={C} cy={C} r={CAL_RING.radius} fill="none" stroke={track} strokeWidth={CAL_RING.stroke} />
      <Arc share={progress} color={ring} />
      {learned < 6 ? <Arc share={nextGearProgress} color={capturing ? CAL_RING.capturing : CAL_RING.idle} glide /> : null}
    </svg>
  );
}
