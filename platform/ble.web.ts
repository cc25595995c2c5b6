// Browser: no BLE central. The adapter reads Unsupported; the simulated build replaces the
// device transports before anything reaches this.
import type { BleCentral } from './ble';
import { BLE_STATES, createUnavailableCentral } from './ble.shared';

let central: BleCentral | null = null;

export function getBleManager(): BleCentral {
  if (!central) central = createUnavailableCentral();
  return central;
}

export function bleStateEnum() {
  return BLE_STATES;
}

// Nothing to ask for; the adapter state tells callers there is no radio.
export async function ensureBlePermissions(): Promise<boolean> {
  return true;
}
