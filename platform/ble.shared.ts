// Pieces every variant of the BLE facility shares: the state names, the Android permission
// rule, and a central for hosts without a radio.
import type { BleAdapterState, BleCentral } from './ble';

export const BLE_STATES: Readonly<Record<BleAdapterState, BleAdapterState>> = Object.freeze({
  Unknown: 'Unknown',
  Resetting: 'Resetting',
  Unsupported: 'Unsupported',
  Unauthorized: 'Unauthorized',
  PoweredOff: 'PoweredOff',
  PoweredOn: 'PoweredOn',
});

export const BLE_PERMISSIONS = {
  SCAN: 'android.permission.BLUETOOTH_SCAN',
  CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;

const FIRST_API_WITH_BLUETOOTH_PERMISSIONS = 31;

/** What to ask for on an Android API level: the Bluetooth pair from 31, location below. */
export function blePermissionsFor(apiLevel: number): string[] {
  return apiLevel >= FIRST_API_WITH_BLUETOOTH_PERMISSIONS
    ? [BLE_PERMISSIONS.SCAN, BLE_PERMISSIONS.CONNECT]
    : [BLE_PERMISSIONS.FINE_LOCATION];
}

export async function requestBlePermissions(
  apiLevel: number,
  requestMultiple: (permissions: string[]) => Promise<Record<string, string>>,
): Promise<boolean> {
  const wanted = blePermissionsFor(apiLevel);
  const results = await requestMultiple(wanted);
  return wanted.every((p) => results[p] === 'granted');
}

export const BLE_UNSUPPORTED = 'bluetooth_unsupported';

/** A central that has no radio: the adapter reads Unsupported and every operation fails. */
export function createUnavailableCentral(): BleCentral {
  const fail = async (): Promise<never> => {
    throw new Error(BLE_UNSUPPORTED);
  };
  return {
    state: async () => 'Unsupported',
    onStateChange(listener) {
      listener('Unsupported');
      return { remove: () => {} };
    },
    startScan: fail,
    stopScan: async () => {},
    connect: fail,
    isConnected: async () => false,
    cancelConnection: async () => {},
    destroy: () => {},
  };
}
