// The process's one simulated world, the simulated scanner over it, and the two ways the device
// system fills it: seeding from the stored links at start-up and the scenario switch.
import type { DeviceType } from '@/devices/codecs/definitions';
import type { AdapterState, DeviceRadio } from '@/devices/manager/types';
import type { LinkedDevice } from '@/devices/registry/types';
import { deviceLog } from '@/foundation/deviceLog';
import { clock, type TimerHandle } from '@/platform/clock';
import { mockCoreFlash } from './coreFlash';
import { MOCK_HARDWARE, MockWorld, type MockHardwareRow, type RadioAdvertisement } from './world';

const MOCK_RADIO = {
  BROADCAST_PERIOD_MS: 700,
  FIRST_BROADCAST_DELAY_MS: 120,
} as const;

export const mockWorld = new MockWorld();

let broadcastTimer: TimerHandle | null = null;
let activeScans = 0;

/** Every instance shares the one world and the one broadcast timer. */
export class MockRadio implements DeviceRadio {
  startScan(
    _options: { allowDuplicates: boolean } | null | undefined,
    onAdvertisement: (advertisement: RadioAdvertisement) => void,
    _onError?: (reason: string) => void,
  ): () => void {
    activeScans += 1;
    const unsubscribe = mockWorld.onAdvertisement(onAdvertisement);
    if (broadcastTimer == null) {
      broadcastTimer = clock.setInterval(() => mockWorld.broadcastOnce(), MOCK_RADIO.BROADCAST_PERIOD_MS);
    }
    clock.setTimeout(() => mockWorld.broadcastOnce(), MOCK_RADIO.FIRST_BROADCAST_DELAY_MS);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      unsubscribe();
      activeScans -= 1;
      if (activeScans === 0 && broadcastTimer != null) {
        clock.clearInterval(broadcastTimer);
        broadcastTimer = null;
      }
    };
  }

  onAdapterState(listener: (state: AdapterState) => void): () => void {
    listener('on');
    return () => {};
  }
}

function rowFor(record: LinkedDevice): MockHardwareRow {
  const exact = Object.values(MOCK_HARDWARE).find((row) => row.hardwareId === record.hardwareId);
  if (exact) return exact;
  return record.type === 'core' ? MOCK_HARDWARE.core : MOCK_HARDWARE.plate;
}

export function seedWorldFromLinked(linked: readonly LinkedDevice[]): void {
  mockWorld.applyScenario('fresh_nearby');
  for (const record of linked) {
    const row = rowFor(record);
    const type: DeviceType = record.type;
    const firmware =
      typeof record.firmwareVersion === 'string' && record.firmwareVersion !== '' ? record.firmwareVersion : undefined;
    mockWorld.upsertDevice({
      peripheralId: record.peripheralId,
      type,
      hardwareId: record.hardwareId || row.hardwareId,
      name: row.name,
      ownerSecretHex: record.ownerSecret ?? null,
      firmwareVersion: firmware,
    });
  }
  deviceLog('MOCK_DEVICE', `world seeded from ${linked.length} linked device(s)`);
}

/** Each device as its type with "(owned)" and "(off)" marks, joined by ", ". */
function worldSummary(): string {
  return mockWorld
    .list()
    .map((d) => `${d.type}${d.ownerSecretHex != null ? '(owned)' : ''}${d.powered ? '' : '(off)'}`)
    .join(', ');
}

export function applyWorldScenario(id: string): LinkedDevice[] {
  // New devices: no simulated Core keeps firmware an earlier update installed.
  mockCoreFlash.forget();
  const { linked } = mockWorld.applyScenario(id);
  deviceLog('MOCK_DEVICE', `scenario ${id}: ${worldSummary()}`);
  return linked;
}

/** Test helper: the number of scans not yet stopped and whether the shared timer runs. */
export function _radioState(): { activeScans: number; timerRunning: boolean } {
  return { activeScans, timerRunning: broadcastTimer != null };
}
