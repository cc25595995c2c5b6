// Motion of the nearby-device banner and the rules of its swipe-away, in points, ms and points
// per ms (the gesture's velocity unit).

export const BANNER_MOTION = {
  hiddenOffset: -140,
  enterSpring: { speed: 14, bounciness: 2 },
  leaveMs: 220,
  leaveReducedMs: 120,
  /** The card takes the drag past this upward movement. */
  claimDragUp: 4,
  /** Downward drags move the card by this share of the finger's travel. */
  downwardResistance: 0.15,
  dismissDy: -32,
  dismissVy: -0.4,
  dismissMs: 160,
  returnSpring: { speed: 22, bounciness: 4 },
  /** A second Pair tap within this time of a push is the same tap. */
  pushGuardMs: 1000,
} as const;

/** Opacity follows the show offset: hidden at −140, 0.6 at a third of the way, full at 0. */
export const BANNER_OPACITY = {
  inputRange: [BANNER_MOTION.hiddenOffset, BANNER_MOTION.hiddenOffset / 3, 0],
  outputRange: [0, 0.6, 1],
} as const;

export function claimsDrag(dx: number, dy: number): boolean {
  return dy < -BANNER_MOTION.claimDragUp && Math.abs(dy) > Math.abs(dx);
}

export function swipeOffsetFor(dy: number): number {
  return dy < 0 ? dy : dy * BANNER_MOTION.downwardResistance;
}

export function isDismissSwipe(dy: number, vy: number): boolean {
  return dy < BANNER_MOTION.dismissDy || vy < BANNER_MOTION.dismissVy;
}

export function bannerSubtitle(keyCount: number): string {
  return keyCount > 1 ? 'Add them to ZereVI?' : 'Add it to ZereVI?';
}
