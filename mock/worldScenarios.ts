// The world's populations: the nearby unowned devices, and a scenario's devices with the linked
// records the app holds for the owned ones.
import { encode as b64encode } from '@/devices/codecs/base64';
import { DEVICE_DEFINITIONS, linkedDeviceId } from '@/devices/codecs/definitions';
import { bytesToHex } from '@/devices/codecs/hashing';
import type { LinkedDevice } from '@/devices/registry/types';
import { mockPlateIdentity } from './virtualPlate';
import {
  hardwareTypeOf,
  MOCK_DEVICE_DEFAULTS,
  MOCK_HARDWARE,
  NEARBY_DEVICES,
  SCENARIO_DEFAULT_LINKED_AGO_MS,
  SCENARIO_DEVICES,
  SCENARIO_POWERED_AGO_MS,
  type MockDevicePatch,
} from './worldTables';

/** What a population uses of the world. */
interface PopulatedWorld {
  readonly clock: () => number;
  /**
   * Called once per owned scenario device for 32 bytes, which become that device's owner secret or
   * key in hex.
   */
  readonly random: (n: number) => Uint8Array;
  upsertDevice(patch: MockDevicePatch): void;
}

/**
 * Adds devices without clearing the world first. Their hardware rows (plate4 to plate6 and core2)
 * are used by no scenario, so they can sit beside a scenario's devices under different peripheral
 * ids.
 */
export function injectNearby(world: PopulatedWorld): void {
  for (const n of NEARBY_DEVICES) {
    const row = MOCK_HARDWARE[n.key];
    world.upsertDevice({
      peripheralId: row.peripheralId,
      type: n.type,
      hardwareId: row.hardwareId,
      name: row.name,
      rssi: n.rssi,
      firmwareVersion: n.firmwareVersion,
      ownerSecretHex: null,
      powered: true,
      inRange: true,
    });
  }
}

/** Puts a scenario's devices into an emptied world; returns the records of the owned ones. */
export function populateScenario(world: PopulatedWorld, id: string): LinkedDevice[] {
  // Read once, so all devices and records of one scenario are dated from the same instant.
  const now = world.clock();
  // An unlisted scenario id adds no devices and returns an empty list instead of throwing.
  const rows = SCENARIO_DEVICES[id] ?? [];
  const linked: LinkedDevice[] = [];
  for (const item of rows) {
    const type = hardwareTypeOf(item.key);
    const hw = MOCK_HARDWARE[item.key];
    // The same lower-case hex string goes into the simulated device and into the app's record
    // below. The two must stay equal, or the record would not hold the owner value its device has.
    const owner = item.owned ? bytesToHex(world.random(32)).toLowerCase() : null;
    const firmwareVersion = MOCK_DEVICE_DEFAULTS.firmwareVersion[type];
    world.upsertDevice({
      peripheralId: hw.peripheralId,
      hardwareId: hw.hardwareId,
      name: hw.name,
      type,
      firmwareVersion,
      ownerSecretHex: owner,
      powered: item.powered,
      inRange: true,
      poweredAt: now - SCENARIO_POWERED_AGO_MS,
    });
    // Unowned devices are in the world by now but get no record.
    if (!owner) continue;
    // In plates_two, plate is dated three days back, plate2 two days, and the core, which has no
    // age of its own, falls back to one day.
    const record: LinkedDevice = {
      id: linkedDeviceId(type, hw.hardwareId),
      type,
      name: DEVICE_DEFINITIONS[type].displayName,
      hardwareId: hw.hardwareId,
      peripheralId: hw.peripheralId,
      firmwareVersion,
      linkedAt: now - (item.linkedAgoMs ?? SCENARIO_DEFAULT_LINKED_AGO_MS),
    };
    // The two types keep the owner value under different fields: a plate as ownerKey, with a
    // serial and certificate derived from its hardware id, a core as ownerSecret.
    if (type === 'plate') {
      const identity = mockPlateIdentity(hw.hardwareId);
      record.ownerKey = owner;
      record.protocol = 3;
      record.serial = identity.serial;
      record.certificate = b64encode(identity.certificate);
    } else {
      record.ownerSecret = owner;
    }
    linked.push(record);
  }
  return linked;
}
