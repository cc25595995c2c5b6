import React from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { CONTENT_MAX_WIDTH } from '@/components/kit/layout';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __haptics } from '@/platform/haptics.node';
import { __setReducedMotion } from '@/platform/reducedMotion.node';
import type { DeviceBanner } from '@/devices/manager/types';
import { calls, fakeDevices } from '@/test/fakeDeviceSystem';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { bannerSubtitle, claimsDrag, isDismissSwipe, swipeOffsetFor } from './bannerMotion';
import { NearbyDeviceBanner } from './NearbyDeviceBanner';
import { BannerInsets, getBannerSpace } from './bannerSpace';

// Jest hoists these mocks above the imports, so each factory requires its module itself instead of
// using an imported name.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Native-driven animations end at once under jest; driven from JS, fake timers time them.
jest.mock('@/components/kit/layout', () => ({ ...jest.requireActual('@/components/kit/layout'), NATIVE_DRIVER: false }));

/**
 * In these samples the id joins the keys with "|" and the primary key is the first one. `types`
 * lists a kind once: `twoPlates` has two keys but one type, which decides the intent sent to
 * pairing.
 */
const coreBanner: DeviceBanner = { id: 'core:A1B2C3', keys: ['core:A1B2C3'], types: ['core'], primaryKey: 'core:A1B2C3' };
const twoPlates: DeviceBanner = {
  id: 'plate:AA0001|plate:AA0002',
  keys: ['plate:AA0001', 'plate:AA0002'],
  types: ['plate'],
  primaryKey: 'plate:AA0001',
};
const mixed: DeviceBanner = {
  id: 'core:A1B2C3|plate:AA0001',
  keys: ['core:A1B2C3', 'plate:AA0001'],
  types: ['core', 'plate'],
  primaryKey: 'core:A1B2C3',
};

let announce: jest.SpyInstance;

beforeEach(() => {
  // The fake clock comes before any render, so the animations and the push guard run on time the
  // test controls.
  useFakeClock();
  fakeDevices.reset();
  fakeRouter.reset();
  __haptics.reset();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(async () => {
  // The switch back runs in act because a component that follows the setting may render again.
  await act(async () => __setReducedMotion(false));
  announce.mockRestore();
  jest.useRealTimers();
});

/**
 * Renders first and sets the banner afterwards, so the card comes in through a state change as it
 * does when a device is found.
 */
async function showBanner(banner: DeviceBanner) {
  const screen = await render(<NearbyDeviceBanner />);
  await act(async () => fakeDevices.set({ ready: true, banner }));
  return screen;
}

// A drag through the card's responder handlers, as the touch system reports it: points (y, ms).
function drag(card: { props: Record<string, (e: unknown) => unknown> }, points: [number, number][]) {
  // PanResponder works from `touchHistory`, not from the event's own coordinates. It adds current
  // minus previous to its running distance, so each event has to carry the point before it.
  const touch = (y: number, t: number, prevY: number, prevT: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: points[0]![0],
          startTimeStamp: points[0]![1],
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 100,
          previousPageY: prevY,
          previousTimeStamp: prevT,
        },
      ],
    },
  });
  const [y0, t0] = points[0]!;
  // Calling the grant directly skips the question of who gets the drag, so `claimsDrag` plays no
  // part here; its own table below covers it.
  card.props.onResponderGrant!(touch(y0, t0, y0, t0));
  let prev = points[0]!;
  for (const point of points.slice(1)) {
    card.props.onResponderMove!(touch(point[0], point[1], prev[0], prev[1]));
    prev = point;
  }
  // The release comes 1 ms later at the same point. PanResponder hands over the distance and speed
  // of the last move, so the final pair of points sets the speed.
  card.props.onResponderRelease!(touch(prev[0], prev[1] + 1, prev[0], prev[1]));
}

describe('banner rules', () => {
  it.each([
    [0, -5, true],
    [0, -4, false],
    [6, -5, false],
    [0, 10, false],
  ])('drag dx %d dy %d claimed: %s', (dx, dy, claimed) => {
    // The limit is strict: 5 points up is claimed, exactly 4 is not. At (6, -5) the drag is more
    // sideways than upward, so it is left alone.
    expect(claimsDrag(dx, dy)).toBe(claimed);
  });
  it('follows upward drags fully and downward ones at 0.15', () => {
    expect(swipeOffsetFor(-50)).toBe(-50);
    // 40 × 0.15 is 6, compared loosely because of floating-point rounding.
    expect(swipeOffsetFor(40)).toBeCloseTo(6);
  });
  it.each([
    [-33, 0, true],
    [-32, 0, false],
    [-10, -0.41, true],
    [-20, -0.4, false],
  ])('release at dy %d vy %d dismisses: %s', (dy, vy, dismiss) => {
    // Distance or speed alone is enough, and both limits are strict: -33 passes with no speed,
    // -0.41 passes after just 10 points, while -32 and -0.4 sit on the limits and fail.
    expect(isDismissSwipe(dy, vy)).toBe(dismiss);
  });
});

describe('NearbyDeviceBanner', () => {
  it('appears with its title, the subtitle and the announcement; a replacement banner is not announced again', async () => {
    const screen = await showBanner(coreBanner);
    expect(screen.getByText('Diru Dize detected nearby')).toBeTruthy();
    expect(screen.getByText(bannerSubtitle(1))).toBeTruthy();
    expect(screen.getByText('Add it to ZereVI?')).toBeTruthy();
    expect(screen.getByLabelText('Pair. Diru Dize detected nearby')).toBeTruthy();
    expect(screen.getByTestId('nearby-banner').props.accessibilityLiveRegion).toBe('polite');
    expect(announce).toHaveBeenCalledWith('Diru Dize detected nearby. Add to ZereVI?');

    // The card is already up, so the effect swaps the text and returns before the announcement and
    // the entrance.
    await act(async () => fakeDevices.set({ banner: mixed }));
    expect(screen.getByText('Diru Dize and Reziviviv detected nearby')).toBeTruthy();
    expect(screen.getByText('Add them to ZereVI?')).toBeTruthy();
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['two plates', twoPlates, '2 Reziviviv devices nearby', 'plate', 'plate:AA0001'],
    ['a Core and a plate', mixed, 'Diru Dize and Reziviviv detected nearby', 'any', 'core:A1B2C3'],
    ['one Core', coreBanner, 'Diru Dize detected nearby', 'core', 'core:A1B2C3'],
  ])('Pair on %s opens pairing with its intent and focus', async (_name, banner, title, intent, focus) => {
    // The path is set before the render because the banner passes its current path on as `origin`.
    fakeRouter.setPath('/settings');
    const screen = await showBanner(banner);
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: `Pair. ${title}` }));
    // One type becomes the intent, so two plates still give "plate"; a Core with a plate gives
    // "any". The focus is the primary key in each case.
    expect(routerCalls).toEqual([{ method: 'push', arg: { pathname: '/pair', params: { intent, focus, origin: '/settings' } } }]);
    expect(__haptics.calls).toEqual(['selection']);
  });

  it('a double tap on Pair opens one pair screen', async () => {
    const screen = await showBanner(coreBanner);
    const pair = screen.getByRole('button', { name: 'Pair. Diru Dize detected nearby' });
    await fireEvent.press(pair);
    await fireEvent.press(pair);
    expect(routerCalls.filter((c) => c.method === 'push')).toHaveLength(1);
    // A push the router has not carried out yet: the route stays, a quick second tap still counts once.
    fakeRouter.reset();
    // A new mount has its own empty `lastPush`, so the presses above cannot block its first press.
    const again = await showBanner(coreBanner);
    const push = jest.spyOn(fakeRouter, 'push').mockImplementation((arg) => void routerCalls.push({ method: 'push', arg }));
    const button = again.getByRole('button', { name: 'Pair. Diru Dize detected nearby' });
    await fireEvent.press(button);
    // 300 ms is inside the 1000 ms push guard, so time alone has to stop the second press.
    await act(async () => advance(300));
    await fireEvent.press(button);
    expect(routerCalls.filter((c) => c.method === 'push')).toHaveLength(1);
    push.mockRestore();
  });

  it('springs in from hidden, slides out over 220 ms once the manager drops the banner, then leaves', async () => {
    const screen = await showBanner(coreBanner);
    const opacity = () => (screen.getByTestId('nearby-banner').props.style as { opacity: number }).opacity;
    // The offset starts at -140, where the opacity is 0, and the spring has hardly moved yet.
    expect(opacity()).toBeLessThan(0.1);
    await act(async () => advance(1000));
    expect(opacity()).toBeCloseTo(1, 2);
    await act(async () => fakeDevices.set({ banner: null }));
    // 200 ms is short of the 220 ms slide, so the card must still be mounted; the next 60 ms bring
    // it to 260 and past the end.
    await act(async () => advance(200));
    expect(screen.queryByTestId('nearby-banner')).not.toBeNull();
    await act(async () => advance(60));
    await flushPromises();
    expect(screen.queryByTestId('nearby-banner')).toBeNull();
  });

  it('with reduced motion: appears in place and slides out in 120 ms', async () => {
    // Set before the banner arrives, because the entrance reads the setting at the moment it
    // starts.
    await act(async () => __setReducedMotion(true));
    const screen = await showBanner(coreBanner);
    const card = screen.getByTestId('nearby-banner');
    // No time has passed: the offset is set straight to 0, which maps to opacity 1.
    expect(card.props.style).toEqual(expect.objectContaining({ opacity: 1 }));
    await act(async () => fakeDevices.set({ banner: null }));
    // The reduced slide lasts 120 ms, so the card is there at 100 and gone at 150.
    await act(async () => advance(100));
    expect(screen.queryByTestId('nearby-banner')).not.toBeNull();
    await act(async () => advance(50));
    await flushPromises();
    expect(screen.queryByTestId('nearby-banner')).toBeNull();
  });

  it('a short fast flick upwards dismisses the banner; a slow drag of 20 points springs back', async () => {
    const screen = await showBanner(coreBanner);
    await act(async () => advance(1000));
    // Looked up anew for each drag, so the handlers come from the current render.
    const card = () => screen.getByTestId('nearby-banner') as never;

    // The last step covers 15 points in 495 ms, about -0.03 points per ms, and the total is -20.
    // Neither reaches its limit, so the card springs back.
    await act(async () => drag(card(), [[100, 5000], [95, 5005], [80, 5500]]));
    expect(calls.dismissBanner).toBe(0);
    await act(async () => advance(500));
    expect(screen.getByTestId('nearby-banner')).toBeTruthy();

    // The same 20 points, but the last step takes 20 ms: -15 / 20 = -0.75, past the -0.4 limit, so
    // speed alone dismisses it.
    await act(async () => drag(card(), [[100, 9000], [95, 9005], [80, 9025]]));
    expect(calls.dismissBanner).toBe(1);
    // One tick for both drags: the slow one gave none.
    expect(__haptics.calls).toEqual(['selection']);
    await act(async () => advance(400));
    await flushPromises();
    expect(screen.queryByTestId('nearby-banner')).toBeNull();
  });

  it('while shown, the screens below move down by its room, so it covers none of their header; it keeps to the content column', async () => {
    const metrics = { frame: { x: 0, y: 0, width: 1280, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
    function ScreenTop() {
      return <Text testID="screen-top">{String(useSafeAreaInsets().top)}</Text>;
    }
    // The banner sits beside `BannerInsets`, not inside it. Inside, it would read the inset
    // enlarged by its own room and push itself down.
    const screen = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BannerInsets>
          <ScreenTop />
        </BannerInsets>
        <NearbyDeviceBanner />
      </SafeAreaProvider>,
    );
    const top = () => Number(screen.getByTestId('screen-top').props.children);
    // No banner yet, so the screens get the window's inset unchanged.
    expect(top()).toBe(24);
    await act(async () => fakeDevices.set({ ready: true, banner: coreBanner }));
    const card = screen.getByTestId('nearby-banner');
    expect(StyleSheet.flatten(card.props.style)).toEqual(expect.objectContaining({ maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' }));
    // The card sits 8 below the window's inset; the screens start below its 62 points. (Called
    // directly, as the drags above are: the card's responder refuses a touch start.)
    await act(async () => card.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 560, height: 62 } } }));
    expect(top()).toBe(24 + 8 + 62);
    await act(async () => advance(1000));
    await act(async () => fakeDevices.set({ banner: null }));
    // The room stays while the card slides out over it, then the screens move back up.
    await act(async () => advance(200));
    // At 200 of 220 ms the card is still shown, so its room of 70 is still added to 24.
    expect(top()).toBe(94);
    await act(async () => advance(60));
    await flushPromises();
    expect(top()).toBe(24);
    // The room is module state that outlives the component, so it has to return to 0 or later
    // screens would stay pushed down.
    expect(getBannerSpace()).toBe(0);
    screen.unmount();
  });
});
