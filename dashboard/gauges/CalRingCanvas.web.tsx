// Browser drawing of the calibration ring: the page's own SVG, with the next-gear arc gliding by
// a CSS transition (styleGlide). A Skia canvas here re-records and flushes its
// picture on every animation frame, on the page's only thread, for as long as it is shown.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { CAL_RING, clamp01 } from './gaugeMath';
import type { CalRingProps } from './gaugeMath';
import type { Follower } from './follow';
import { styleGlide, type StyleGlide } from './styleGlide';

const C = CAL_RING.size / 2;
const LENGTH = 2 * Math.PI * CAL_RING.radius;
// One dash the length of the circle and a longer gap: an offset of LENGTH leaves nothing drawn,
// not even the dot a round cap puts on a dash of no length.
const DASHES = `${LENGTH} ${LENGTH + CAL_RING.stroke}`;
const BOX = { position: 'absolute', left: 0, top: 0, width: CAL_RING.size, height: CAL_RING.size, pointerEvents: 'none' } as const;
// From twelve o'clock, clockwise, as the device's trimmed path runs.
const FROM_TOP = `rotate(-90 ${C} ${C})`;
// The device's arc glide: 450 ms on the cubic Bézier (0.25, 0.1, 0.25, 1).
const NEXT_GLIDE = { durationMs: CAL_RING.nextArcMs, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' };

const offsetOf = (share: number) => LENGTH * (1 - clamp01(share));

function Arc({ share, color, ref }: { share: number; color: string; ref?: React.Ref<SVGCircleElement> }) {
  return (
    <circle
      ref={ref}
      cx={C}
      cy={C}
      r={CAL_RING.radius}
      fill="none"
      stroke={color}
      strokeWidth={CAL_RING.stroke}
      strokeLinecap="round"
      strokeDasharray={DASHES}
      strokeDashoffset={offsetOf(share)}
      transform={FROM_TOP}
    />
  );
}

/** The next-gear arc: it glides to each new share, given as a prop or by a follower. */
function NextArc({ share, next, color }: { share: number; next?: Follower; color: string }) {
  const ref = useRef<SVGCircleElement>(null);
  const glide = useRef<StyleGlide | null>(null);
  const first = next ? next.get() : share;
  useLayoutEffect(() => {
    if (ref.current) glide.current = styleGlide(ref.current, 'strokeDashoffset', (v) => `${offsetOf(v)}`, NEXT_GLIDE, first);
    // The glide starts once, from the first share drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (!next) glide.current?.to(share);
  }, [share, next]);
  useEffect(() => next?.subscribe((v) => glide.current?.to(v)), [next]);
  // The drawn share is the glide's from the first draw on.
  return <Arc ref={ref} share={first} color={color} />;
}

export function CalRingCanvas({ progress, learned, nextGearProgress, next, capturing, ring, track }: CalRingProps) {
  return (
    <svg width={CAL_RING.size} height={CAL_RING.size} viewBox={`0 0 ${CAL_RING.size} ${CAL_RING.size}`} style={BOX} aria-hidden>
      <circle cx={C} cy={C} r={CAL_RING.radius} fill="none" stroke={track} strokeWidth={CAL_RING.stroke} />
      <Arc share={progress} color={ring} />
      {learned < 6 ? (
        <NextArc share={nextGearProgress} next={next} color={capturing ? CAL_RING.capturing : CAL_RING.idle} />
      ) : null}
    </svg>
  );
}
