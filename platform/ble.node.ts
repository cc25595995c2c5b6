// Node tests: no radio unless a test installs a scripted central through `__ble`.
import type { BleCentral } from './ble';
import { BLE_STATES, createUnavailableCentral, requestBlePermissions } from './ble.shared';

let central: BleCentral | null = null;

export const __ble = {
  install(next: BleCentral): void {
    central = next;
  },
  reset(): void {
    central = null;
    __ble.apiLevel = 34;
    __ble.grant = () => 'granted';
    __ble.requested = [];
  },
  /** Android API level the permission request pretends to run on. */
  apiLevel: 34,
  grant: (_permission: string): string => 'granted',
  requested: [] as string[][],
};

export function getBleManager(): BleCentral {
  if (!central) central = createUnavailableCentral();
  return central;
}

export function bleStateEnum() {
  return BLE_STATES;
}

export function ensureBlePermissions(): Promise<boolean> {
  return requestBlePermissions(__ble.apiLevel, async (permissions) => {
    __ble.requested.push(permissions);
    return Object.fromEntries(permissions.map((p) => [p, __ble.grant(p)]));
  });
}
