/*
 * Checks by test id which glow layers stay mounted while a radiator warning is absent, set,
 * cleared or set again. Each test starts with hero(), which renders and lays out the view; later
 * changes are rerenders of that same screen, so the glow's state carries over between steps. Time
 * is moved with advance() inside act, so the updates it causes are applied before the next query.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { BikeHero } from './BikeHero';
import { NO_WARNINGS, type PartWarnings } from './partWarnings';

// Skia never loads in these tests: the glow canvas stays out, the layers it would draw are checked.
jest.mock('@/components/skia/SkiaGate', () => ({ SkiaGate: () => null }));

useFakeClockInEachTest();

// The hero is hidden from accessibility services, so queries must look at hidden elements.
const HIDDEN = { includeHiddenElements: true };

/**
 * Any severity above 0 lights the part, so 0.5 stands for no threshold.
 */
const withRadiator = (critical = false): PartWarnings => ({ ...NO_WARNINGS, radiator: { severity: 0.5, critical } });

async function hero(warnings?: PartWarnings) {
  const screen = await render(<BikeHero height={185} warnings={warnings} />);
  // Lay the hero out, as the platform would.
  await act(async () => {
    // The hero's size starts at 0 × 0, and the highlights draw no layers until both sides are
    // positive.
    screen.getByTestId('bike-hero', HIDDEN).props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 185 } } });
  });
  return screen;
}

describe('bike hero glows', () => {
  it('draws no glow layer without warnings, and hides itself from accessibility', async () => {
    const screen = await hero();
    expect(screen.queryByTestId('bike-glow', HIDDEN)).toBeNull();
    expect(screen.getByTestId('bike-hero', HIDDEN).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByTestId('bike-hero', HIDDEN).props.style).toEqual(expect.arrayContaining([{ height: 185 }]));
  });

  it('a warning present at first draw glows at once, in red when critical, and fades out in red', async () => {
    const screen = await hero(withRadiator(true));
    expect(screen.getByTestId('bike-glow-radiator-critical', HIDDEN)).toBeTruthy();
    await screen.rerender(<BikeHero height={185} warnings={NO_WARNINGS} />);
    // 1000 ms is 400 ms into the fade, when the current warning is no longer critical: the red
    // comes from the remembered colour.
    await act(() => advance(1000));
    expect(screen.getByTestId('bike-glow-radiator-critical', HIDDEN)).toBeTruthy();
  });

  it('a cleared warning holds 600 ms, fades for 2.2 s, then stops; one that returns fades back without a gap', async () => {
    const screen = await hero(withRadiator());
    await screen.rerender(<BikeHero height={185} warnings={NO_WARNINGS} />);
    await act(() => advance(2000));
    expect(screen.getByTestId('bike-glow-radiator', HIDDEN)).toBeTruthy(); // waiting, then fading
    await screen.rerender(<BikeHero height={185} warnings={withRadiator()} />);
    // Longer than the whole 2800 ms of hold and fade, so a fade left running would have removed
    // the layer by now.
    await act(() => advance(5000));
    expect(screen.getByTestId('bike-glow-radiator', HIDDEN)).toBeTruthy();

    await screen.rerender(<BikeHero height={185} warnings={NO_WARNINGS} />);
    await act(() => advance(590));
    expect(screen.getByTestId('bike-glow-radiator', HIDDEN)).toBeTruthy();
    // 590 + 2500 = 3090 ms since clearing, past the 2800 ms end.
    await act(() => advance(2500));
    expect(screen.queryByTestId('bike-glow-radiator', HIDDEN)).toBeNull();
  });
});
