// The charging health screen against the fake cloud, with a linked Core and a signed-in rider.
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { darkColors } from '@/foundation/palettes';
import { ChargingScreen } from '@/health/screens/ChargingScreen';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { mockChargingHealth } from '@/services/chargingHealth';
import { __haptics } from '@/platform/haptics.node';
import { FakeCloud } from '@/test/fakeCloud';
import { fakeRouter } from '@/test/fakeRouter';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * These tests run on real timers and wait for replies from the fake cloud, which can take longer
 * than the one second waitFor allows by default.
 */
const LONG = { timeout: 8000 };

let cloud: FakeCloud;
// One server serves the whole suite; beforeEach clears its replies and recorded requests.
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.reset();
  freshCloudLayer(cloud);
  fakeRouter.reset();
  __haptics.reset();
  // The store is loaded before its content is replaced, so every test starts from exactly one
  // linked Core.
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll(
    [{ id: 'core:A1B2C3D4E5F6A7B8', type: 'core', name: 'Diru Dize', hardwareId: 'A1B2C3D4E5F6A7B8', peripheralId: 'P', linkedAt: 1 } as LinkedDevice],
    [],
  );
});

/**
 * A style prop may be a nested array in which later entries win; flattening gives the values that
 * take effect.
 */
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * Signing in comes first because a signed-out screen sends no request at all. The reply is
 * registered before the render, since mounting the screen starts the fetch.
 */
async function openWith(reply: unknown) {
  await signIn();
  cloud.on('GET', '/account/charging', { json: reply });
  const screen = await render(<ChargingScreen />);
  return screen;
}

/**
 * The test renderer computes no layout, so the chart learns its width only from this event and
 * draws no bars before it. The height of 64 is also the full bar height the expectations below
 * use.
 */
async function layoutChart(screen: Awaited<ReturnType<typeof render>>, width = 300) {
  await fireEvent(screen.getByTestId('charging-chart'), 'layout', { nativeEvent: { layout: { width, height: 64, x: 0, y: 0 } } });
}

describe('charging health screen', () => {
  it('signed out: the empty text after loading, without a request', async () => {
    const screen = await render(<ChargingScreen />);
    await waitFor(() => expect(screen.getByText(/^ZereVI learns your bike's normal charging voltage/)).toBeTruthy(), LONG);
    expect(screen.getByText('Charging system')).toBeTruthy();
    // The empty text has to come from the missing session, not from a failed or empty reply.
    expect(cloud.requests).toHaveLength(0);
  });

  it('a watch verdict: values in the status tone, three highlighted bars, causes and the check', async () => {
    const screen = await openWith(mockChargingHealth());
    await waitFor(() => expect(screen.getByText('WATCH')).toBeTruthy(), LONG);
    expect(screen.getByText('Charging voltage trending low')).toBeTruthy();
    expect(screen.getByText(/over the last 3 rides/)).toBeTruthy();
    expect(screen.getByText('13.7-14.4')).toBeTruthy();
    expect(styleOf(screen.getByText('12.8 V')).color).toBe(darkColors.warn);
    expect(styleOf(screen.getByText('-1.2 V')).color).toBe(darkColors.warn);
    expect(screen.getByText('Over 3 rides')).toBeTruthy();
    expect(screen.getByText('Stator or charging wiring fault')).toBeTruthy();
    expect(screen.getByText('Recommended check')).toBeTruthy();
    // No layout event has been sent yet, so the chart has no width to place bars in.
    expect(screen.queryAllByTestId('charging-bar')).toHaveLength(0);
    await layoutChart(screen);
    const bars = screen.getAllByTestId('charging-bar').map(styleOf);
    expect(bars).toHaveLength(10);
    // The trend covers 3 rides, so of ten bars the last three, the newest, take the warn colour
    // and the first seven stay dim.
    expect(bars.map((b) => b.backgroundColor)).toEqual([...Array(7).fill(darkColors.textDim), ...Array(3).fill(darkColors.warn)]);
  });

  it('a normal verdict without a trend: no causes, plain values, dim bars, "-" trend with an empty note', async () => {
    const screen = await openWith({
      status: 'normal',
      baseline: { lowV: 13.7, highV: 14.4, rides: 6 },
      latestV: 14.1,
      trend: null,
      rides: [
        { at: '2026-03-01T10:00:00.000Z', chargeVAvg: 12.2 },
        { at: '2026-03-04T10:00:00.000Z', chargeVAvg: 15.1 },
      ],
    });
    await waitFor(() => expect(screen.getByText('Charging looks healthy')).toBeTruthy(), LONG);
    expect(screen.queryByText('Possible causes')).toBeNull();
    expect(styleOf(screen.getByText('14.1 V')).color).toBe(darkColors.text);
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByText(/^Over /)).toBeNull();
    await layoutChart(screen);
    const bars = screen.getAllByTestId('charging-bar').map(styleOf);
    // The ride at 12.2 V lies below the normal range from 13.7 V, yet its bar stays dim: without a
    // trend no bar is highlighted.
    expect(bars.map((b) => b.backgroundColor)).toEqual([darkColors.textDim, darkColors.textDim]);
    // The expected value puts 12.2 V at 0.2 V above the bottom of a scale 2.8 V high, so the bar
    // is 64 * 0.2 / 2.8, about 4.57.
    expect(bars[0].height).toBeCloseTo((64 * 0.2) / 2.8, 6);
    // On that scale 15.1 V would need about 70.9, more than the chart has, so the bar is held at
    // the full 64.
    expect(bars[1]).toMatchObject({ top: 0, height: 64 });
  });

  it('one ride, or no baseline: no history chart', async () => {
    // There are two rides here, so the missing baseline alone is what keeps the chart away.
    const screen = await openWith({ status: 'establishing_baseline', baseline: null, latestV: 13.9, trend: null, rides: [{ at: '2026-03-01T10:00:00.000Z', chargeVAvg: 13.9 }, { at: '2026-03-02T10:00:00.000Z', chargeVAvg: 13.8 }] });
    await waitFor(() => expect(screen.getByText('LEARNING')).toBeTruthy(), LONG);
    expect(screen.queryByTestId('charging-history')).toBeNull();
    expect(screen.getByText(/^A few more rides/)).toBeTruthy();
  });

  it('the details sheet lists rides newest first, low ones in the warn tone, and closes with Done', async () => {
    const screen = await openWith({
      status: 'attention',
      baseline: { lowV: 13.7, highV: 14.4, rides: 7 },
      latestV: 12.4,
      trend: { rides: 1, deltaV: -1.6 },
      rides: [
        { at: '2026-03-01T10:00:00.000Z', chargeVAvg: 14.0 },
        { at: '2026-03-04T10:00:00.000Z', chargeVAvg: 12.4 },
      ],
    });
    await waitFor(() => expect(screen.getByText('NEEDS ATTENTION')).toBeTruthy(), LONG);
    await fireEvent.press(screen.getByRole('button', { name: 'View details' }));
    expect(__haptics.calls).toEqual(['selection']);
    expect(screen.getByText('Average charging voltage while running. Normal range learned from 7 healthy rides.')).toBeTruthy();
    // The sheet's rows come after the card's "While running" value.
    const volts = screen.getAllByText(/^1[24]\.\d V$/);
    // The reply lists the older ride first and the sheet turns the order around, so 12.4 V comes
    // before 14.0 V. Only the last two matches count, because the card shows 12.4 V as well.
    expect(volts.map((n) => n.props.children).slice(-2)).toEqual(['12.4 V', '14.0 V']);
    // 12.4 V is under the baseline's lower limit of 13.7 V and gets the warn tone, while 14.0 V
    // lies inside the range and keeps the plain text colour.
    expect(styleOf(volts.at(-2)!).color).toBe(darkColors.warn);
    expect(styleOf(volts.at(-1)!).color).toBe(darkColors.text);
    // A press on the sheet's own surface must not count as a press on the backdrop, which would
    // close it.
    await fireEvent.press(screen.getByTestId('charging-details'));
    expect(screen.getByText('Recent rides')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Recent rides')).toBeNull();
    // Opened a second time to check the other way out, a press on the backdrop; this also shows
    // that the sheet can be reopened after Done.
    await fireEvent.press(screen.getByRole('button', { name: 'View details' }));
    await fireEvent.press(screen.getByTestId('charging-details-backdrop'));
    expect(screen.queryByText('Recent rides')).toBeNull();
  });
});
