// The carousel's arithmetic, pure and callable on either thread (every function is a worklet).
// Slots are numbered by unbounded virtual indices; virtual index v shows plate wrapIndex(v, n).

export const CAROUSEL = Object.freeze({ commitFraction: 0.18, velocityProjectionS: 0.12, slotRadius: 2 });
export const DEPTH = Object.freeze({ scale: 0.1, rotateDeg: 10 });
export const CAROUSEL_LAYOUT = Object.freeze({ peekAllowance: 22, perspective: 1200, aspect: 800 / 480 });
export const SHEEN = Object.freeze({ peakOpacity: 0.07, fadeEnd: 0.34 });
export const CAROUSEL_MOTION = Object.freeze({
  returnMs: 180,
  reducedSettleMs: 160,
  stepMs: 280,
  reducedStepMs: 120,
  spring: { damping: 28, stiffness: 230, mass: 0.95 },
});

interface NeighbourDepth {
  veil: number;
  blurRadius: number;
  edgeMask: number;
  curve: number;
}

export const NEIGHBOUR_DEPTH: Readonly<{ standard: NeighbourDepth; inverted: NeighbourDepth }> = Object.freeze({
  standard: Object.freeze({ veil: 0.22, blurRadius: 10, edgeMask: 0.38, curve: 2 }),
  inverted: Object.freeze({ veil: 0.04, blurRadius: 4, edgeMask: 0.1, curve: 3 }),
});

/** round(i) reduced into 0 … n − 1 (a true modulo); 0 when n ≤ 0. */
export function wrapIndex(i: number, n: number): number {
  'worklet';
  if (n <= 0) return 0;
  const r = Math.round(i) % n;
  return r < 0 ? r + n : r;
}

/** The virtual indices that exist around the centre: five for radius 2, only the centre for one plate. */
export function visibleSlots(center: number, n: number, radius: number = CAROUSEL.slotRadius): number[] {
  'worklet';
  if (n <= 1) return [center];
  const out: number[] = [];
  for (let v = center - radius; v <= center + radius; v++) out.push(v);
  return out;
}

/** The virtual index nearest to `current` that shows plate `index`; a tie goes forwards. */
export function nearestVirtualFor(current: number, index: number, n: number): number {
  'worklet';
  const c = Math.round(current);
  if (n <= 1) return c;
  const forward = (((index - wrapIndex(c, n)) % n) + n) % n;
  return forward > n / 2 ? c + forward - n : c + forward;
}

/**
 * Where a drag lands: at most one slot from where it started. A fling counts as the distance it
 * would cover in 0.12 s; more than 18 % of a slot moves on. Dragging right shows the left plate.
 */
export function settleTarget(origin: number, translationX: number, velocityX: number, slotW: number): number {
  'worklet';
  const from = Math.round(origin);
  if (!(slotW > 0)) return from;
  const move = -(translationX + velocityX * CAROUSEL.velocityProjectionS) / slotW;
  if (move > CAROUSEL.commitFraction) return from + 1;
  if (move < -CAROUSEL.commitFraction) return from - 1;
  return from;
}

/** 0 within a tenth of a slot of the centre, 1 from a whole slot on, eased by the curve. */
export function recede(d: number, curve: number = 2): number {
  'worklet';
  const x = Math.min(1, Math.max(0, (Math.abs(d) - 0.1) / 0.9));
  return Math.pow(x, curve);
}

export function neighbourDepth(inverted: boolean): NeighbourDepth {
  'worklet';
  return inverted ? NEIGHBOUR_DEPTH.inverted : NEIGHBOUR_DEPTH.standard;
}

/** The edge mask's strength follows the appearance of the plate passing under that edge. */
export function edgeMaskStrength(position: number, side: 'left' | 'right', inverted: readonly boolean[]): number {
  'worklet';
  const n = inverted.length;
  if (n === 0) return NEIGHBOUR_DEPTH.standard.edgeMask;
  const base = Math.floor(position);
  const f = position - base;
  const a = side === 'left' ? base - 1 : base + 1;
  const from = neighbourDepth(inverted[wrapIndex(a, n)]).edgeMask;
  const to = neighbourDepth(inverted[wrapIndex(a + 1, n)]).edgeMask;
  return from + (to - from) * f;
}

/** Stage width inside the bleed on both sides. */
export function stageWidth(measured: number, bleed: number): number {
  'worklet';
  return Math.max(0, measured - 2 * bleed);
}

/** Distance between neighbouring slots: 0.95 of the stage plus what the bleed exceeds the peek by. */
export function slotPitch(stage: number, bleed: number): number {
  'worklet';
  if (!(stage > 0)) return 0;
  return stage * (0.5 + (1 - DEPTH.scale) / 2) + Math.max(0, bleed - CAROUSEL_LAYOUT.peekAllowance);
}

interface SlotPose {
  translateX: number;
  rotateYDeg: number;
  scale: number;
}

/** A slot d slots from the position: shifted, turned about the vertical axis and shrunk. */
export function slotPose(d: number, pitch: number): SlotPose {
  'worklet';
  const clamped = Math.min(1, Math.max(-1, d));
  return { translateX: d * pitch, rotateYDeg: -clamped * DEPTH.rotateDeg, scale: 1 - Math.min(Math.abs(d), 1) * DEPTH.scale };
}

/**
 * Opacity of slot v: 1, except with exactly two plates, where the other plate moves from the
 * right to the left side over the first quarter slot of a drag.
 */
export function slotOpacity(v: number, n: number, landing: number, position: number): number {
  'worklet';
  if (n !== 2) return 1;
  const toward = Math.min(1, Math.max(0, (landing - position) * 4));
  if (v === landing - 1) return toward;
  if (v === landing + 1) return 1 - toward;
  return 1;
}

/** Farthest from the centre first, the centre last; of two at one distance the left one first. */
export function drawOrder(slots: readonly number[], center: number): number[] {
  return [...slots].sort((a, b) => Math.abs(b - center) - Math.abs(a - center) || a - b);
}
