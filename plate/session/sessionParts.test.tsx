// The notice card and the link status pill.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { darkColors } from '@/foundation/palettes';
import { __setReducedMotion } from '@/platform/reducedMotion.node';
import { useFakeClockInEachTest } from '@/test/fakeClock';
import { PlateNotice } from './PlateNotice';
import { StatusPill, statusDotColor } from './StatusPill';

// The pulse is time based, so these tests move the clock by hand.
useFakeClockInEachTest();
// Reduced motion is a setting outside the components, and the last test turns it on. Resetting it
// keeps that from stopping the pulse in another test.
afterEach(() => __setReducedMotion(false));

describe('PlateNotice', () => {
  it('with an action: one button labelled by title and body, with the hint and a chevron', async () => {
    const onPress = jest.fn();
    const s = await render(<PlateNotice title="Reconnect your Reziviviv" body="Pair again." action={{ onPress, hint: 'Opens Reziviviv pairing' }} />);
    // The test id sits on the outer element in both forms of the card, so the role and label are
    // read from the element a screen reader lands on.
    const card = s.getByTestId('plate-notice');
    expect(card.props.accessibilityRole).toBe('button');
    expect(card.props.accessibilityLabel).toBe('Reconnect your Reziviviv. Pair again.');
    expect(card.props.accessibilityHint).toBe('Opens Reziviviv pairing');
    expect(card.props.accessibilityLiveRegion).toBe('polite');
    // The title is held to one line on screen, which is why the label has to carry it in full.
    expect(s.getByText('Reconnect your Reziviviv').props.numberOfLines).toBe(1);
    expect(s.getByTestId('plate-notice-chevron')).toBeTruthy();
    await fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action: a plain card read as one element, without a chevron', async () => {
    const s = await render(<PlateNotice title="Update needed over USB" body="Newer firmware." />);
    const card = s.getByTestId('plate-notice');
    expect(card.props.accessibilityRole).toBeUndefined();
    // Makes the title and body one stop for a screen reader instead of two; the role stays
    // undefined so that the card is not announced as something to press.
    expect(card.props.accessible).toBe(true);
    expect(card.props.accessibilityLabel).toBe('Update needed over USB. Newer firmware.');
    expect(s.queryByTestId('plate-notice-chevron')).toBeNull();
  });
});

describe('StatusPill', () => {
  // All four combinations of the two flags. The second row is the one that fixes the order:
  // connected wins over busy.
  it.each([
    [true, false, darkColors.ok],
    [true, true, darkColors.ok],
    [false, true, darkColors.warn],
    [false, false, darkColors.textDim],
  ])('connected %s, busy %s: dot %s', (connected, busy, colour) => {
    expect(statusDotColor(darkColors, connected, busy)).toBe(colour);
  });

  it('reads "Plate link: <label>. Opens link options." and opens on press', async () => {
    const onPress = jest.fn();
    const s = await render(<StatusPill label="Connected · 8F31" connected busy={false} onPress={onPress} />);
    // Finding the pill by its full spoken text checks the wording as well, since any change to it
    // makes the lookup fail.
    const pill = s.getByLabelText('Plate link: Connected · 8F31. Opens link options.');
    expect(pill.props.accessibilityRole).toBe('button');
    await fireEvent.press(pill);
    expect(onPress).toHaveBeenCalled();
  });

  it('pulses its dot from 1 to 0.35 and back while busy; steady with reduced motion or once idle', async () => {
    const s = await render(<StatusPill label="Connecting" connected={false} busy onPress={() => {}} />);
    // Reads the animated style as it stands now; the static style of the dot holds no opacity.
    const opacity = () => getAnimatedStyle(s.getByTestId('status-pill-dot')).opacity as number;
    // Half a cycle: the dot has reached its low point of 0.35. The next 600 ms bring it back to 1,
    // and both checks allow for a small rounding gap.
    await act(async () => jest.advanceTimersByTime(600));
    expect(opacity()).toBeCloseTo(0.35, 1);
    await act(async () => jest.advanceTimersByTime(600));
    expect(opacity()).toBeCloseTo(1, 1);
    // Halfway into the second fall, so the dot is clearly below full. The point is to go idle in
    // the middle of a pulse, not at a moment when the opacity happens to be 1.
    await act(async () => jest.advanceTimersByTime(300));
    expect(opacity()).toBeLessThan(0.9);
    await s.rerender(<StatusPill label="Connected" connected busy={false} onPress={() => {}} />);
    await act(async () => jest.advanceTimersByTime(700));
    // Exactly 1, not merely close: going idle must reset the opacity and not leave it where the
    // pulse was cut off.
    expect(opacity()).toBe(1);

    // Switched on before the pill turns busy again. A running pulse would be just past its low
    // point after 700 ms, so an opacity of exactly 1 shows that none was started.
    await act(async () => __setReducedMotion(true));
    await s.rerender(<StatusPill label="Connecting" connected={false} busy onPress={() => {}} />);
    await act(async () => jest.advanceTimersByTime(700));
    expect(opacity()).toBe(1);
  });
});
