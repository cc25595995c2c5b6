// The caption row's 140 ms fade in and out, its kept text while it fades out, and reduced motion.
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { darkColors } from '@/foundation/palettes';
import { __setReducedMotion } from '@/platform/reducedMotion.node';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { CaptionRow } from './CaptionRow';

// Native-driven animations end at once under jest; driven from JS, fake timers time them.
jest.mock('@/components/kit/layout', () => ({ ...jest.requireActual('@/components/kit/layout'), NATIVE_DRIVER: false }));

// A fade runs on timers, so the fake clock lets each step land at a known point of it.
useFakeClockInEachTest();
// The reduced-motion setting is set through a module function and not by a prop, so without this
// reset the last test's value would carry over into other tests.
afterEach(() => __setReducedMotion(false));

const E_PAPER = 'Rendering the e-paper preview';
const TOAST = 'That picture is small, so it may look soft on the plate.';

/**
 * Mounts the row and hands back look, which queries the tree afresh on each call and gives null
 * once the row has left it. A node kept from an earlier render could hide that the row is gone.
 */
async function mount(text: string | null) {
  const screen = await render(<CaptionRow text={text} warn={false} />);
  const row = () => screen.queryByTestId('studio-caption');
  const look = () => {
    const node = row();
    if (!node) return null;
    // The row's style is an array of a static sheet and the changing values, so it is flattened
    // before opacity and colour are read.
    const style = StyleSheet.flatten(node.props.style) as { opacity: number; color: string };
    return { text: node.props.children as string, opacity: style.opacity, color: style.color };
  };
  return { screen, look };
}

describe('CaptionRow', () => {
  it('fades in over 140 ms, keeps its last text while it fades out over 140 ms, then leaves the layout', async () => {
    const { screen, look } = await mount(null);
    expect(look()).toBeNull();

    await screen.rerender(<CaptionRow text={E_PAPER} warn={false} />);
    expect(look()).toMatchObject({ text: E_PAPER, opacity: 0, color: darkColors.textMuted });
    // 70 ms is half of the 140 ms fade. The bounds are wide, 0.1 to 0.9, so the check does not
    // hang on the easing curve or on where a frame falls.
    await act(() => advance(70));
    const half = look()!.opacity;
    expect(half).toBeGreaterThan(0.1);
    expect(half).toBeLessThan(0.9);
    // 70 + 80 = 150 ms, which is 10 ms past the end of the fade.
    await act(() => advance(80));
    expect(look()!.opacity).toBe(1);

    // A new line while shown takes its place at once, in its own colour.
    await screen.rerender(<CaptionRow text={TOAST} warn />);
    expect(look()).toMatchObject({ text: TOAST, opacity: 1, color: darkColors.warn });

    await screen.rerender(<CaptionRow text={null} warn={false} />);
    await act(() => advance(70));
    // The row was just given null and warn false, yet the text and the warning colour are still
    // the toast's: both come from the last shown line.
    expect(look()).toMatchObject({ text: TOAST, color: darkColors.warn });
    expect(look()!.opacity).toBeLessThan(0.9);
    await act(() => advance(80));
    expect(look()).toBeNull();
  });

  it('shown again while it fades out: it turns back from where it was and stays', async () => {
    const { screen, look } = await mount(E_PAPER);
    // 200 ms outlasts the first fade, so the fade out below starts from full opacity.
    await act(() => advance(200));
    await screen.rerender(<CaptionRow text={null} warn={false} />);
    await act(() => advance(70));
    const faded = look()!.opacity;
    await screen.rerender(<CaptionRow text={E_PAPER} warn={false} />);
    // One digit of precision allows a difference under 0.05, so a restart from 0 or a jump to 1
    // would fail here.
    expect(look()!.opacity).toBeCloseTo(faded, 1);
    // This runs past the end of the new fade and past the point where the stopped fade out would
    // have removed the row.
    await act(() => advance(300));
    expect(look()).toMatchObject({ text: E_PAPER, opacity: 1 });
  });

  it('with reduced motion it shows and hides at once', async () => {
    __setReducedMotion(true);
    const { screen, look } = await mount(null);
    await act(() => advance(0));
    await screen.rerender(<CaptionRow text={E_PAPER} warn={false} />);
    // The clock moves by 0 ms, so a timed fade would still stand at opacity 0 here.
    await act(() => advance(0));
    expect(look()).toMatchObject({ text: E_PAPER, opacity: 1 });
    await screen.rerender(<CaptionRow text={null} warn={false} />);
    await act(() => advance(0));
    expect(look()).toBeNull();
  });
});
