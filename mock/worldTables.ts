// Fixed tables of the simulated device world: its hardware, recovery timing and scenarios.
import type { DeviceType } from '@/devices/codecs/definitions';
import type { RadioAdvertisement } from '@/devices/codecs/advertisements';

export type { RadioAdvertisement };

export interface MockDevice {
  peripheralId: string;
  type: DeviceType;
  /** Upper-case hex: 16 digits for a Core, 12 (the MAC) for a plate. */
  hardwareId: string;
  name: string;
  /** Decimal text. */
  firmwareVersion: string;
  powered: boolean;
  inRange: boolean;
  /** Advertises without manufacturer data and refuses the owner protocol. */
  legacy: boolean;
  /** The Core's owner secret or the plate's owner key as hex; null when unowned. */
  ownerSecretHex: string | null;
  /** Epoch ms; 0 = closed. */
  recoveryUntil: number;
  rssi: number;
  /** One-shot pairing failure: "declined", or any other non-empty text for a timeout. */
  failNextPair: string | null;
  bootStreak: number;
  /** Epoch ms of the last power-on. */
  poweredAt: number;
}

export type MockDevicePatch = Partial<MockDevice> & Pick<MockDevice, 'peripheralId' | 'type'>;

export interface MockScenario {
  id: string;
  label: string;
}

export interface MockHardwareRow {
  peripheralId: string;
  hardwareId: string;
  name: string;
}

export const MOCK_HARDWARE = Object.freeze({
  core: { peripheralId: 'mock-brain-7F2A', hardwareId: '7F2A0001BB050000', name: 'DiruDize' },
  plate: { peripheralId: 'mock-plate-808F31', hardwareId: 'A4CF12808F31', name: 'Reziviviv' },
  plate2: { peripheralId: 'mock-plate-912C07', hardwareId: 'A4CF12912C07', name: 'Reziviviv' },
  plate3: { peripheralId: 'mock-plate-A15E19', hardwareId: 'A4CF12A15E19', name: 'Reziviviv' },
  plate4: { peripheralId: 'mock-plate-B37A2D', hardwareId: 'A4CF12B37A2D', name: 'Reziviviv' },
  plate5: { peripheralId: 'mock-plate-C48E90', hardwareId: 'A4CF12C48E90', name: 'Reziviviv' },
  plate6: { peripheralId: 'mock-plate-D5F14B', hardwareId: 'A4CF12D5F14B', name: 'Reziviviv' },
  core2: { peripheralId: 'mock-brain-9A4E', hardwareId: '9A4E0003BB050000', name: 'DiruDize' },
} satisfies Record<string, MockHardwareRow>);

type MockHardwareKey = keyof typeof MOCK_HARDWARE;

export const MOCK_RECOVERY = Object.freeze({ shortBootMs: 10_000, bootsToOpen: 3, windowMs: 180_000 });

export const MOCK_DEVICE_DEFAULTS = Object.freeze({
  firmwareVersion: { core: '18', plate: '3' } as Record<DeviceType, string>,
  rssi: { core: -48, plate: -61 } as Record<DeviceType, number>,
});

export const MOCK_SCENARIOS: readonly MockScenario[] = Object.freeze([
  { id: 'fresh_nearby', label: 'No devices, both nearby' },
  { id: 'nothing_nearby', label: 'No devices, none nearby' },
  { id: 'core_linked', label: 'Core linked' },
  { id: 'plate_linked', label: 'Plate linked' },
  { id: 'both_linked', label: 'Both linked' },
  { id: 'both_linked_offline', label: 'Both linked, offline' },
  { id: 'plates_two', label: 'Core + 2 plates' },
  { id: 'plates_three', label: 'Core + 3 plates, one off' },
]);

interface ScenarioDevice {
  key: MockHardwareKey;
  owned: boolean;
  powered: boolean;
  /** How long ago an owned device was linked. */
  linkedAgoMs?: number;
}

const DAY_MS = 86_400_000;
export const SCENARIO_DEFAULT_LINKED_AGO_MS = DAY_MS;
/** Time of the last power-on given to every scenario device. */
export const SCENARIO_POWERED_AGO_MS = 60_000;

const dev = (key: MockHardwareKey, owned: boolean, powered: boolean, linkedAgoMs?: number): ScenarioDevice => ({
  key,
  owned,
  powered,
  linkedAgoMs,
});

export const SCENARIO_DEVICES: Readonly<Record<string, readonly ScenarioDevice[]>> = Object.freeze({
  fresh_nearby: [dev('core', false, true), dev('plate', false, true)],
  nothing_nearby: [dev('core', false, false), dev('plate', false, false)],
  core_linked: [dev('core', true, true), dev('plate', false, false)],
  plate_linked: [dev('core', false, false), dev('plate', true, true)],
  both_linked: [dev('core', true, true), dev('plate', true, true)],
  both_linked_offline: [dev('core', true, false), dev('plate', true, false)],
  plates_two: [dev('core', true, true), dev('plate', true, true, 3 * DAY_MS), dev('plate2', true, true, 2 * DAY_MS)],
  plates_three: [
    dev('core', true, true),
    dev('plate', true, true, 3 * DAY_MS),
    dev('plate2', true, true, 2 * DAY_MS),
    dev('plate3', true, false, DAY_MS),
  ],
});

/** The four unowned devices `injectNearby` adds. */
export const NEARBY_DEVICES: readonly { key: MockHardwareKey; type: DeviceType; rssi: number; firmwareVersion: string }[] =
  Object.freeze([
    { key: 'plate4', type: 'plate', rssi: -54, firmwareVersion: '3' },
    { key: 'plate5', type: 'plate', rssi: -67, firmwareVersion: '3' },
    { key: 'plate6', type: 'plate', rssi: -79, firmwareVersion: '2' },
    { key: 'core2', type: 'core', rssi: -58, firmwareVersion: '18' },
  ]);

export function hardwareTypeOf(key: MockHardwareKey): DeviceType {
  return key.startsWith('core') ? 'core' : 'plate';
}
