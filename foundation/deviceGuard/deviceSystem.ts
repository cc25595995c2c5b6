// The guard's and the device host's one way into the device system: the manager and the state
// it exposes to screens.
import type { DeviceBanner, DeviceManagerState, DeviceNotice } from '@/devices/manager';
import { deviceManager, loadDevices, useDeviceState, useHasLinkedDevice, useLinkedTypes } from '@/devices/manager';

export { deviceManager, loadDevices, useHasLinkedDevice, useLinkedTypes };

const selectReady = (s: DeviceManagerState) => s.ready;
const selectBanner = (s: DeviceManagerState) => s.banner;
const selectNotice = (s: DeviceManagerState) => s.notice;

export function useDeviceReady(): boolean {
  return useDeviceState(selectReady);
}

export function useDeviceBanner(): DeviceBanner | null {
  return useDeviceState(selectBanner);
}

export function useDeviceNotice(): DeviceNotice | null {
  return useDeviceState(selectNotice);
}
