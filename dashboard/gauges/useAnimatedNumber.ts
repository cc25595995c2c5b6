// A number that glides to each new target (see numberTrack); in the background it jumps.
// A null target is a gap (the gauge shows "-"): the value holds still, and the first number after
// the gap is set at once, so the gauge never glides from a value that no frame held.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { AdaptiveTween, type TweenOptions } from './adaptiveTween';
import { createTrack, type NumberTrack } from './numberTrack';

/** The glide of one value, fed targets by a render or by a subscription. */
export class NumberGlide {
  private readonly tween: AdaptiveTween;
  private latest: number;
  // Whether the value stands on a number a target gave (false before the first and in a gap).
  private holding: boolean;
  private backgrounded = currentAppState() === 'background';

  constructor(
    private readonly track: NumberTrack,
    options: number | TweenOptions | undefined,
    first: number | null,
  ) {
    this.tween = new AdaptiveTween(options);
    this.latest = first ?? 0;
    this.holding = first !== null;
  }

  set(target: number | null): void {
    if (target === null) {
      if (this.holding) this.track.stop();
      this.holding = false;
      return;
    }
    const wasHolding = this.holding;
    this.holding = true;
    if (target === this.latest && wasHolding) return;
    this.latest = target;
    if (!wasHolding || this.backgrounded) {
      this.track.jump(target);
      // A gap breaks the rhythm of changes: the next glide counts as the first.
      if (!wasHolding) this.tween.forget();
      return;
    }
    this.track.glide(target, this.tween.next(clock.now()));
  }

  appState(state: string): void {
    this.backgrounded = state === 'background';
    if (!this.backgrounded) return;
    this.track.jump(this.latest);
    this.tween.forget();
  }
}

/** A number's track, for one widget's lifetime. */
export function useNumberTrack(first: number): NumberTrack {
  const value = useSharedValue(first);
  const track = useRef<NumberTrack | null>(null);
  track.current ??= createTrack(value, first);
  return track.current;
}

/** A number's track with its glide, which follows the app's foreground and background. */
export function useNumberGlide(first: number | null, options?: number | TweenOptions): [NumberTrack, NumberGlide] {
  const track = useNumberTrack(first ?? 0);
  const glide = useRef<NumberGlide | null>(null);
  glide.current ??= new NumberGlide(track, options, first);
  const g = glide.current;
  useEffect(() => onAppStateChange((state) => g.appState(state)), [g]);
  return [track, g];
}

export function useAnimatedNumber(target: number | null, options?: number | TweenOptions): NumberTrack {
  const [value, glide] = useNumberGlide(target, options);
  // A layout effect: the jump after a gap lands before the text that shows the value subscribes
  // to it (a passive effect), so that text never reads the value from before the gap.
  useLayoutEffect(() => glide.set(target), [target, glide]);
  return value;
}
