// The device screens' one way into the device system: the manager and its screen accessors.
export { deviceManager, useDeviceState, useLinkedDevices } from '@/devices/manager';
