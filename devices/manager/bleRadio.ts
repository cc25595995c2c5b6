// The one adapter between the platform BLE central and the device manager: scans for both
// device types' services and reports the adapter state.
import { errorMessage } from '@/foundation/errors';
import { allServiceUuids } from '@/devices/codecs/definitions';
import { decode } from '@/devices/codecs/base64';
import { ensureBlePermissions, getBleManager, waitPoweredOn } from '@/devices/transport/bleAccess';
import type { BleAdapterState, BleCentral } from '@/platform/ble';
import type { AdapterState, DeviceRadio, RadioAdvertisement, ScanErrorReason } from './types';

/** Android scan modes: low latency while duplicates are wanted, balanced otherwise. */
const SCAN_MODE = { balanced: 1, lowLatency: 2 } as const;

/**
 * Matches on the lower-cased text, so "state PoweredOff" and "BluetoothLE is powered off" both
 * give "bluetooth_off". Text that matches nothing becomes "scan_failed".
 */
export function scanErrorReason(error: unknown): ScanErrorReason {
  const text = errorMessage(error).toLowerCase();
  // The BLE library words its refusal "not authorized".
  if (text.includes('unauthorized') || text.includes('not authorized')) return 'bluetooth_unauthorized';
  if (text.includes('unsupported')) return 'bluetooth_unsupported';
  if (text.includes('powered off') || text.includes('poweredoff')) return 'bluetooth_off';
  return 'scan_failed';
}

function adapterStateOf(state: BleAdapterState | string): AdapterState {
  switch (state) {
    case 'PoweredOn':
      return 'on';
    case 'PoweredOff':
      return 'off';
    case 'Unauthorized':
      return 'unauthorized';
    case 'Unsupported':
      return 'unsupported';
    // Passing states such as "Resetting", and any the library adds, end here.
    default:
      return 'unknown';
  }
}

function manufacturerBytes(value: string | null | undefined): Uint8Array | null {
  if (!value) return null;
  try {
    const bytes = decode(value);
    // Absent, empty and undecodable data all become null, so a listener has one case to test and a
    // malformed advertisement cannot break the scan callback.
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

export class BleRadio implements DeviceRadio {
  constructor(
    private readonly central: () => BleCentral = getBleManager,
    private readonly permissions: () => Promise<boolean> = ensureBlePermissions,
  ) {}

  /**
   * Returns the stop function at once while permission, power and the scan start are still
   * pending. The two flags let a stop at any of these points take effect.
   */
  startScan(
    options: { allowDuplicates: boolean },
    onAdvertisement: (advertisement: RadioAdvertisement) => void,
    onError: (reason: string) => void,
  ): () => void {
    let stopped = false;
    let begun = false;
    const run = async () => {
      if (!(await this.permissions())) {
        onError('perms_denied');
        return;
      }
      const central = this.central();
      await waitPoweredOn(central);
      // A stop during the wait for power ends here, and no scan starts.
      if (stopped) return;
      // Set before the start is awaited, so that a stop while the central is still starting also
      // calls stopScan.
      begun = true;
      await central.startScan(
        allServiceUuids(),
        { allowDuplicates: options.allowDuplicates, scanMode: options.allowDuplicates ? SCAN_MODE.lowLatency : SCAN_MODE.balanced },
        (error, device) => {
          // Reports can still arrive after the stop was asked for; they must not reach a caller
          // that has finished.
          if (stopped) return;
          if (error) {
            onError(scanErrorReason(error));
            return;
          }
          if (!device) return;
          onAdvertisement({
            peripheralId: device.id,
            name: device.name ?? null,
            rssi: device.rssi ?? null,
            serviceUuids: device.serviceUuids ?? [],
            manufacturerData: manufacturerBytes(device.manufacturerData),
          });
        },
      );
    };
    // Catches a failed wait or start; errors of the running scan come through the callback above.
    // After a stop nobody is waiting for the reason.
    run().catch((error) => {
      if (!stopped) onError(scanErrorReason(error));
    });
    return () => {
      // Makes repeated stops harmless: a second call could otherwise end a scan started since by
      // another caller.
      if (stopped) return;
      stopped = true;
      if (begun) this.central().stopScan().catch(() => {});
    };
  }

  onAdapterState(listener: (state: AdapterState) => void): () => void {
    let subscription: { remove(): void } | null = null;
    try {
      subscription = this.central().onStateChange((state) => listener(adapterStateOf(state)));
    } catch {
      // The central could not be had or listened to. The listener still gets one state, and the
      // returned function has nothing to remove.
      listener('unknown');
    }
    return () => {
      try {
        subscription?.remove();
      } catch {
        // already gone
      }
    };
  }
}
