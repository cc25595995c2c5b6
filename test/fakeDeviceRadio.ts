// A radio for device-manager tests: records scans, delivers advertisements built from the
// real advertisement layouts, and reports adapter states.
import { encodePlateAdvertisementV3, encodeYorbAdvertisement, type RadioAdvertisement } from '@/devices/codecs/advertisements';
import { DEVICE_DEFINITIONS } from '@/devices/codecs/definitions';
import type { AdapterState, DeviceRadio } from '@/devices/manager/types';

/**
 * One call of `startScan`, kept after it stops so that a test can look back at the options used.
 */
interface Scan {
  allowDuplicates: boolean;
  onAdvertisement: (advertisement: RadioAdvertisement) => void;
  onError: (reason: string) => void;
  stopped: boolean;
}

export class FakeRadio implements DeviceRadio {
  readonly scans: Scan[] = [];
  private adapterListeners = new Set<(state: AdapterState) => void>();
  adapter: AdapterState = 'on';

  startScan(
    options: { allowDuplicates: boolean },
    onAdvertisement: (advertisement: RadioAdvertisement) => void,
    onError: (reason: string) => void,
  ): () => void {
    const scan: Scan = { allowDuplicates: options.allowDuplicates, onAdvertisement, onError, stopped: false };
    this.scans.push(scan);
    // The stop function marks the same object that is stored in `scans`, which is how `active`
    // learns that the scan ended. Calling it twice does no harm.
    return () => {
      scan.stopped = true;
    };
  }

  onAdapterState(listener: (state: AdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    // The current state is reported during registration, before the caller has its unsubscribe
    // function.
    listener(this.adapter);
    return () => this.adapterListeners.delete(listener);
  }

  setAdapter(state: AdapterState): void {
    this.adapter = state;
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  /** The running scan, or null. */
  active(): Scan | null {
    // Only the newest scan counts. If a second scan starts while the first is running, reports go
    // to the second, and stopping the second leaves null even though the first was never stopped.
    const scan = this.scans[this.scans.length - 1];
    return scan && !scan.stopped ? scan : null;
  }

  /** Delivers through the running scan; a report without a scan is lost, as on a real radio. */
  hear(advertisement: RadioAdvertisement): boolean {
    const scan = this.active();
    if (!scan) return false;
    // Called synchronously, so whatever the listener does directly is finished when `hear` returns
    // true.
    scan.onAdvertisement(advertisement);
    return true;
  }
}

/**
 * Options left out describe a pairable device that is neither owned nor in recovery, heard at -60.
 */
export interface AdOptions {
  peripheralId: string;
  macShort?: string;
  pairable?: boolean;
  recovery?: boolean;
  owned?: boolean;
  rssi?: number | null;
}

/**
 * `rssi` is compared with undefined instead of using `??`, because null is a value a test may want
 * delivered: leaving it out gives -60, while passing null keeps null.
 */
export function coreAd(o: AdOptions): RadioAdvertisement {
  return {
    peripheralId: o.peripheralId,
    name: 'DIRU',
    rssi: o.rssi === undefined ? -60 : o.rssi,
    serviceUuids: [DEVICE_DEFINITIONS.core.serviceUuid],
    manufacturerData: encodeYorbAdvertisement({
      typeCode: 1,
      pairable: o.pairable ?? true,
      recovery: o.recovery ?? false,
      owned: o.owned ?? false,
      macShort: o.macShort ?? '',
    }),
  };
}

/**
 * `macShort` is not used here; this layout carries `salt` and `tag` instead, which default to two
 * and three zero bytes. The advertisement always says unlocked.
 */
export function plateAd(o: AdOptions & { salt?: Uint8Array; tag?: Uint8Array }): RadioAdvertisement {
  return {
    peripheralId: o.peripheralId,
    name: 'RZV',
    rssi: o.rssi === undefined ? -60 : o.rssi,
    serviceUuids: [DEVICE_DEFINITIONS.plate.serviceUuid],
    manufacturerData: encodePlateAdvertisementV3({
      pairable: o.pairable ?? true,
      recovery: o.recovery ?? false,
      owned: o.owned ?? false,
      locked: false,
      salt: o.salt ?? new Uint8Array(2),
      tag: o.tag ?? new Uint8Array(3),
    }),
  };
}

/** Recognised by its service identifier only (old firmware). */
export function legacyAd(type: 'core' | 'plate', peripheralId: string): RadioAdvertisement {
  return { peripheralId, name: null, rssi: -70, serviceUuids: [DEVICE_DEFINITIONS[type].serviceUuid], manufacturerData: null };
}
