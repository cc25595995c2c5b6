/*
 * Mounts SkiaGate against the real platform load, with no mock in between. The first test follows
 * the change from fallback to drawing and has to run before anything else in the file loads Skia,
 * because a gate that starts ready calls its children at once. The second hands the gate a
 * component that throws when React renders it.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, waitFor } from '@testing-library/react-native';
import { SkiaGate } from './SkiaGate';

describe('SkiaGate', () => {
  it('shows the fallback until Skia has loaded, then the drawing', async () => {
    const draw = jest.fn(() => <Text>drawing</Text>);
    const screen = await render(<SkiaGate fallback={<Text>waiting</Text>}>{draw}</SkiaGate>);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(draw).not.toHaveBeenCalled();
    // A real load can outlast waitFor's default of one second, hence the longer limit.
    await waitFor(() => expect(screen.getByText('drawing')).toBeTruthy(), { timeout: 15000 });
    expect((globalThis as { CanvasKit?: unknown }).CanvasKit).toBeDefined();
    await screen.unmount();
  });

  it('a drawing that throws leaves the fallback, not a broken screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('Not implemented on React Native Web');
    };
    const screen = await render(
      <>
        <SkiaGate fallback={<Text>no graph</Text>}>{() => <Broken />}</SkiaGate>
        <Text>rest of the screen</Text>
      </>,
    );
    await waitFor(() => expect(screen.getByText('no graph')).toBeTruthy(), { timeout: 15000 });
    expect(screen.getByText('rest of the screen')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[skia] drawing failed:', expect.any(Error));
    warn.mockRestore();
    err.mockRestore();
  });
});
