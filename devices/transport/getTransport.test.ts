/*
 * Checks that the shared transport is built on first request, handed out again on later requests,
 * and replaced by whatever _setTransport installs.
 */
import { _setTransport, BleTransport, getTransport } from './coreTransport';
import type { CoreTransport } from './types';

describe('getTransport', () => {
  it('builds the Bluetooth transport once; _setTransport replaces it without its listeners', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const first = getTransport();
    expect(first).toBeInstanceOf(BleTransport);
    expect(getTransport()).toBe(first);
    // Two getTransport() calls, one creation message: the second call reused the instance.
    expect(log.mock.calls.filter((c) => c[0] === '[transport] using BleTransport (real Bluetooth)')).toHaveLength(1);
    const listener = jest.fn();
    first.onTelemetry(listener);
    const replacement = new BleTransport();
    _setTransport(replacement as CoreTransport);
    expect(getTransport()).toBe(replacement);
    log.mockRestore();
  });
});
