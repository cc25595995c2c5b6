// The gear calibration screen on the real gear calibration service; the Skia drawing is
// replaced by a stand-in that shows what it was asked to draw (the browser test draws it).
import React from 'react';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { gearCalibration } from '@/services/gearCalibration';
import { GEAR_TEMPLATE } from '@/health/gear/gearConstants';
import { GearCalibrationScreen, detailLines } from '@/health/screens/GearCalibrationScreen';
import type { GraphScene } from '@/health/screens/gearGraphScene';
import { frame } from '@/test/gearRide';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/health/screens/GearGraphCanvas', () => ({
  __esModule: true,
  default: ({ scene }: { scene: GraphScene }) =>
    require('react').createElement(
      require('react-native').Text,
      { testID: 'graph-stand-in' },
      `bands ${scene.bands.length} gear ${scene.currentGear} badge ${scene.badge?.text ?? '-'}`,
    ),
}));

const TEMPLATE_50 = GEAR_TEMPLATE.map((t) => t * 50);

beforeEach(() => {
  gearCalibration.model.reset();
  gearCalibration.publish();
});

async function layout(screen: Awaited<ReturnType<typeof render>>) {
  // The card measures itself before the drawing mounts.
  await fireEvent(screen.getByTestId('gear-graph-frame'), 'layout', { nativeEvent: { layout: { width: 300, height: 250, x: 0, y: 0 } } });
}

describe('gear calibration screen', () => {
  it('shows the learning view with 6/6 until four ratios are traced, then the graph', async () => {
    gearCalibration.model.seedBands(TEMPLATE_50);
    gearCalibration.publish();
    const screen = await render(<GearCalibrationScreen />);
    expect(screen.getByText('Gear Calibration')).toBeTruthy();
    expect(screen.getByText('Learning gears… 6/6')).toBeTruthy();
    expect(screen.getByLabelText('Learned: 6/6')).toBeTruthy();
    expect(screen.getByText('Last rejection  none')).toBeTruthy();

    // Six steady frames in 2nd gear: the last three stable ratios are covered and traced,
    // and the published gear changes from N to 2, which redraws the screen.
    await act(async () => {
      for (let i = 0; i < 9; i += 1) gearCalibration.ingest(frame(4000, 40));
    });
    expect(screen.queryByText(/^Learning gears/)).toBeNull();
    expect(screen.getByText(/^RPM per MPH over your recent riding\./)).toBeTruthy();
    await layout(screen);
    await waitFor(() => expect(screen.getByTestId('graph-stand-in')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByTestId('graph-stand-in').props.children).toBe('bands 6 gear 2 badge G2');
    expect(screen.getByText('Current ratio  100.0')).toBeTruthy();
    expect(screen.getByText('Stable ratio  100.0')).toBeTruthy();
    expect(screen.getByText('Last rejection  covered')).toBeTruthy();
    await screen.unmount();
  });

  it('lists the confirmation under way and the trial of an inherited set', () => {
    gearCalibration.model.seedBands([137.5, 83.35, 66.65]);
    gearCalibration.model.noteConfirmation(100.04, 1);
    expect(detailLines(gearCalibration.debugSnapshot())).toEqual([
      'Current ratio  -',
      'Stable ratio  -',
      'Last rejection  none',
      'Confirming  100.0  1/20',
    ]);
    gearCalibration.model.seedBands(TEMPLATE_50, { inherited: true });
    expect(detailLines(gearCalibration.debugSnapshot()).at(-1)).toBe(
      'Bands inherited from a previous unit, checking against this bike',
    );
  });
});
