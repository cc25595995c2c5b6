// Device: react-native-ble-plx behind the app's own central interface.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleManager, ConnectionPriority, type Device } from 'react-native-ble-plx';
import type { BleAdapterState, BleCentral, BlePeripheral } from './ble';
import { BLE_STATES, requestBlePermissions } from './ble.shared';

let manager: BleManager | null = null;

/**
 * The closures below share the `device` parameter, which `requestMtu` replaces. The two
 * link-tuning requests are undefined except on Android, so a caller has to check for them first.
 */
function wrap(device: Device): BlePeripheral {
  return {
    id: device.id,
    name: device.name ?? null,
    localName: device.localName ?? null,
    // A function rather than a stored value, so that it reads the device held at the time of the
    // call, including one put there by `requestMtu`.
    mtu: () => (typeof device.mtu === 'number' ? device.mtu : null),
    discoverAll: async () => {
      await device.discoverAllServicesAndCharacteristics();
    },
    requestHighPriority:
      Platform.OS === 'android'
        ? async () => {
            await device.requestConnectionPriority(ConnectionPriority.High);
          }
        : undefined,
    requestMtu:
      Platform.OS === 'android'
        ? async (mtu) => {
            const updated = await device.requestMTU(mtu);
            // Must happen before returning: from here on `mtu()` and the other operations use the
            // device object that carries the newly agreed MTU.
            device = updated;
            return updated.mtu;
          }
        : undefined,
    onDisconnected: (listener) => device.onDisconnected((error) => listener(error ?? null)),
    // Values cross this interface as the library's Base64 text, for reads, writes and
    // notifications alike; nothing is decoded here.
    read: async (service, characteristic) =>
      (await device.readCharacteristicForService(service, characteristic)).value ?? null,
    write: async (service, characteristic, value, withResponse) => {
      // With a response the promise waits for the peripheral's acknowledgement; without one, its
      // resolving does not show that the data arrived.
      if (withResponse) await device.writeCharacteristicWithResponseForService(service, characteristic, value);
      else await device.writeCharacteristicWithoutResponseForService(service, characteristic, value);
    },
    monitor: (service, characteristic, listener) =>
      device.monitorCharacteristicForService(service, characteristic, (error, c) =>
        listener(error ?? null, c?.value ?? null),
      ),
    cancel: async () => {
      await device.cancelConnection();
    },
  };
}

function central(m: BleManager): BleCentral {
  return {
    state: async () => (await m.state()) as BleAdapterState,
    // The `true` asks the library to report the current state as well as later changes, so a
    // subscriber need not call `state` first.
    onStateChange: (listener) => m.onStateChange((s) => listener(s as BleAdapterState), true),
    // The listener gets an error or a device, with null for the other. The advertised local name
    // is preferred to the device name, and absent service UUIDs become an empty list.
    startScan: (uuids, options, listener) =>
      m.startDeviceScan(uuids, { allowDuplicates: options.allowDuplicates, scanMode: options.scanMode }, (error, device) =>
        listener(
          error ?? null,
          device
            ? {
                id: device.id,
                name: device.localName ?? device.name ?? null,
                rssi: device.rssi ?? null,
                serviceUuids: device.serviceUUIDs ?? [],
                manufacturerData: device.manufacturerData ?? null,
              }
            : null,
        ),
      ),
    stopScan: () => m.stopDeviceScan(),
    connect: async (id, options) =>
      wrap(await m.connectToDevice(id, { autoConnect: options.autoConnect, timeout: options.timeoutMs })),
    isConnected: (id) => m.isDeviceConnected(id),
    connectedPeripherals: async (uuids) => (await m.connectedDevices(uuids)).map(wrap),
    cancelConnection: async (id) => {
      await m.cancelDeviceConnection(id);
    },
    destroy: () => {
      void m.destroy();
    },
  };
}

let wrapped: BleCentral | null = null;

export function getBleManager(): BleCentral {
  // The native manager is created at the first call, not on import, and later calls share the one
  // wrapper.
  if (!wrapped) {
    manager = new BleManager();
    wrapped = central(manager);
  }
  return wrapped;
}

export function bleStateEnum() {
  return BLE_STATES;
}

export async function ensureBlePermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  // React Native types the version as a number or a string, so it is converted before being used
  // as an API level.
  const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  return requestBlePermissions(apiLevel, async (permissions) => {
    const results = await PermissionsAndroid.requestMultiple(permissions as Permission[]);
    return results as Record<string, string>;
  });
}
