/*
 * Checks that reports are silently lost while no handlers are installed and go only to the pair
 * installed last.
 */
import { reportDeviceInfo, reportLinkRevoked, setDeviceEventHandlers } from './deviceEvents';

describe('device event bridge', () => {
  it('drops reports until handlers are installed, then the latest pair receives them', () => {
    // Has to run before the first setDeviceEventHandlers call, since the module keeps its handlers
    // between calls.
    expect(() => reportLinkRevoked('core:1', 'identity_failed')).not.toThrow();
    const first = { revoked: jest.fn(), info: jest.fn() };
    const second = { revoked: jest.fn(), info: jest.fn() };
    setDeviceEventHandlers(first);
    setDeviceEventHandlers(second);
    reportLinkRevoked('core:1', 'ownership_lost');
    reportDeviceInfo('core:1', { firmwareVersion: '7' });
    expect(first.revoked).not.toHaveBeenCalled();
    expect(second.revoked).toHaveBeenCalledWith('core:1', 'ownership_lost');
    expect(second.info).toHaveBeenCalledWith('core:1', { firmwareVersion: '7' });
  });
});
