/*
 * Feeds hand-made pointer events to the mouse drag handlers and records which callbacks they
 * reach. The real `claimsDrag` decides the claim, so these tests depend on the banner's 4-point
 * threshold. Speeds come from the fake clock, which has to advance between moves for a speed to
 * exist.
 */
import { advance, useFakeClock } from '@/test/fakeClock';
import { claimsDrag } from './bannerMotion';
import { mouseDrag } from './mouseDrag';

const pointer = (y: number, pointerType = 'mouse', x = 100) => ({ nativeEvent: { pointerId: 1, pointerType, pageX: x, pageY: y } }) as never;

/**
 * A fresh set of handlers for each test, since the press, claim and speed live in their closure.
 */
function rig() {
  const seen = { moves: [] as number[], releases: [] as Array<[number, number]>, cancels: 0 };
  const handlers = mouseDrag({
    claims: claimsDrag,
    move: (dy) => seen.moves.push(dy),
    release: (dy, vy) => seen.releases.push([dy, vy]),
    cancel: () => (seen.cancels += 1),
  });
  return { handlers, seen };
}

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('mouse drag', () => {
  it('claims an upward drag past the threshold, follows it and reports the release speed', async () => {
    const { handlers, seen } = rig();
    handlers.onPointerDown(pointer(200));
    handlers.onPointerMove(pointer(197)); // 3 points: not yet the card's
    expect(seen.moves).toEqual([]);
    for (let y = 190; y >= 150; y -= 10) {
      await advance(10);
      handlers.onPointerMove(pointer(y));
    }
    handlers.onPointerUp(pointer(150));
    expect(seen.moves).toEqual([-10, -20, -30, -40, -50]);
    // Each step is -10 points in 10 ms, so the speed is -1.
    expect(seen.releases).toEqual([[-50, -1]]);
  });

  it('a click, a sideways drag and touch pointers are left to the others', () => {
    const { handlers, seen } = rig();
    handlers.onPointerDown(pointer(200));
    handlers.onPointerUp(pointer(200));
    handlers.onPointerDown(pointer(200));
    // 60 sideways against 10 up: not claimed, so the later release stays silent too.
    handlers.onPointerMove(pointer(190, 'mouse', 160));
    handlers.onPointerUp(pointer(190, 'mouse', 160));
    handlers.onPointerDown(pointer(200, 'touch'));
    handlers.onPointerMove(pointer(100, 'touch'));
    handlers.onPointerUp(pointer(100, 'touch'));
    expect(seen).toEqual({ moves: [], releases: [], cancels: 0 });
  });

  it('a slow drag released after a pause has no speed; a cancelled drag springs back', async () => {
    const { handlers, seen } = rig();
    handlers.onPointerDown(pointer(200));
    handlers.onPointerMove(pointer(180));
    // The pause exceeds 100 ms since the last move, so the release reports speed 0.
    await advance(500);
    handlers.onPointerUp(pointer(180));
    expect(seen.releases).toEqual([[-20, 0]]);
    handlers.onPointerDown(pointer(200));
    handlers.onPointerMove(pointer(180));
    handlers.onPointerCancel(pointer(180));
    expect(seen.cancels).toBe(1);
  });
});
