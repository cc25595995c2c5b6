// Process-wide access to the BLE central, shared by the Core transport, the plate wire and the
// scanning radio.
import { bleStateEnum, ensureBlePermissions, getBleManager, type BleCentral } from '@/platform/ble';

export { bleStateEnum, ensureBlePermissions, getBleManager };

/** Resolves at PoweredOn; fails at Unsupported or Unauthorized; waits through every other state. */
export async function waitPoweredOn(central: BleCentral = getBleManager()): Promise<void> {
  if ((await central.state()) === 'PoweredOn') return;
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    let subscription: { remove(): void } | null = null;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      // The central may report at once, before `subscription` is assigned.
      if (subscription) subscription.remove();
      if (error) reject(error);
      else resolve();
    };
    subscription = central.onStateChange((state) => {
      if (state === 'PoweredOn') settle();
      else if (state === 'Unsupported' || state === 'Unauthorized') settle(new Error(`bluetooth_${state.toLowerCase()}`));
    });
    if (settled) subscription.remove();
  });
}
