// A number that glides to each new target on the UI thread; in the background it jumps.
// A null target is a gap (the gauge shows "-"): the value holds still, and the first number after
// the gap is set at once, so the gauge never glides from a value that no frame held.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { cancelAnimation, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { AdaptiveTween, glideEasing, type TweenOptions } from './adaptiveTween';

/** The glide of one value, fed targets by a render or by a subscription. */
export class NumberGlide {
  private readonly tween: AdaptiveTween;
  private latest: number;
  // Whether the value stands on a number a target gave (false before the first and in a gap).
  private holding: boolean;
  private backgrounded = currentAppState() === 'background';

  constructor(
    private readonly value: SharedValue<number>,
    options: number | TweenOptions | undefined,
    first: number | null,
  ) {
    this.tween = new AdaptiveTween(options);
    this.latest = first ?? 0;
    this.holding = first !== null;
  }

  set(target: number | null): void {
    if (target === null) {
      if (this.holding) cancelAnimation(this.value);
      this.holding = false;
      return;
    }
    const wasHolding = this.holding;
    this.holding = true;
    if (target === this.latest && wasHolding) return;
    this.latest = target;
    if (!wasHolding || this.backgrounded) {
      this.value.value = target;
      // A gap breaks the rhythm of changes: the next glide counts as the first.
      if (!wasHolding) this.tween.forget();
      return;
    }
    const ms = this.tween.next(clock.now());
    this.value.value = withTiming(target, { duration: ms, easing: glideEasing });
  }

  appState(state: string): void {
    this.backgrounded = state === 'background';
    if (!this.backgrounded) return;
    // Assigning a plain value also stops a glide in flight.
    this.value.value = this.latest;
    this.tween.forget();
  }
}

/** A shared value with its glide, which follows the app's foreground and background. */
export function useNumberGlide(first: number | null, options?: number | TweenOptions): [SharedValue<number>, NumberGlide] {
  const value = useSharedValue(first ?? 0);
  const glide = useRef<NumberGlide | null>(null);
  glide.current ??= new NumberGlide(value, options, first);
  const g = glide.current;
  useEffect(() => onAppStateChange((state) => g.appState(state)), [g]);
  return [value, g];
}

export function useAnimatedNumber(target: number | null, options?: number | TweenOptions): SharedValue<number> {
  const [value, glide] = useNumberGlide(target, options);
  // A layout effect: the jump after a gap lands before the text that shows the value subscribes
  // to it (a passive effect), so that text never reads the value from before the gap.
  useLayoutEffect(() => glide.set(target), [target, glide]);
  return value;
}
