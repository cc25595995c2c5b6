// The categorised device log. The device code keeps its call sites; this build writes nothing.

const DEVICE_LOG_CATEGORIES = [
  'CONNECTION',
  'OWNERSHIP',
  'PAIRING',
  'DISCOVERY',
  'DEVICE_STATE',
  'NAVIGATION_GUARD',
  'APP_STATE',
  'MOCK_DEVICE',
] as const;

export type DeviceLogCategory = (typeof DEVICE_LOG_CATEGORIES)[number];

/** One-line English message under a category; no output in this build. */
export function deviceLog(_category: DeviceLogCategory, _message: string): void {}
