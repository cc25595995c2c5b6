/*
 * Checks the timing of the theme-switch cover by moving a fake clock by hand. Each test renders a
 * cover, advances the time to just before or past a step, and looks at which callbacks have run
 * and whether the cover is still there. On the native path the start comes from the modal's onShow
 * or from a 130 ms fallback; in the browser path it comes from mounting. The last group feeds
 * covers to the overlay through a mocked `useThemeFade`, so no real theme change is needed.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { advance, useFakeClock } from '@/test/fakeClock';
import { useThemeFade } from '@/foundation/theme';
import { FadeCover } from './FadeCover';
import { ThemeTransitionOverlay } from './ThemeTransitionOverlay';

// Native-driven animations end at once under jest; driven from JS, fake timers time them.
jest.mock('@/components/kit/layout', () => ({ ...jest.requireActual('@/components/kit/layout'), NATIVE_DRIVER: false }));
// Only the hook is replaced; the rest of the theme module stays real. Jest hoists these calls
// above the imports, so the components already receive the mock.
jest.mock('@/foundation/theme', () => ({ ...jest.requireActual('@/foundation/theme'), useThemeFade: jest.fn() }));

const themeFade = useThemeFade as jest.Mock;

// Installed before each render, so that the cover's fallback timer is created on the fake clock.
beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('FadeCover', () => {
  it('the modal never reports that it is shown: begins after 130 ms, fades 460 ms, then hides and reports done', async () => {
    const onCommit = jest.fn();
    const onDone = jest.fn();
    const screen = await render(<FadeCover color="#FAFAFA" onCommit={onCommit} onDone={onDone} />);
    // Queries afresh on each call, because the cover disappears during the test. Hidden elements
    // must be included, as the cover is `aria-hidden`.
    const cover = () => screen.queryByTestId('theme-fade-cover', { includeHiddenElements: true });
    expect(cover()?.props.style).toEqual(expect.objectContaining({ backgroundColor: '#FAFAFA', opacity: 1 }));
    await act(async () => advance(129));
    expect(onCommit).not.toHaveBeenCalled();
    await act(async () => advance(1));
    expect(onCommit).toHaveBeenCalledTimes(1);
    // Now at 530 ms, still short of the end at 130 + 460 = 590. The next step goes to 630 and
    // passes it.
    await act(async () => advance(400));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => advance(100));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(cover()).toBeNull();
  });

  it('the modal reporting shown begins at once, only once', async () => {
    const onCommit = jest.fn();
    const screen = await render(<FadeCover color="#000000" onCommit={onCommit} onDone={() => {}} />);
    const modal = screen.getByTestId('theme-fade-modal', { includeHiddenElements: true });
    await act(async () => modal.props.onShow());
    expect(onCommit).toHaveBeenCalledTimes(1);
    // Runs past the 130 ms fallback, which still fires but must not commit a second time.
    await act(async () => advance(200));
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  it('unmounted before it begins: no commit and no done', async () => {
    const onCommit = jest.fn();
    const onDone = jest.fn();
    const screen = await render(<FadeCover color="#000000" onCommit={onCommit} onDone={onDone} />);
    await screen.unmount();
    await advance(1000);
    expect(onCommit).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('FadeCover in the browser', () => {
  // A modal there traps the keyboard focus; the cover must be a plain layer nothing can reach.
  it('is a layer without a modal that takes no pointer and hides from assistive tech, and begins once mounted', async () => {
    // Restored in `finally`, so a failing expectation cannot leave the following tests on 'web'.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const onCommit = jest.fn();
      const onDone = jest.fn();
      const screen = await render(<FadeCover color="#000000" onCommit={onCommit} onDone={onDone} />);
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByTestId('theme-fade-modal', hidden)).toBeNull();
      const layer = screen.getByTestId('theme-fade-layer', hidden);
      const cover = screen.getByTestId('theme-fade-cover', hidden);
      for (const node of [layer, cover]) {
        expect(node.props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
        expect(node.props.tabIndex).toBeUndefined();
        expect(node.props.focusable).toBeUndefined();
      }
      expect(screen.queryByTestId('theme-fade-cover')).toBeNull(); // not in the accessibility tree
      expect(onCommit).toHaveBeenCalledTimes(1);
      // 500 ms is enough for the 460 ms fade only because the browser path skips the 130 ms wait.
      await act(async () => advance(500));
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('theme-fade-layer', hidden)).toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('ThemeTransitionOverlay', () => {
  it('a second theme change during a fade: the first cover goes, a fresh one in the new colour fades from full opacity', async () => {
    const commitCover = jest.fn();
    const endCover = jest.fn();
    themeFade.mockReturnValue({ cover: { key: 1, color: '#000000' }, commitCover, endCover });
    const screen = await render(<ThemeTransitionOverlay />);
    // At 300 ms the first cover has committed and is 170 ms into its fade, so the change below
    // interrupts it midway.
    await act(async () => advance(300));
    expect(commitCover).toHaveBeenCalledTimes(1);

    themeFade.mockReturnValue({ cover: { key: 2, color: '#FAFAFA' }, commitCover, endCover });
    await screen.rerender(<ThemeTransitionOverlay />);
    const covers = screen.getAllByTestId('theme-fade-cover', { includeHiddenElements: true });
    expect(covers).toHaveLength(1);
    expect(covers[0]!.props.style).toEqual(expect.objectContaining({ backgroundColor: '#FAFAFA', opacity: 1 }));
    await act(async () => advance(700));
    expect(commitCover).toHaveBeenCalledTimes(2);
    // Two commits but one end: the interrupted cover must not report done, or it would end its
    // successor's fade. The 700 ms cover the second one's full 590.
    expect(endCover).toHaveBeenCalledTimes(1);

    themeFade.mockReturnValue({ cover: null, commitCover, endCover });
    await screen.rerender(<ThemeTransitionOverlay />);
    expect(screen.queryByTestId('theme-fade-cover', { includeHiddenElements: true })).toBeNull();
  });
});
