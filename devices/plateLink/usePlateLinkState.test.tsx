/*
 * Drives the hook and the link factory with real link objects over a scripted wire. One mounted
 * hook is handed link a, then link b, then null, so each switch has to replace what the previous
 * link left behind. The factory test needs no wire of its own: it checks the class and the first
 * state of what comes back.
 */
import { act, renderHook } from '@testing-library/react-native';
import { randomBytes } from '@/devices/plate';
import { ScriptedPlate } from '@/test/scriptedPlate';
import { createPlateLink } from './createPlateLink';
import { PlateLinkCore } from './linkCore';
import type { PlateLink } from './types';
import { usePlateLinkState } from './usePlateLinkState';

const newLink = () => new PlateLinkCore({ wire: new ScriptedPlate(), random: randomBytes });

describe('usePlateLinkState', () => {
  it('follows the link, switches with it, and reads idle without one', async () => {
    const a = newLink();
    const b = newLink();
    const { result, rerender } = await renderHook(({ link }: { link: PlateLink | null }) => usePlateLinkState(link), {
      initialProps: { link: a as PlateLink | null },
    });
    expect(result.current).toEqual({ kind: 'idle' });
    await act(() => a.connect({ peripheralId: 'P1', hardwareShort: null, ownerKey: null }));
    expect(result.current).toMatchObject({ kind: 'connected', name: 'Plate One' });
    // Link a is still connected at this point, so idle can only come from b and not from a
    // leftover state.
    await rerender({ link: b });
    expect(result.current).toEqual({ kind: 'idle' });
    await act(() => a.disconnect());
    expect(result.current).toEqual({ kind: 'idle' });
    await act(() => b.connect({ peripheralId: 'P2', hardwareShort: null, ownerKey: null }));
    expect(result.current.kind).toBe('connected');
    await rerender({ link: null });
    expect(result.current).toEqual({ kind: 'idle' });
  });
});

describe('createPlateLink', () => {
  it('makes a Bluetooth link in this build', () => {
    const link = createPlateLink();
    expect(link).toBeInstanceOf(PlateLinkCore);
    expect(link.getState()).toEqual({ kind: 'idle' });
  });
});
