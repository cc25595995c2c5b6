// A vertical drag followed through pointer events of a mouse (the browser build): the touch
// responder system leaves mouse drags alone. Touch and pen pointers are ignored here, the
// responder handles them.
import type { PointerEvent } from 'react-native';
import { clock } from '@/platform/clock';

interface PointerLike {
  nativeEvent: { pointerId?: number; pointerType?: string; pageX?: number; pageY?: number; clientX?: number; clientY?: number };
  currentTarget?: unknown;
  preventDefault?: () => void;
}

interface MouseDragCallbacks {
  /** Whether a drag of (dx, dy) from the press is the card's. */
  claims: (dx: number, dy: number) => boolean;
  move: (dy: number) => void;
  /** dy in points, vy in points per ms. */
  release: (dy: number, vy: number) => void;
  cancel: () => void;
}

interface MouseDragHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
}

const isMouse = (e: PointerLike) => e.nativeEvent.pointerType === 'mouse';
const xOf = (e: PointerLike) => e.nativeEvent.pageX ?? e.nativeEvent.clientX ?? 0;
const yOf = (e: PointerLike) => e.nativeEvent.pageY ?? e.nativeEvent.clientY ?? 0;

export function mouseDrag(callbacks: MouseDragCallbacks): MouseDragHandlers {
  let start: { x: number; y: number; id: number | undefined } | null = null;
  let claimed = false;
  let last = { y: 0, t: 0 };
  let vy = 0;

  const capture = (e: PointerLike) => {
    const target = e.currentTarget as { setPointerCapture?: (id: number) => void } | undefined;
    try {
      if (e.nativeEvent.pointerId !== undefined) target?.setPointerCapture?.(e.nativeEvent.pointerId);
    } catch {
      // capture is a nicety: moves over the card still arrive
    }
  };

  return {
    onPointerDown: (event) => {
      const e = event as unknown as PointerLike;
      if (!isMouse(e)) return;
      start = { x: xOf(e), y: yOf(e), id: e.nativeEvent.pointerId };
      claimed = false;
      last = { y: start.y, t: clock.now() };
      vy = 0;
    },
    onPointerMove: (event) => {
      const e = event as unknown as PointerLike;
      if (!start || !isMouse(e)) return;
      const dx = xOf(e) - start.x;
      const dy = yOf(e) - start.y;
      if (!claimed) {
        if (!callbacks.claims(dx, dy)) return;
        claimed = true;
        capture(e);
      }
      const now = clock.now();
      if (now > last.t) vy = (yOf(e) - last.y) / (now - last.t);
      last = { y: yOf(e), t: now };
      e.preventDefault?.();
      callbacks.move(dy);
    },
    onPointerUp: (event) => {
      const e = event as unknown as PointerLike;
      if (!start) return;
      const dy = yOf(e) - start.y;
      const wasClaimed = claimed;
      start = null;
      claimed = false;
      if (wasClaimed) callbacks.release(dy, clock.now() - last.t > 100 ? 0 : vy);
    },
    onPointerCancel: () => {
      const wasClaimed = claimed;
      start = null;
      claimed = false;
      if (wasClaimed) callbacks.cancel();
    },
  };
}
