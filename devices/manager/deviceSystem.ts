// Assembles the device system: the Core driver, the plate link pool and driver, the one device
// manager with its radio, the event bridge from the Core link, and the registry observers that
// keep the cloud told of a newly paired Core and of the linked-device list.
import { DEVICE_DEFINITIONS } from '@/devices/codecs/definitions';
import { createCoreDriver } from '@/devices/driver/coreDriver';
import { setDeviceEventHandlers } from '@/devices/driver/deviceEvents';
import { createPlateDriver, targetFor } from '@/devices/driver/plateDriver';
import type { PlateTrust } from '@/devices/plate';
import type { PlateLinkPool, PlateTarget } from '@/devices/plateLink/types';
import type { LinkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { CoreBond, LinkedDevice } from '@/devices/registry/types';
import type { CoreTransport } from '@/devices/transport/types';
import type { IssueReportOptions } from '@/foundation/issueEvents';
import { loadCurves } from '@/devices/plate/curves';
import { DeviceManagerCore } from './deviceManagerCore';
import type { DeviceLog, DeviceRadio } from './types';

const DEVICE_SYSTEM = {
  sightingWaitMs: 12000,
  /** Pairing, forgetting and renames come in bursts: the cloud is told once they settle. */
  deviceSyncDebounceMs: 750,
} as const;

/** The simulated world's hooks, present only in a simulation build. */
export interface MockDeviceWorld {
  seedWorldFromLinked(linked: readonly LinkedDevice[]): void;
  upsertPlate(patch: { peripheralId: string; hardwareId: string; ownerSecretHex: string | null; firmwareVersion: string }): void;
  applyWorldScenario(name: string): LinkedDevice[];
  corePublicKeyB64: string;
}

interface DeviceSystemDeps {
  store: LinkedDeviceStore;
  radio: DeviceRadio;
  getTransport: () => CoreTransport;
  /** The plate link pool: one link per linked plate id. */
  plateLinks: PlateLinkPool;
  trust: () => PlateTrust;
  getCachedBond: () => CoreBond | null;
  syncPairing: (bond: CoreBond, meta: Record<string, unknown>) => Promise<void>;
  /** Uploads the changes of the linked-device list; run 750 ms after the store's last change. */
  syncLinkedDevices?: () => Promise<void>;
  now: () => number;
  setTimer: (callback: () => void, ms: number) => () => void;
  log: DeviceLog;
  report: (eventKey: string, options: IssueReportOptions) => void;
  /** Set only in a simulation build. */
  mock?: MockDeviceWorld | null;
}

export interface DeviceSystem {
  deviceManager: DeviceManagerCore;
  radio: DeviceRadio;
  plateLinks: PlateLinkPool;
  loadDevices(): Promise<void>;
  connectPlate(id: string): Promise<void>;
  setDeviceNickname(id: string, name: string): Promise<void>;
  applyMockScenario(name: string): Promise<void>;
  findPlatePeripheral(target: PlateTarget): Promise<string | null>;
}

/** Firmware the simulated twin of a stored plate reports: at least the current protocol. */
function mockPlateFirmware(plate: LinkedDevice): string {
  const version = plate.firmwareVersion;
  if (plate.needsRepair || !version || !(Number(version) >= 3)) return '3';
  return version;
}

export function createDeviceSystem(deps: DeviceSystemDeps): DeviceSystem {
  const coreDriver = createCoreDriver({ getTransport: deps.getTransport, log: deps.log, report: deps.report });
  const plateLinks = deps.plateLinks;

  // The manager is built after the plate driver, which needs this wait; it only runs later.
  let manager: DeviceManagerCore | null = null;
  const findPlatePeripheral = async (target: PlateTarget): Promise<string | null> => {
    if (!manager) return null;
    const short = target.hardwareShort ?? '';
    const entry = await manager.waitForSighting(
      (e) => e.type === 'plate' && (e.peripheralId === target.peripheralId || (short !== '' && e.hardwareShort === short)),
      DEVICE_SYSTEM.sightingWaitMs,
    );
    return entry ? entry.peripheralId : null;
  };

  const plateDriver = createPlateDriver({
    pool: plateLinks,
    log: deps.log,
    findPeripheral: findPlatePeripheral,
    trust: deps.trust,
    report: deps.report,
  });

  const deviceManager = new DeviceManagerCore({
    store: deps.store,
    radio: deps.radio,
    drivers: { core: coreDriver, plate: plateDriver },
    now: deps.now,
    setTimer: deps.setTimer,
    log: deps.log,
  });
  manager = deviceManager;

  setDeviceEventHandlers({
    revoked: (id, kind) => {
      deviceManager.handleLinkRevoked(id, kind).catch(() => {});
    },
    info: (id, facts) => deviceManager.noteDeviceInfo(id, facts),
    verified: (id, peripheralId) => deviceManager.noteAddressVerified(id, peripheralId),
  });

  // A Core paired later, or one replacing another, is sent once as the current pairing; the Core
  // present at start-up is not.
  let lastCoreId: string | null | undefined;
  deps.store.subscribe(() => {
    const snapshot = deps.store.getSnapshot();
    if (!snapshot.loaded) return;
    const coreId = snapshot.devices.find((d) => d.type === 'core')?.id ?? null;
    if (lastCoreId !== undefined && coreId !== null && coreId !== lastCoreId) {
      const bond = deps.getCachedBond();
      if (bond) deps.syncPairing(bond, { source: 'linked' }).catch(() => {});
    }
    lastCoreId = coreId;
  });
  let cancelDeviceSync: (() => void) | null = null;
  const syncLinkedDevices = deps.syncLinkedDevices;
  if (syncLinkedDevices) {
    deps.store.subscribe(() => {
      cancelDeviceSync?.();
      cancelDeviceSync = deps.setTimer(() => {
        cancelDeviceSync = null;
        syncLinkedDevices().catch(() => {});
      }, DEVICE_SYSTEM.deviceSyncDebounceMs);
    });
  }

  async function loadDevices(): Promise<void> {
    const mock = deps.mock;
    if (mock) {
      const snapshot = await deps.store.load();
      mock.seedWorldFromLinked(snapshot.devices);
      for (const plate of snapshot.devices.filter((d) => d.type === 'plate')) {
        mock.upsertPlate({
          peripheralId: plate.peripheralId,
          hardwareId: plate.hardwareId,
          ownerSecretHex: plate.needsRepair ? null : (plate.ownerKey ?? null),
          firmwareVersion: mockPlateFirmware(plate),
        });
      }
    }
    await deviceManager.load();
  }

  async function connectPlate(id: string): Promise<void> {
    const device = deviceManager.getLinkedDevice(id);
    if (!device || device.type !== 'plate' || device.needsRepair || !device.ownerKey) return;
    const link = plateLinks.forDevice(id);
    await link.connect(targetFor(device), { findPeripheral: findPlatePeripheral });
    const state = link.getState();
    if (state.kind === 'error') {
      if (state.reason === 'auth') {
        // Refused inside the owned session: the plate no longer takes this phone's key.
        await deviceManager.handleLinkRevoked(id, 'ownership_lost');
      } else if (state.reason === 'not_owned') {
        deps.log('OWNERSHIP', `${DEVICE_DEFINITIONS.plate.displayName} reports no owner; it needs pairing again`);
        deviceManager.noteDeviceInfo(id, { needsRepair: true });
      }
      // Any other reason, an unauthenticated refusal included, stays on the link for the screens.
      return;
    }
    if (state.kind !== 'connected') return;
    const connectedId = link.connectedPeripheralId();
    if (connectedId && connectedId !== device.peripheralId) deviceManager.noteDeviceInfo(id, { peripheralId: connectedId });
    link
      .readInfo()
      .then((info) => {
        if (info.firmwareVersion) deviceManager.noteDeviceInfo(id, { firmwareVersion: info.firmwareVersion });
      })
      .catch(() => {});
  }

  async function applyMockScenario(name: string): Promise<void> {
    const mock = deps.mock;
    if (!mock) return;
    // The scenario's plates get their identities, which is curve work.
    await loadCurves();
    await deps
      .getTransport()
      .disconnect()
      .catch(() => {});
    await plateLinks.disconnectAll().catch(() => {});
    const records = mock
      .applyWorldScenario(name)
      .map((record) => (record.type === 'core' ? { ...record, publicKey: mock.corePublicKeyB64 } : record));
    await deviceManager.replaceLinkedDevices(records, []);
  }

  return {
    deviceManager,
    radio: deps.radio,
    plateLinks,
    loadDevices,
    connectPlate,
    setDeviceNickname: (id, name) => deviceManager.setNickname(id, name),
    applyMockScenario,
    findPlatePeripheral,
  };
}
