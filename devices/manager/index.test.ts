import { useFakeClock } from '@/test/fakeClock';
import { resetStores } from '@/test/stores';

beforeEach(() => {
  useFakeClock();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetStores({});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the app device system', () => {
  it('uses the BLE radio, loads once and leaves scenarios alone outside a simulation build', async () => {
    let m!: typeof import('./index');
    let radio!: typeof import('./bleRadio');
    jest.isolateModules(() => {
      m = require('./index');
      radio = require('./bleRadio');
    });
    expect(m.deviceRadio).toBeInstanceOf(radio.BleRadio);
    const before = m.deviceManager.getState();
    await m.applyMockScenario('fresh_nearby');
    expect(m.deviceManager.getState()).toBe(before);
    await m.loadDevices();
    expect(m.deviceManager.getState()).toMatchObject({ ready: true, linked: [] });
    expect(m.deviceManager.load()).toBe(m.deviceManager.load());
  });
});
