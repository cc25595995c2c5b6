// The carousel and its preview card on React Native's test renderer, with gestures driven through
// the gesture handler's test utilities and Reanimated's jest build.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';
import { __haptics } from '@/platform/haptics.node';
import { __setReducedMotion } from '@/platform/reducedMotion.node';
import { useFakeClockInEachTest } from '@/test/fakeClock';
import { PlateCarousel, type CarouselPlate } from './PlateCarousel';
import { PlateHero } from './PlateHero';

// Animations here finish when a test advances the timers, not by waiting.
useFakeClockInEachTest();
// Both fakes keep their state at module level. A leftover tap would break the exact list of haptic
// calls expected below, and leftover reduced motion would skip the cross-fade.
afterEach(() => {
  __setReducedMotion(false);
  __haptics.reset();
});

/**
 * Overrides are spread last, so they win over the numbered defaults.
 */
const plate = (n: number, over: Partial<CarouselPlate> = {}): CarouselPlate => ({
  id: `plate:${n}`,
  preview: `PNG${n}`,
  inverted: false,
  label: `Plate ${n}`,
  ...over,
});
/**
 * One inverted plate between two plain ones, so the masks and both kinds of card are exercised
 * together.
 */
const three = [plate(0), plate(1, { inverted: true }), plate(2)];
// A 360 px container: the carousel is 408 wide with a bleed of 24, the slot pitch 344 px.
const WIDTH = 408;
/**
 * Written out rather than computed, so a change to the layout constants must be repeated here; the
 * drags below are fractions of it.
 */
const PITCH = 344;

/**
 * Mounts the carousel with plate 1 selected. `onSelect` merely records, so the selection stays put
 * until a test plays the owner and rerenders with a new selectedId.
 */
async function carousel(props: Partial<React.ComponentProps<typeof PlateCarousel>> = {}) {
  const onSelect = jest.fn();
  const all = { plates: three, selectedId: 'plate:1', rendering: false, error: null, locked: false, bleed: 24, onSelect, ...props };
  const s = await render(<PlateCarousel {...all} />);
  // The test renderer does no layout of its own. The width has to be sent by hand, because the
  // pitch comes from it and dragging needs a pitch above zero.
  await act(async () => {
    fireEvent(s.getByTestId('plate-carousel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 216 } } });
  });
  await act(async () => jest.advanceTimersByTime(32)); // the UI-thread styles run on the next frame
  // Slot numbers in render order, which is also the drawing order: the last one lies on top.
  const slots = () =>
    s.queryAllByTestId(/^carousel-slot-/).map((node) => Number(String(node.props.testID).replace('carousel-slot-', '')));
  // Starts from the initial props each time, so overrides from an earlier rerender are dropped
  // unless passed again.
  const rerender = (over: Partial<typeof all>) => s.rerender(<PlateCarousel {...all} {...over} />);
  return { s, onSelect, slots, rerender };
}

/**
 * Translations are totals since the touch began, not increments. Negative values move the finger
 * left, towards the next plate; the end event carries the velocity used to pick the target.
 */
async function drag(translationX: number, velocityX = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('plate-carousel-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2 },
      { state: State.ACTIVE, translationX },
      { state: State.END, translationX, velocityX },
    ]);
  });
  // Gives the settling or returning animation time to finish, since the next drag starts from
  // wherever the position then is.
  await act(async () => jest.advanceTimersByTime(600));
}

describe('PlateCarousel', () => {
  it('with several plates: one adjustable element, five slots drawn farthest first, masks, and blur on the neighbours', async () => {
    const { s, slots } = await carousel();
    const root = s.getByTestId('plate-carousel');
    expect(root.props.accessibilityRole).toBe('adjustable');
    expect(root.props.accessibilityHint).toBe('3 Rezivivivs. Swipe up or down to switch.');
    expect(root.props.accessibilityLabel).toBe('Plate preview, Plate 1');
    expect(root.props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);
    // Around centre 1 the distances are 2, 2, 1, 1, 0, so the middle card is drawn last and covers
    // its neighbours.
    expect(slots()).toEqual([-1, 3, 0, 2, 1]);
    expect(s.getByTestId('carousel-mask-left')).toBeTruthy();
    expect(s.getByTestId('carousel-mask-right')).toBeTruthy();
    // Slots -1 and 3 are two away from the centre and get no blur layer.
    expect(s.queryAllByTestId(/^carousel-blur-/).map((n) => n.props.testID).sort()).toEqual(['carousel-blur-0', 'carousel-blur-1', 'carousel-blur-2']);
    // The middle card is sharp; a neighbour a slot away is fully blurred.
    expect(getAnimatedStyle(s.getByTestId('carousel-blur-1')).opacity).toBe(0);
    expect(getAnimatedStyle(s.getByTestId('carousel-blur-2')).opacity).toBe(1);
    // Slot 2 is one slot right of position 1, so it is shifted by exactly one pitch.
    const pose = getAnimatedStyle(s.getByTestId('carousel-slot-2')).transform as unknown;
    expect(pose).toEqual([{ perspective: 1200 }, { translateX: PITCH }, { rotateY: '-10deg' }, { scale: 0.9 }]);
    // The inverted plate in the middle: the masks follow the plates passing under them.
    expect(getAnimatedStyle(s.getByTestId('carousel-mask-left')).opacity).toBeCloseTo(0.38, 9);
  });

  it('with one plate: an image, no drag, no steps, no masks and no blur', async () => {
    const { s, onSelect, slots } = await carousel({ plates: [plate(0)], selectedId: 'plate:0' });
    const root = s.getByTestId('plate-carousel');
    expect(root.props.accessibilityRole).toBe('image');
    expect(root.props.accessibilityHint).toBeUndefined();
    expect(root.props.accessibilityActions).toBeUndefined();
    expect(slots()).toEqual([0]);
    expect(s.queryByTestId('carousel-mask-left')).toBeNull();
    expect(s.queryAllByTestId(/^carousel-blur-/)).toHaveLength(0);
    // Fewer than two plates disables the pan gesture, however far the finger goes.
    await drag(-200);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('with no plates: one empty card with the spinner or the error', async () => {
    // Without plates there is no slot to pose; a single PlateHero receives the spinner flag and
    // the error directly.
    const { s, rerender } = await carousel({ plates: [], selectedId: null, rendering: true });
    expect(s.getByTestId('plate-carousel').props.accessibilityLabel).toBe('Plate preview');
    expect(s.getByTestId('plate-hero-spinner')).toBeTruthy();
    await rerender({ plates: [], selectedId: null, rendering: false, error: 'Preview unavailable' });
    expect(s.getByTestId('plate-hero-error').props.children).toBe('Preview unavailable');
    expect(s.queryByTestId('carousel-mask-left')).toBeNull();
  });

  it('a drag of 0.2 slot moves to the next plate with a tap; 0.15 slot stays; a fling with little travel moves on', async () => {
    const { onSelect, rerender } = await carousel();
    // 0.15 of 344 px is 51.6 px, short of the distance needed; 0.2 is 68.8 px and enough.
    await drag(-0.15 * PITCH);
    expect(onSelect).not.toHaveBeenCalled();
    await drag(-0.2 * PITCH);
    expect(onSelect).toHaveBeenLastCalledWith('plate:2');
    // One entry for two drags: the one that stayed gave no tap.
    expect(__haptics.calls).toEqual(['selection']);
    // Needed before dragging back. With plate 1 still passed as selected, returning to it would
    // count as no change and onSelect would not be called.
    await rerender({ selectedId: 'plate:2' });
    // Just 17.2 px of travel, but 688 px/s, or two slots a second, carries it over.
    await drag(0.05 * PITCH, 2 * PITCH); // to the right, flung: back to plate 1
    expect(onSelect).toHaveBeenLastCalledWith('plate:1');
    await rerender({ selectedId: 'plate:1' });
    // Five pitches at high speed still go from slot 1 to slot 2.
    await drag(-5 * PITCH, -20 * PITCH); // never more than one plate
    expect(onSelect).toHaveBeenLastCalledWith('plate:2');
  });

  it('wraps around: stepping on from the last plate selects the first', async () => {
    const { s, onSelect, slots, rerender } = await carousel({ selectedId: 'plate:2' });
    // The step leads from slot 2 to slot 3, and 3 wraps to index 0 among three plates.
    await act(async () => {
      fireEvent(s.getByTestId('plate-carousel'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    expect(onSelect).toHaveBeenLastCalledWith('plate:0');
    await act(async () => jest.advanceTimersByTime(400));
    await rerender({ selectedId: 'plate:0' });
    // Slot 3 already shows the newly selected plate 0, so the carousel stays there instead of
    // running back to slot 0; the five slots are centred on 3.
    expect(slots().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]); // virtual 3 shows plate 0
    await act(async () => {
      fireEvent(s.getByTestId('plate-carousel'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    });
    expect(onSelect).toHaveBeenLastCalledWith('plate:2');
  });

  it('follows a selection made outside by jumping to the nearest slot that shows it', async () => {
    const { slots, rerender } = await carousel({ selectedId: 'plate:1' });
    expect(slots().sort((a, b) => a - b)).toEqual([-1, 0, 1, 2, 3]);
    // Plate 0 is shown by slots -3, 0 and 3; from slot 1 the nearest is 0, so the window becomes
    // -2 to 2.
    await rerender({ selectedId: 'plate:0' });
    expect(slots().sort((a, b) => a - b)).toEqual([-2, -1, 0, 1, 2]);
  });

  it('a lock stops switching: locked starts no drag or step; the switch lock refuses a drag and springs back', async () => {
    const { s, onSelect, rerender } = await carousel({ locked: true });
    // `locked` disables the pan itself, and the step below returns early for the same reason.
    await drag(-0.5 * PITCH);
    await act(async () => {
      fireEvent(s.getByTestId('plate-carousel'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    expect(onSelect).not.toHaveBeenCalled();

    // Unlike `locked`, this leaves the gesture enabled; the drag starts and is refused when the
    // handler reads the shared value.
    const switchLock = makeMutable(true);
    await rerender({ locked: false, switchLock });
    await drag(-0.5 * PITCH);
    expect(onSelect).not.toHaveBeenCalled();
    // A zero shift shows that the position came back to slot 1. The other transforms are left out
    // of the check.
    expect(getAnimatedStyle(s.getByTestId('carousel-slot-1')).transform).toEqual(
      expect.arrayContaining([{ translateX: 0 }]),
    );
    // Changed without a rerender: the same gesture reads the new value at the next touch.
    switchLock.value = false;
    await drag(-0.5 * PITCH);
    expect(onSelect).toHaveBeenLastCalledWith('plate:2');
  });
});

describe('PlateHero', () => {
  // Reads the picture currently counted as shown, not the one fading in over it.
  const shown = (s: Awaited<ReturnType<typeof render>>) => s.getByTestId('plate-hero-shown').props.source.uri as string;

  it('cross-fades a newer preview over 180 ms, keeps the last on null, restarts for a newer one', async () => {
    const props = { rendering: false, error: null, inverted: false };
    const s = await render(<PlateHero base64="A" {...props} />);
    expect(shown(s)).toBe('data:image/png;base64,A');
    await s.rerender(<PlateHero base64="B" {...props} />);
    expect(s.getByTestId('plate-hero-incoming')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(shown(s)).toBe('data:image/png;base64,A');
    // C arrives 100 ms into B's fade. After 120 ms more, 220 ms have passed since B but only 120
    // since C, so A is still the shown picture; another 100 ms completes C's 180.
    await s.rerender(<PlateHero base64="C" {...props} />);
    await act(async () => jest.advanceTimersByTime(120));
    expect(shown(s)).toBe('data:image/png;base64,A'); // the fade began again for C
    await act(async () => jest.advanceTimersByTime(100));
    expect(shown(s)).toBe('data:image/png;base64,C');
    expect(s.queryByTestId('plate-hero-incoming')).toBeNull();
    // Losing the preview does not blank the card.
    await s.rerender(<PlateHero base64={null} {...props} />);
    expect(shown(s)).toBe('data:image/png;base64,C');
  });

  it('shows a preview at once with reduced motion or when nothing was shown; spinner and error when empty', async () => {
    const s = await render(<PlateHero base64={null} rendering error={null} inverted />);
    expect(s.getByTestId('plate-hero-spinner')).toBeTruthy();
    expect(s.getByTestId('plate-hero').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#1B1B1A' })]));
    // The error wins over the spinner even though `rendering` is still set.
    await s.rerender(<PlateHero base64={null} rendering error="Preview unavailable" inverted />);
    expect(s.queryByTestId('plate-hero-spinner')).toBeNull();
    expect(s.getByTestId('plate-hero-error').props.children).toBe('Preview unavailable');
    // There is no earlier picture to fade from, so A is shown without advancing the clock.
    await s.rerender(<PlateHero base64="A" rendering={false} error={null} inverted />);
    expect(shown(s)).toBe('data:image/png;base64,A');
    // Switched on after A is up, so B replacing A at once can only be due to reduced motion.
    await act(async () => __setReducedMotion(true));
    await s.rerender(<PlateHero base64="B" rendering={false} error={null} inverted />);
    expect(shown(s)).toBe('data:image/png;base64,B');
    expect(s.queryByTestId('plate-hero-incoming')).toBeNull();
  });
});
